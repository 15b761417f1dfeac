// The tool-changer's rack as the report tells it: the state of each of its nine positions, the
// tool on the toolhead, the rack's motion and the hotend being read. Pure functions of the device
// record: nothing is cached, each render builds the view again.
import { type ValueOf } from '../../app/core/enumeration';
import { type DeviceRecord } from '../records/deviceRecord';
import { getExtruderTargetTemperature, getExtruderTemperature } from '../report/accessors';
import { type DeviceInfo, type ReportEntry } from '../report/deviceInfo';
import { HotendToolChangeStep as Step } from '../report/enums';
import { type ReportRecord, recordsOf } from '../report/values';
import { type TrayRef, trayAddress } from './changeSlots';
import { HolderJob, getHolderJob, getHolderStep, isHolderCalibrated, isReadJob } from './holder';
import {
  type NozzleInfo,
  type NozzleReport,
  type ToolLabelKind,
  HolderSlotState,
  decodeNozzleTemp,
  findMountedNozzle,
  findNozzleAtAddress,
  getHolderSlotState,
  getHolderSlotStateAt,
  getHolderState,
  getNozzleHeatState,
  getNozzleInfos,
  getNozzleReport,
  getToolLabelKind,
  isMountedHotend,
} from './hotends';
import { readId, readWord } from './words';

/**
 * Addresses run from 0 to 8 and are shown as 1 to 9.
 */
export const rackSize = 9;
/** The hotend being read: none. */
const noReadingId = 255;
/**
 * readOrder and isRackFull count a tool as the rack's only from this id up.
 */
const firstRackToolId = 16;

// --- One position, for the print-send rules and the feed gate

export const RackSlotStatus = {
  none: 'none',
  abnormal: 'abnormal',
  commError: 'commError',
  notInitialized: 'notInitialized',
  filamentHotendMismatch: 'filamentHotendMismatch',
  fdxTpuUnsupported: 'fdxTpuUnsupported',
} as const;
export type RackSlotStatus = ValueOf<typeof RackSlotStatus>;

/** The printer's nozzle report and its hotend holder's state. */
export interface RackState {
  nozzle: NozzleReport | undefined;
  holder: ReportRecord | undefined;
}

export function getRackState(info: DeviceInfo): RackState {
  return { nozzle: getNozzleReport(info), holder: getHolderState(info) };
}

/** The rack has a job, or reports no tool at all (a lone id 1 is no tool either). */
export function isHotendRackBusy(device: DeviceRecord): boolean {
  const info = device.trnDeviceInfo;
  if (getHolderJob(getHolderState(info)) !== HolderJob.idle) return true;
  // A record whose id cannot be read still counts as a tool here, since undefined is not 1.
  return !getNozzleInfos(info).some((record) => readId(record.id) !== 1);
}

export function isRackHotendUncalibrated({ nozzle, holder }: RackState, address: number): boolean {
  // Calibration matters only for a position in the normal state; an empty or failing one is never
  // called uncalibrated.
  return getHolderSlotStateAt(nozzle, address) === HolderSlotState.normal && !isHolderCalibrated(holder, address);
}

const hasToolRecords = (nozzle: NozzleReport | undefined) => recordsOf(nozzle?.info).length > 0;

/**
 * undefined means not settled yet: for a normal position getHolderSlotStatus goes on to ask about
 * calibration. A clamped one is fine without that question.
 */
const slotStatusByState: Readonly<Record<HolderSlotState, RackSlotStatus | undefined>> = {
  clamped: RackSlotStatus.none,
  empty: RackSlotStatus.abnormal,
  detached: RackSlotStatus.abnormal,
  unknown: RackSlotStatus.abnormal,
  commError: RackSlotStatus.commError,
  normal: undefined,
};

/**
 * Gives none, abnormal, commError or notInitialized. Without tool records, or without an address
 * from either source, there is nothing to judge by and the answer is none.
 */
export function getHolderSlotStatus(
  position: TrayRef | undefined,
  rack: RackState,
  fallbackAddress: number | undefined,
): RackSlotStatus {
  if (!hasToolRecords(rack.nozzle)) return RackSlotStatus.none;
  // `??` and not `||`, because address 0 is a real position and must not give way to the fallback.
  const address = trayAddress(position) ?? fallbackAddress;
  if (address === undefined) return RackSlotStatus.none;
  const status = slotStatusByState[getHolderSlotStateAt(rack.nozzle, address)];
  if (status !== undefined) return status;
  return isHolderCalibrated(rack.holder, address) ? RackSlotStatus.none : RackSlotStatus.notInitialized;
}

// --- The whole rack, as the panels show it

export const RackSlotState = {
  normal: 'normal',
  taken: 'taken',
  placing: 'placing',
  picking: 'picking',
  reading: 'reading',
  empty: 'empty',
  error: 'error',
  unknown: 'unknown',
  detached: 'detached',
} as const;
export type RackSlotState = ValueOf<typeof RackSlotState>;

export type RackMotion = 'fetch' | 'nest';

export interface RackSlotView {
  addrId: number;
  displayNo: number;
  info: NozzleInfo | undefined;
  status: RackSlotState;
  toolKind: ToolLabelKind;
  temp: { cur: number; target: number };
  temperState: number | undefined;
  isMounted: boolean;
}

export interface RackView {
  slots: RackSlotView[];
  mounted: NozzleInfo | undefined;
  /**
   * Searched among the nine slots only, while mounted comes from all records, so mounted can be
   * set when this is undefined.
   */
  mountedSlot: RackSlotView | undefined;
  holderJob: HolderJob;
  isReading: boolean;
  /**
   * Set only while all tools are being read; another read job has isReading true and no progress.
   */
  readProgress: ReadProgress | undefined;
  motion: RackMotion | undefined;
}

export interface ReadProgress {
  current: number;
  total: number;
}

export function rackMotion(holder: ReportRecord | undefined): RackMotion | undefined {
  if (!holder) return undefined;
  const job = getHolderJob(holder);
  const step = getHolderStep(holder);
  if (job === HolderJob.fetchNozzle) return 'fetch';
  // The nest step decides before the switch job is looked at, whatever the job is.
  if (job === HolderJob.nestNozzle || step === Step.nestHotend) return 'nest';
  if (step === Step.fetchHotend) return 'fetch';
  // A switch first puts the old tool back and then fetches the new one, so the steps before
  // fetchHotend are nesting and the later ones fetching. This relies on the numeric order of the
  // steps.
  if (job === HolderJob.switchNozzle) return step < Step.fetchHotend ? 'nest' : 'fetch';
  if (isReadJob(job)) {
    if (step === Step.unlockHotend) return 'nest';
    if (step === Step.lockHotend || step === Step.hotendVisualRecognition) return 'fetch';
  }
  return undefined;
}

const nozzleStateWord = (nozzle: NozzleReport | undefined) => readWord(nozzle?.state);

export function nozzleReadProgress(nozzle: NozzleReport | undefined): ReadProgress | undefined {
  const word = nozzleStateWord(nozzle);
  // Bits 8 to 11 hold the current tool and bits 4 to 7 the total, each from 0 to 15. The word 848
  // (0x350) gives 3 of 5.
  return word === undefined ? undefined : { current: (word >>> 8) & 15, total: (word >>> 4) & 15 };
}

const idOf = (record: NozzleInfo) => readId(record.id);

/** The order in which a read-all goes through the tools: the toolhead first, then the rack. */
function readOrder(records: readonly NozzleInfo[]): NozzleInfo[] {
  // Sorted by address, or by id when the address is missing. The filters below make new arrays, so
  // sorting leaves the report's own list in its order.
  const key = (record: NozzleInfo) => readId(record.addr_id) ?? idOf(record) ?? 0;
  const byKey = (a: NozzleInfo, b: NozzleInfo) => key(a) - key(b);
  const mounted = records.filter(isMountedHotend).sort(byKey);
  const rack = records.filter((record) => (idOf(record) ?? -1) >= firstRackToolId).sort(byKey);
  return [...mounted, ...rack];
}

export function readingHotendId(nozzle: NozzleReport | undefined, holder: ReportRecord | undefined): number | undefined {
  const word = nozzleStateWord(nozzle);
  if (word === undefined) return undefined;
  // Bits 13 to 20 hold the id: the word 139264 gives 17. Outside a read-all it is returned as it
  // stands, 255 included.
  const candidate = (word >>> 13) & 255;
  if (getHolderJob(holder) !== HolderJob.readAll) return candidate;
  const records = recordsOf(nozzle?.info);
  // During a read-all, 255 names no tool, and 0 is believed only if a reported tool has that id;
  // otherwise the progress below decides.
  if (candidate !== noReadingId && (candidate !== 0 || records.some((record) => idOf(record) === candidate))) {
    return candidate;
  }
  const progress = nozzleReadProgress(nozzle);
  if (!progress || progress.current <= 0 || progress.total <= 0) return undefined;
  // Progress counts from 1, so 3 of 5 takes index 2. A current above the total is held at the
  // total, and a place past the end of the list gives undefined.
  const entry = readOrder(records)[Math.min(progress.current, progress.total) - 1];
  return entry ? idOf(entry) : undefined;
}

/** No hotend id: none, or the value 255 and above that names none. */
export const isUnsetHotendId = (id: number | undefined): id is undefined => id === undefined || id >= noReadingId;

export interface RackSlotInput {
  info: NozzleInfo | undefined;
  nozzle: NozzleReport | undefined;
  holder: ReportRecord | undefined;
  motion: RackMotion | undefined;
}

/**
 * Calibration plays no part in this view, so an uncalibrated position still shows as normal.
 */
const stateByHolderSlot: Readonly<Record<HolderSlotState, RackSlotState>> = {
  detached: RackSlotState.detached,
  commError: RackSlotState.error,
  empty: RackSlotState.empty,
  unknown: RackSlotState.unknown,
  clamped: RackSlotState.normal,
  normal: RackSlotState.normal,
};

/**
 * The first match wins: reading, then the rack's motion, then the tool on the toolhead, and last
 * what the holder reports.
 */
export function rackSlotStatus({ info, nozzle, holder, motion }: RackSlotInput): RackSlotState {
  if (!info) return RackSlotState.empty;
  const id = idOf(info);
  // The check for undefined is needed because readingHotendId can return undefined as well, and a
  // tool without a readable id would then seem to be the one being read.
  if (isReadJob(getHolderJob(holder)) && id !== undefined && readingHotendId(nozzle, holder) === id) {
    return RackSlotState.reading;
  }
  const mounted = isMountedHotend(info);
  // Must come before the taken check, which is true for the same tool and would hide that it is
  // being put back.
  if (mounted && motion === 'nest') return RackSlotState.placing;
  if (motion === 'fetch' && id !== undefined && readId(nozzle?.tar_id) === id) return RackSlotState.picking;
  if (mounted) return RackSlotState.taken;
  return stateByHolderSlot[getHolderSlotState(nozzle, info)];
}

/** The extruder entry the toolhead's hotend reports through. */
export const firstExtruder = (device: DeviceRecord): ReportEntry | undefined => device.trnDeviceInfo.extruders[0];

/**
 * A tool on the toolhead takes its temperatures from the extruder; one in the rack, or any tool
 * when there is no extruder entry, from its own record.
 */
function slotTemperature(info: NozzleInfo | undefined, extruder: ReportEntry | undefined) {
  if (info && isMountedHotend(info) && extruder) {
    return { cur: getExtruderTemperature(extruder), target: getExtruderTargetTemperature(extruder) };
  }
  return decodeNozzleTemp(info);
}

export function getRackView(device: DeviceRecord): RackView {
  const info = device.trnDeviceInfo;
  const nozzle = getNozzleReport(info);
  const holder = getHolderState(info);
  const extruder = firstExtruder(device);
  const records = getNozzleInfos(info);
  const motion = rackMotion(holder);
  const slots: RackSlotView[] = [];
  // Every address gets a slot, with or without a tool, so slots always has nine entries and
  // slots[i] is address i.
  for (let addrId = 0; addrId < rackSize; addrId++) {
    const record = findNozzleAtAddress(records, addrId);
    slots.push({
      addrId,
      displayNo: addrId + 1,
      info: record,
      status: rackSlotStatus({ info: record, nozzle, holder, motion }),
      toolKind: getToolLabelKind(record),
      temp: slotTemperature(record, extruder),
      temperState: record ? getNozzleHeatState(record) : undefined,
      isMounted: record !== undefined && isMountedHotend(record),
    });
  }
  const holderJob = getHolderJob(holder);
  return {
    slots,
    mounted: findMountedNozzle(records),
    mountedSlot: slots.find((slot) => slot.isMounted),
    holderJob,
    isReading: isReadJob(holderJob),
    readProgress: holderJob === HolderJob.readAll ? nozzleReadProgress(nozzle) : undefined,
    motion,
  };
}

/** A tool on the toolhead and a present tool at every rack position. */
export function isRackFull(device: DeviceRecord, view: RackView): boolean {
  if (!view.mounted) return false;
  const nozzle = getNozzleReport(device.trnDeviceInfo);
  // A set, so that a tool reported twice counts once. The count goes by id; the addresses are not
  // compared.
  const ids = new Set<number>();
  for (const record of getNozzleInfos(device.trnDeviceInfo)) {
    const id = readId(record.id);
    // Only the empty state rules a tool out; one that is detached, unknown or in a communication
    // error still counts as present.
    if (id !== undefined && id >= firstRackToolId && getHolderSlotState(nozzle, record) !== HolderSlotState.empty) {
      ids.add(id);
    }
  }
  return ids.size >= rackSize;
}
