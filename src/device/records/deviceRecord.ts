import type { AuthUser } from '../../cloud/authStore';
// Every printer the client knows is one record, reached over the LAN or through the cloud.
// A LAN record holds the printer's access code: records are never written to a log.
import { type SearchRecord } from '../../shell/contract';
import { printableText } from '../../shell/displayText';
import { type LinkRefusal } from '../linkRefusal';
import { type PrinterModel, modelDisplayNames, resolveModelCode } from '../models/catalogue';
import { type DeviceInfo, createEmptyDeviceInfo } from '../report/deviceInfo';
import { type MachineStructure } from '../report/enums';
import { type FdxUnit } from '../report/fdxUnit';
import { type ReportRecord } from '../report/values';
import { type DgnPrintRecords, createDgnPrintRecords } from './dgnRecords';
import { type ModuleUpgradeState, toModuleUpgradeState } from './moduleUpgradeState';

export type DeviceMode = 'lan' | 'cloud';
export type ConnectStatus = 'connecting' | 'connected' | 'disconnected' | 'destroy';

/** The signed-in account's user. */
export type DeviceUser = AuthUser;

/** What every command builder needs of a printer. */
export interface CommandsConfig {
  deviceId: string;
  /** The name when the record was built; for log lines only. */
  deviceName: string;
  user: DeviceUser | undefined;
  mode: DeviceMode;
  /** The model code resolved from the reported model id. */
  deviceModel: PrinterModel | undefined;
  /** The reported model id, unchanged. */
  curModelName: string;
}

export interface CommandsState {
  isSecurityInstalled: boolean;
}

/** An external spool holder (ids 247 to 255, slot "0"). */
export interface ExternalTray {
  type: 'external';
  fdxId: string;
  trayId: string;
  bitIndex: number;
  slotId: '0';
  state: ReportRecord;
  extruderId: number;
}

export interface FdxFilament {
  /** The merged report's feeder block. */
  state: ReportRecord | undefined;
  fdxItems: FdxUnit[];
  externalTrays: ExternalTray[] | undefined;
}

/** One module of the printer's version list; its readers give it a fuller shape. */
export interface ModuleVersion {
  name?: string;
  sn?: string;
  swVersion?: string;
  [field: string]: unknown;
}

interface DeviceRecordBase {
  /** The printer's serial. */
  id: string;
  /** Epoch milliseconds; used in log lines only. */
  createTime: number;
  connectStatus: ConnectStatus;
  name: string;
  originModelName: PrinterModel | undefined;
  /** The model id the printer reports, unchanged. */
  curModelName: string;
  productName: string | undefined;
  structure: MachineStructure | undefined;
  allFdxHubVersion: ModuleVersion[];
  allFdxVersion: ModuleVersion[];
  commonModules: ModuleVersion[];
  moduleUpgradeState: ModuleUpgradeState;
  trnDeviceInfo: DeviceInfo;
  commandsConfig: CommandsConfig;
  commandsState: CommandsState;
  fdxFilament: FdxFilament;
  dgnPrintRecords: DgnPrintRecords;
  isRemindedFanSpeed: boolean;
  // Filled later by the device store.
  accessCode?: string;
  otaVersion?: ModuleVersion;
  devicesVersion?: ReportRecord[];
  useFdx?: boolean;
}

export interface LanDeviceRecord extends DeviceRecordBase {
  mode: 'lan';
  /** The search record, handed back to the shell to reach the printer. */
  options: SearchRecord;
  /** The LAN access code. */
  password: string;
  openSSL: boolean;
  /** Why the printer turned the last link down, while it stays down. */
  linkRefusal?: LinkRefusal;
}

export interface CloudDeviceRecord extends DeviceRecordBase {
  mode: 'cloud';
  online: boolean;
  printStatus: string | undefined;
  printTask?: ReportRecord;
  printProfileContext?: ReportRecord;
}

export type DeviceRecord = LanDeviceRecord | CloudDeviceRecord;

export function createCommandsConfig({
  deviceId,
  deviceName,
  user,
  mode,
  deviceModel,
}: {
  deviceId: string;
  deviceName: string;
  user: DeviceUser | undefined;
  mode: DeviceMode;
  /** The reported model id. */
  deviceModel: string;
}): CommandsConfig {
  return { deviceId, deviceName, user, mode, deviceModel: resolveModelCode(deviceModel), curModelName: deviceModel };
}

export function createCommandsState(): CommandsState {
  return { isSecurityInstalled: false };
}

export function createEmptyFdxFilament(): FdxFilament {
  return { state: undefined, fdxItems: [], externalTrays: undefined };
}

type CommonFields = Omit<DeviceRecordBase, 'connectStatus' | 'productName' | 'structure'>;

function commonFields(
  id: string,
  name: string,
  reportedModel: string,
  mode: DeviceMode,
  user: DeviceUser | undefined,
): CommonFields {
  const model = resolveModelCode(reportedModel);
  const shownName = printableText(name);
  return {
    id,
    createTime: Date.now(),
    name: shownName,
    originModelName: model,
    curModelName: reportedModel,
    allFdxHubVersion: [],
    allFdxVersion: [],
    commonModules: [],
    moduleUpgradeState: toModuleUpgradeState(),
    trnDeviceInfo: createEmptyDeviceInfo(model),
    commandsConfig: createCommandsConfig({ deviceId: id, deviceName: shownName, user, mode, deviceModel: reportedModel }),
    commandsState: createCommandsState(),
    fdxFilament: createEmptyFdxFilament(),
    dgnPrintRecords: createDgnPrintRecords(id),
    isRemindedFanSpeed: false,
  };
}

export function createLanDevice({
  options,
  password,
  openSSL,
}: {
  options: SearchRecord;
  password: string;
  openSSL: boolean;
}): LanDeviceRecord {
  const common = commonFields(options.id, options.devName, options.devModel, 'lan', undefined);
  const { originModelName } = common;
  return {
    ...common,
    mode: 'lan',
    connectStatus: 'connecting',
    productName: originModelName === undefined ? undefined : modelDisplayNames[originModelName],
    structure: undefined,
    options,
    password,
    openSSL,
  };
}

/** A printer of the account's bound-device list. */
export interface CloudDeviceEntry {
  id: string;
  name?: string;
  modelName?: string;
  productName?: string;
  online?: boolean;
  printStatus?: string;
  structure?: string;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const optionalText = (value: unknown) => (typeof value === 'string' ? value : undefined);
const structures: readonly unknown[] = ['I3', 'CoreXY'] satisfies MachineStructure[];

export function createCloudDevice(entry: CloudDeviceEntry, user: DeviceUser | undefined): CloudDeviceRecord {
  const online = entry.online === true;
  return {
    ...commonFields(text(entry.id), text(entry.name), text(entry.modelName), 'cloud', user),
    mode: 'cloud',
    // Online only means the cloud has the printer; "connected" waits for its first message.
    connectStatus: online ? 'connecting' : 'disconnected',
    productName: optionalText(entry.productName),
    structure: structures.includes(entry.structure) ? (entry.structure as MachineStructure) : undefined,
    online,
    printStatus: optionalText(entry.printStatus),
  };
}

/**
 * A listed cloud record with what the account's list says now. Connection, report, feeder and
 * DGN state stay; the model code moves everywhere it is read, so commands follow a new model.
 */
export function refreshCloudDevice(listed: DeviceRecord, fresh: DeviceRecord): DeviceRecord {
  if (listed.mode !== 'cloud' || fresh.mode !== 'cloud') return listed;
  const refreshed: CloudDeviceRecord = {
    ...listed,
    name: fresh.name,
    originModelName: fresh.originModelName,
    productName: fresh.productName,
    online: fresh.online,
    printStatus: fresh.printStatus,
  };
  if (fresh.originModelName !== listed.originModelName) {
    refreshed.commandsConfig = { ...listed.commandsConfig, deviceModel: fresh.originModelName };
    refreshed.trnDeviceInfo = { ...listed.trnDeviceInfo, modelName: fresh.originModelName };
  }
  return refreshed;
}

/** Mock serials begin with "MOCK-", in capitals. */
export function isMockDevice(serial: unknown): boolean {
  return typeof serial === 'string' && serial.startsWith('MOCK-');
}
