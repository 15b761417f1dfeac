// The device store's state and actions, shared by the modules that build its actions.
import { type Commit, type GetState, type SetState } from '../app/core/createStore';
import { type ApiResult } from '../cloud/httpClient';
import { type SearchRecord, type ShellEvents } from '../shell/contract';
import { type TimerHandle } from './deviceSideEffects';
import {
  type ConnectStatus,
  type DeviceMode,
  type DeviceRecord,
  type ModuleVersion,
} from './records/deviceRecord';
import { type ReportRecord } from './report/values';
import { type Tray } from './trays';

export interface PinnedDevice {
  id?: string;
}

export interface DeviceStoreData {
  /** Transport security of the LAN records this store creates. */
  openSSL: boolean;
  /** True once a `fetchDevices` has ended, false again after `logout`. */
  initialized: boolean;
  devices: DeviceRecord[];
  pinnedDevice: PinnedDevice;
  /** The printer whose device page is open. */
  activeDeviceId: string | undefined;
  /** The tray last chosen on each printer's page, as its global bit index. */
  selectedTrayBitIndexByDevice: Record<string, number>;
}

export interface LanLinkAnswer {
  connected: boolean;
  failReason?: unknown;
}

export interface DeviceVersionLists {
  otaVersion: ModuleVersion | undefined;
  allFdxHubVersion: ModuleVersion[];
  allFdxVersion: ModuleVersion[];
  commonModules: ModuleVersion[];
}

export type LoginReport = ShellEvents['loginReport'][0];
export type MqttMessageEvent = ShellEvents['mqttMessage'][0];

export interface CloudBindRequest {
  options: SearchRecord;
  /** The current region key. */
  env: string;
  /** The user's id as text, empty when unknown. */
  uid: string;
}

export interface DeviceStoreActions {
  getActiveDeviceMode: () => DeviceMode | undefined;
  setActiveDeviceId: (id: string | undefined) => void;
  setActiveDeviceSelectedTray: (tray: Tray | undefined) => void;
  setDeviceSelectedTrayBitIndex: (id: string, index: number) => void;
  updateDevice: (id: string, fields: Partial<DeviceRecord>) => void;
  changeOpenSsl: (flag: boolean) => void;
  onCloudMqttConnected: () => Promise<void>;
  initLanDevice: () => Promise<void>;
  setDeviceConnectStatus: (id: string, status: ConnectStatus) => void;
  onMqttMessage: (event: MqttMessageEvent) => void;
  onLanMqttConnected: (event: ShellEvents['lanMqttConnected'][0]) => void;
  onLanMqttDisconnected: (event: ShellEvents['lanMqttDisconnected'][0]) => void;
  pinDevice: (id: string) => void;
  unpinDevice: () => void;
  fetchDevices: () => Promise<void>;
  unbindDevice: (id: string) => Promise<ApiResult<unknown> | undefined>;
  connectLanDevice: (options: SearchRecord, password: string, flags?: { trackBind?: boolean }) => Promise<LanLinkAnswer>;
  connectCloudDevice: (request: CloudBindRequest) => Promise<{ success: boolean }>;
  receiveLoginReport: (options?: SearchRecord) => Promise<LoginReport>;
  updateCloudDeviceInfo: (id: string, name: string) => Promise<ApiResult<unknown> | undefined>;
  find: (id: string) => DeviceRecord | undefined;
  hasDevice: () => boolean;
  syncCloudDevices: (list: DeviceRecord[]) => void;
  syncLanDevice: () => Promise<void>;
  subscribeActiveDevice: () => void;
  subscribeDevice: (record: DeviceRecord) => Promise<void>;
  unsubscribeDevice: (record: DeviceRecord) => void;
  logoutDevice: (id: string) => void;
  logout: () => void;
  setDeviceVersionInfo: (id: string, info: DeviceVersionLists) => void;
  setDeviceCloudVersion: (id: string, versions: ReportRecord[] | undefined) => void;
  setDeviceUseFdx: (id: string, flag: boolean) => void;
  setDeviceFdxItems: (id: string, feederReport: ReportRecord) => void;
  setDeviceExternalTrays: (id: string) => void;
  updateDeviceInfo: (id: string, report: ReportRecord, isFull: boolean) => void;
  handleDeviceMessage: (id: string, message: unknown) => void;
  updateSecurityAppCertInstall: (id: string) => void;
  handlePrintPushStatus: (id: string, report: unknown) => void;
  handleVersionInfo: (id: string, info: unknown) => void;
  setupDeviceFdx: (id: string) => void;
  setDevicePresets: (id: string) => void;
  setDeviceDgnRecords: (id: string, list: unknown[]) => void;
  setDevicePrintError: (id: string, code: unknown) => void;
  setDevicePrintTask: (id: string, task: ReportRecord | undefined) => void;
  setDevicePrintProfileContext: (id: string, context: ReportRecord | undefined) => void;
  initDeviceSideEffects: (id: string) => void;
  cleanupDeviceSideEffects: (id: string) => void;
  setMessageTimer: (id: string, handle: TimerHandle) => void;
  clearMessageTimer: (id: string) => void;
  getMessageTimer: (id: string) => TimerHandle | undefined;
  setReconnectTimer: (id: string) => void;
  clearReconnectTimer: (id: string, unsubscribed?: boolean) => void;
  isDeviceUnsubscribed: (id: string) => boolean;
  handleConnectStatusChange: (id: string, status: ConnectStatus, previous: ConnectStatus | undefined) => void;
  startHeartbeat: (id: string) => void;
  stopHeartbeat: (id: string) => void;
  getDeviceVersion: (id: string) => Promise<void>;
}

export type DeviceStoreState = DeviceStoreData & DeviceStoreActions;
export type StoreSet = SetState<DeviceStoreState>;
export type StoreGet = GetState<DeviceStoreState>;
export type StoreCommit = Commit<DeviceStoreState>;
