// The tool-changer's nine-position rack as every panel shows it, and its running job. Pure
// functions of the device record: nothing is cached, each render builds the view again.
import {
  type NozzleInfo,
  type NozzleReport,
  type ToolLabelKind,
  type HolderSlotState,
  decodeNozzleTemp,
  findMountedNozzle,
  findNozzleAtAddress,
  getHolderSlotState,
  getHolderState,
  getNozzleHeatState,
  getNozzleInfos,
  getNozzleReport,
  getToolLabelKind,
  isMountedHotend,
} from '../../../device/hardware/hotends';
import { readId, readWord } from '../../../device/hardware/words';
import { HolderJob, getHolderJob } from '../../../device/predicates';
import { type DeviceRecord } from '../../../device/records/deviceRecord';
import { getExtruderTargetTemperature, getExtruderTemperature } from '../../../device/report/accessors';
import { type ReportEntry } from '../../../device/report/deviceInfo';
import { HotendToolChangeStep as Step } from '../../../device/report/enums';
import { type ReportRecord, recordsOf } from '../../../device/report/values';
import { translate } from '../../../i18n/i18n';
import { type ValueOf } from '../../../app/core/enumeration';

export const rackSize = 9;
/** The hotend being read: none. */
const noReadingId = 255;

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
  mountedSlot: RackSlotView | undefined;
  holderJob: HolderJob;
  isReading: boolean;
  readProgress: ReadProgress | undefined;
  motion: RackMotion | undefined;
}

export interface ReadProgress {
  current: number;
  total: number;
}

export interface HolderStep {
  stat: number;
  label: string;
}

export interface HolderJobProgress {
  title: string;
  badgeSlotNo: number | undefined;
  readingBannerText: string | undefined;
  steps: HolderStep[];
  currentStepIndex: number;
  currentStepLabel: string | undefined;
  hasError: boolean;
}

const stepLabels: Readonly<Partial<Record<number, string>>> = {
  [Step.hotendBackHoming]: 'Homing PrintTool Rack',
  [Step.toolheadBackHoming]: 'Homing toolhead',
  [Step.checkHotendPosition]: 'Calibrating PrintTool Rack Position',
  [Step.waitNozzleWarmUp]: 'Heating Hotend',
  [Step.cutFilament]: 'Cutting Filament',
  [Step.unlockHotend]: 'Unlocking Tool',
  [Step.holderUp]: 'Raising PrintTool Rack',
  [Step.nestHotend]: 'Nesting Tool',
  [Step.fetchHotend]: 'Fetching Tool',
  [Step.lockHotend]: 'Locking Tool',
  [Step.d1xRackMoving]: 'Moving PrintTool Rack',
  [Step.hotendVisualRecognition]: 'Refreshing Hotend Info',
};

/** The empty text for a code without a label. */
export function holderStepLabel(step: number): string {
  const label = Object.hasOwn(stepLabels, step) ? stepLabels[step] : undefined;
  return label === undefined ? '' : translate(label);
}

const slotStateTexts: Readonly<Record<RackSlotState, string | undefined>> = {
  normal: undefined,
  taken: 'Taken',
  placing: 'Placing...',
  picking: 'Taking...',
  reading: 'Reading',
  empty: 'Empty',
  error: 'Error',
  unknown: 'Unknown',
  detached: 'Detached',
};

export function rackSlotStatusText(state: RackSlotState): string {
  const text = slotStateTexts[state];
  return text === undefined ? '' : translate(text);
}

export function toolKindLabel(kind: ToolLabelKind | undefined): string {
  if (kind === 'blade') return translate('CutTool');
  if (kind === 'pen') return translate('DrawTool');
  return translate('Hotend');
}

const holderStep = (holder: ReportRecord | undefined) => readId(holder?.stat) ?? Step.idle;
const isReadJob = (job: HolderJob) => job === HolderJob.readAll || job === HolderJob.readSingle;

export function rackMotion(holder: ReportRecord | undefined): RackMotion | undefined {
  if (!holder) return undefined;
  const job = getHolderJob(holder);
  const step = holderStep(holder);
  if (job === HolderJob.fetchNozzle) return 'fetch';
  if (job === HolderJob.nestNozzle || step === Step.nestHotend) return 'nest';
  if (step === Step.fetchHotend) return 'fetch';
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
  return word === undefined ? undefined : { current: (word >>> 8) & 15, total: (word >>> 4) & 15 };
}

const idOf = (record: NozzleInfo) => readId(record.id);
const firstRackToolId = 16;

/** The order in which a read-all goes through the tools: the toolhead first, then the rack. */
function readOrder(records: readonly NozzleInfo[]): NozzleInfo[] {
  const key = (record: NozzleInfo) => readId(record.addr_id) ?? idOf(record) ?? 0;
  const byKey = (a: NozzleInfo, b: NozzleInfo) => key(a) - key(b);
  const mounted = records.filter(isMountedHotend).sort(byKey);
  const rack = records.filter((record) => (idOf(record) ?? -1) >= firstRackToolId).sort(byKey);
  return [...mounted, ...rack];
}

export function readingHotendId(nozzle: NozzleReport | undefined, holder: ReportRecord | undefined): number | undefined {
  const word = nozzleStateWord(nozzle);
  if (word === undefined) return undefined;
  const candidate = (word >>> 13) & 255;
  if (getHolderJob(holder) !== HolderJob.readAll) return candidate;
  const records = recordsOf(nozzle?.info);
  if (candidate !== noReadingId && (candidate !== 0 || records.some((record) => idOf(record) === candidate))) {
    return candidate;
  }
  const progress = nozzleReadProgress(nozzle);
  if (!progress || progress.current <= 0 || progress.total <= 0) return undefined;
  const entry = readOrder(records)[Math.min(progress.current, progress.total) - 1];
  return entry ? idOf(entry) : undefined;
}

export interface RackSlotInput {
  info: NozzleInfo | undefined;
  nozzle: NozzleReport | undefined;
  holder: ReportRecord | undefined;
  motion: RackMotion | undefined;
}

const stateByHolderSlot: Readonly<Record<HolderSlotState, RackSlotState>> = {
  detached: RackSlotState.detached,
  commError: RackSlotState.error,
  empty: RackSlotState.empty,
  unknown: RackSlotState.unknown,
  clamped: RackSlotState.normal,
  normal: RackSlotState.normal,
};

export function rackSlotStatus({ info, nozzle, holder, motion }: RackSlotInput): RackSlotState {
  if (!info) return RackSlotState.empty;
  const id = idOf(info);
  if (isReadJob(getHolderJob(holder)) && id !== undefined && readingHotendId(nozzle, holder) === id) {
    return RackSlotState.reading;
  }
  const mounted = isMountedHotend(info);
  if (mounted && motion === 'nest') return RackSlotState.placing;
  if (motion === 'fetch' && id !== undefined && readId(nozzle?.tar_id) === id) return RackSlotState.picking;
  if (mounted) return RackSlotState.taken;
  return stateByHolderSlot[getHolderSlotState(nozzle, info)];
}

const firstExtruder = (device: DeviceRecord): ReportEntry | undefined => device.trnDeviceInfo.extruders[0];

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

// --- The running job

const jobTitles: Readonly<Partial<Record<HolderJob, string>>> = {
  [HolderJob.fetchNozzle]: 'Fetching Tool',
  [HolderJob.nestNozzle]: 'Nesting Tool',
  [HolderJob.switchNozzle]: 'Switching Tool',
  [HolderJob.readAll]: 'Refresh all hotend info',
  [HolderJob.readSingle]: 'Refresh hotend info',
  [HolderJob.moving]: 'Moving hotend rack',
};

export function holderJobTitle(job: HolderJob): string {
  return translate(jobTitles[job] ?? 'Switching Tool');
}

const readAllSteps = [1, 2, 11, 4, 6, 8, 10, 9, 12];
const defaultSteps: Readonly<Partial<Record<HolderJob, readonly number[]>>> = {
  [HolderJob.readAll]: readAllSteps,
  [HolderJob.readSingle]: readAllSteps,
  [HolderJob.nestNozzle]: [1, 2, 11, 4, 5, 6, 8],
  [HolderJob.fetchNozzle]: [1, 2, 11, 6, 9, 10],
  [HolderJob.switchNozzle]: [1, 2, 11, 4, 5, 6, 8, 9, 10],
  [HolderJob.moving]: [1, 11],
};

export function defaultHolderSteps(job: HolderJob, step: number): number[] {
  const steps = defaultSteps[job];
  if (steps) return [...steps];
  return step === Step.idle ? [] : [step];
}

const hasCount = (progress: ReadProgress | undefined): progress is ReadProgress =>
  progress !== undefined && progress.current > 0 && progress.total > 0;

const refreshingText = (progress: ReadProgress) =>
  translate('Refreshing ({{current}}/{{total}}) ...', { current: progress.current, total: progress.total });

const unsetId = (id: number | undefined): id is undefined => id === undefined || id >= noReadingId;

export function holderBadgeSlotNo(device: DeviceRecord, view: RackView): number | undefined {
  if (view.holderJob === HolderJob.readAll) {
    const current = view.readProgress?.current;
    return current !== undefined && current > 0 ? current : undefined;
  }
  const reading = view.slots.find((slot) => slot.status === RackSlotState.reading);
  if (reading) return reading.displayNo;
  const records = getNozzleInfos(device.trnDeviceInfo);
  const wanted = [readId(firstExtruder(device)?.state.hnow), readId(getNozzleReport(device.trnDeviceInfo)?.tar_id)];
  for (const id of wanted) {
    if (unsetId(id)) continue;
    const address = readId(records.find((record) => idOf(record) === id)?.addr_id);
    if (address !== undefined) return address + 1;
  }
  return view.mountedSlot?.displayNo;
}

export function holderStatusText(view: RackView, step?: number): string | undefined {
  const job = view.holderJob;
  if (job === HolderJob.readAll) {
    return hasCount(view.readProgress) ? refreshingText(view.readProgress) : translate('Refresh all hotend info');
  }
  if (jobTitles[job] !== undefined) return holderJobTitle(job);
  if (step === undefined || step === Step.idle) return undefined;
  return holderStepLabel(step) || translate('Moving hotend rack');
}

/** Bits 12-14 of the extruder-state word at 3: the rack job stopped on an error. */
const rackJobErrorCode = 3;

export function getHolderJobProgress(device: DeviceRecord, view: RackView): HolderJobProgress | undefined {
  const info = device.trnDeviceInfo;
  const holder = getHolderState(info);
  const job = getHolderJob(holder);
  const step = holderStep(holder);
  const hasError = (((info.extruderState?.state ?? 0) >>> 12) & 7) === rackJobErrorCode;
  if (job === HolderJob.idle && step === Step.idle && !hasError) return undefined;
  const sent = Array.isArray(holder?.step) ? holder.step.map(readId).filter((code) => code !== undefined) : [];
  const codes = sent.length > 0 ? sent : defaultHolderSteps(job, step);
  const steps = codes.map((stat) => ({ stat, label: holderStepLabel(stat) })).filter((entry) => entry.label !== '');
  const currentStepIndex = Math.max(0, steps.findIndex((entry) => entry.stat === step));
  const currentStepLabel = steps.length > 0 ? steps[currentStepIndex]!.label : holderStepLabel(step) || undefined;
  let readingBannerText: string | undefined;
  if (job === HolderJob.readAll) {
    readingBannerText = hasCount(view.readProgress) ? refreshingText(view.readProgress) : translate('Reading...');
  } else if (job === HolderJob.readSingle) {
    readingBannerText = translate('Reading...');
  }
  return {
    title: holderJobTitle(job),
    badgeSlotNo: holderBadgeSlotNo(device, view),
    readingBannerText,
    steps,
    currentStepIndex,
    currentStepLabel,
    hasError,
  };
}
