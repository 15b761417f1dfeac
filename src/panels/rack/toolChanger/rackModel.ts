// The texts of the tool-changer's rack and of its running job, read from the rack view of the
// device domain.
import { HolderJob, getHolderJob, getHolderStep } from '../../../device/hardware/holder';
import { type ToolLabelKind, getHolderState, getNozzleInfos, getNozzleReport } from '../../../device/hardware/hotends';
import {
  type ReadProgress,
  type RackView,
  RackSlotState,
  firstExtruder,
  isUnsetHotendId,
} from '../../../device/hardware/rack';
import { readId } from '../../../device/hardware/words';
import { type DeviceRecord } from '../../../device/records/deviceRecord';
import { HotendToolChangeStep as Step } from '../../../device/report/enums';
import { translate } from '../../../i18n/i18n';

export interface HolderStep {
  stat: number;
  label: string;
}

/**
 * Describes one running job for display. `badgeSlotNo` counts from 1, and `readingBannerText` is
 * set only for the two read jobs. `currentStepIndex` is also 0 when the current step is not listed
 * or `steps` is empty, so check `steps` before using it as an index.
 */
export interface HolderJobProgress {
  title: string;
  badgeSlotNo: number | undefined;
  readingBannerText: string | undefined;
  steps: HolderStep[];
  currentStepIndex: number;
  currentStepLabel: string | undefined;
  hasError: boolean;
}

/**
 * A code missing from this table has no text, and `getHolderJobProgress` then leaves it out of the
 * step list.
 */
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
  // The tables hold the untranslated texts and translation happens on each call, so the result
  // follows the language set at that time.
  return label === undefined ? '' : translate(label);
}

/**
 * Typed over every state, so a new state needs an entry here. `normal` is deliberately without a
 * text, which `rackSlotStatusText` turns into an empty one.
 */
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
  // Also the answer for an undefined kind.
  return translate('Hotend');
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

/**
 * Idle has no title of its own and falls back to "Switching Tool"; this shows when an error is
 * reported although no job runs.
 */
export function holderJobTitle(job: HolderJob): string {
  return translate(jobTitles[job] ?? 'Switching Tool');
}

/**
 * The order is the order of display. Both read jobs share this one array, which is why
 * `defaultHolderSteps` hands out a copy.
 */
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
  // A job without a list shows just its current step, and nothing at all when that step is idle.
  return step === Step.idle ? [] : [step];
}

/**
 * Both numbers must be above zero, so 0 of 4 counts as no progress yet.
 */
const hasCount = (progress: ReadProgress | undefined): progress is ReadProgress =>
  progress !== undefined && progress.current > 0 && progress.total > 0;

const refreshingText = (progress: ReadProgress) =>
  translate('Refreshing ({{current}}/{{total}}) ...', { current: progress.current, total: progress.total });

/**
 * Finds the position number for the badge, from the most direct source to the least: read-all
 * count, position being read, the extruder's hotend, the target hotend, the mounted position.
 */
export function holderBadgeSlotNo(device: DeviceRecord, view: RackView): number | undefined {
  // Returns in either case: without a count a read-all has no badge, rather than one for the
  // mounted hotend.
  if (view.holderJob === HolderJob.readAll) {
    const current = view.readProgress?.current;
    return current !== undefined && current > 0 ? current : undefined;
  }
  const reading = view.slots.find((slot) => slot.status === RackSlotState.reading);
  if (reading) return reading.displayNo;
  const records = getNozzleInfos(device.trnDeviceInfo);
  const wanted = [readId(firstExtruder(device)?.state.hnow), readId(getNozzleReport(device.trnDeviceInfo)?.tar_id)];
  // An unset id, or one without a readable address in the records, moves on to the next candidate.
  for (const id of wanted) {
    if (isUnsetHotendId(id)) continue;
    const address = readId(records.find((record) => readId(record.id) === id)?.addr_id);
    // Addresses start at 0 and badges at 1, so address 0 becomes 1.
    if (address !== undefined) return address + 1;
  }
  return view.mountedSlot?.displayNo;
}

export function holderStatusText(view: RackView, step?: number): string | undefined {
  const job = view.holderJob;
  // Must precede the title lookup, since read-all has a title too and the count would never be
  // shown.
  if (job === HolderJob.readAll) {
    return hasCount(view.readProgress) ? refreshingText(view.readProgress) : translate('Refresh all hotend info');
  }
  if (jobTitles[job] !== undefined) return holderJobTitle(job);
  if (step === undefined || step === Step.idle) return undefined;
  // A step without a label comes back as an empty text, which `||` replaces with the general
  // moving text.
  return holderStepLabel(step) || translate('Moving hotend rack');
}

/** Bits 12-14 of the extruder-state word at 3: the rack job stopped on an error. */
const rackJobErrorCode = 3;

/**
 * Job and step come from the device, but the badge and the read count come from the view, so both
 * arguments must belong to the same record.
 */
export function getHolderJobProgress(device: DeviceRecord, view: RackView): HolderJobProgress | undefined {
  const info = device.trnDeviceInfo;
  const holder = getHolderState(info);
  const job = getHolderJob(holder);
  const step = getHolderStep(holder);
  // `0x3001`, for example, shifts down to 3 and matches. A missing word counts as 0, which is no
  // error.
  const hasError = (((info.extruderState?.state ?? 0) >>> 12) & 7) === rackJobErrorCode;
  if (job === HolderJob.idle && step === Step.idle && !hasError) return undefined;
  // Codes that cannot be read are dropped; if none remain, the job's default list is used.
  const sent = Array.isArray(holder?.step) ? holder.step.map(readId).filter((code) => code !== undefined) : [];
  const codes = sent.length > 0 ? sent : defaultHolderSteps(job, step);
  const steps = codes.map((stat) => ({ stat, label: holderStepLabel(stat) })).filter((entry) => entry.label !== '');
  // Searched after the filtering, so the index fits the list that is returned. A step that is not
  // found gives -1, which is raised to 0.
  const currentStepIndex = Math.max(0, steps.findIndex((entry) => entry.stat === step));
  // With no steps left, the label of the current code is tried directly, and an empty text becomes
  // undefined.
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
