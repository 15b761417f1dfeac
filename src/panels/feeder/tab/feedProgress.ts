// What a running filament change of the tool-changer model covers, read from the printer's reports:
// the slots it works through, the steps of the one at work, and which unloaded tools still hold filament.
import { FdxChangeStep, decodeChangeMinor } from '../../../device/feederStatus';
import { getFdxSlotLayout } from '../../../device/hardware/builtinFeeder';
import {
  type ChangeSlotEntry,
  builtinFdxId,
  decodeChangeSlotList,
  externalTrayAddress,
  getChangeMinorStatus,
  getCurrentChangeIndex,
  getFilamentChangeContext,
  slotAddress,
} from '../../../device/hardware/changeSlots';
import { findNozzleAtAddress, getNozzleInfos, nozzleHasFilament } from '../../../device/hardware/hotends';
import { readWord } from '../../../device/hardware/words';
import { type DeviceRecord } from '../../../device/records/deviceRecord';
import { isRecord } from '../../../device/report/values';
import { translate } from '../../../i18n/i18n';
import { isExternalHolderId, slotNameOfPosition } from '../../rack/slotLabels';

export type FeedOp = ChangeSlotEntry;

/**
 * A step the user gets to see; codes without a label never become one.
 */
export interface FeedStep {
  minor: FdxChangeStep;
  label: string;
}

export interface FeedProgress {
  ops: FeedOp[];
  /**
   * Index into ops, 0 when the running op can't be found there.
   */
  currentIndex: number;
  /**
   * Direction of the current op; undefined when the change list has no entry at currentIndex.
   */
  isLoad: boolean | undefined;
  steps: FeedStep[];
  /**
   * Index into steps, not a step code, because unlabelled codes are left out before it is worked
   * out.
   */
  currentStep: number;
}

export interface RemovalItem {
  name: string;
  /**
   * True only with a readable status that shows no filament; an unknown tool stays false.
   */
  removed: boolean;
}

const S = FdxChangeStep;
/**
 * Holds the untranslated texts, and doubles as the filter for what is shown: a step missing here
 * disappears from the progress list. Both switch steps share one text but stay separate entries.
 */
const stepLabels: ReadonlyMap<FdxChangeStep, string> = new Map([
  [S.hotendHeating, 'Heating Hotend'],
  [S.cutFilament, 'Cutting Filament'],
  [S.pullback, 'Pull back current filament'],
  [S.push, 'Push new filament into the extruder'],
  [S.occlusion, 'Grab new filament'],
  [S.purge, 'Purge old filament'],
  [S.checkFilamentLoc, 'Check filament location'],
  [S.changeExtruder, 'Switch PrintTool'],
  [S.changeNozzle, 'Switch PrintTool'],
  [S.fdxFilamentCooling, 'Cooling filament'],
  [S.waitManualPullout, 'Manual Pull back current filament'],
  [S.placeHotend, 'Place hotend'],
]);

/**
 * Translates on each call, so the text follows the language in use at that moment instead of the
 * one at module load.
 */
export function changeStepLabel(step: FdxChangeStep): string | undefined {
  const text = stepLabels.get(step);
  return text === undefined ? undefined : translate(text);
}

export const feedOpLabel = (op: FeedOp) => slotNameOfPosition(op.normalizedSource);

/**
 * Gives the address under which the op's tool is found among the nozzle records. A built-in slot
 * uses its own realSlotId, so the unload source(32, 254), with realSlotId 1, leads to address 1.
 * An external holder has an address of its own, and any other feeder shares the external port's.
 */
export function feedOpToolAddress(op: FeedOp, extPortAddress: number): number {
  if (op.fdxId === builtinFdxId) return op.realSlotId;
  return isExternalHolderId(op.fdxId) ? externalTrayAddress(op.fdxId) : extPortAddress;
}

const feederReport = (device: DeviceRecord) => (isRecord(device.fdxFilament?.state) ? device.fdxFilament.state : undefined);

/**
 * Anything but an array counts as an empty list, and unreadable codes are skipped instead of
 * failing the whole list.
 */
const stepCodes = (list: unknown): number[] =>
  Array.isArray(list) ? list.map((code) => readWord(code)).filter((code) => code !== undefined) : [];

/**
 * Order and repeats are kept; flatMap lets a code that is unknown or has no label vanish without
 * leaving a gap.
 */
function toSteps(codes: readonly number[]): FeedStep[] {
  return codes.flatMap((code) => {
    const minor = decodeChangeMinor(code);
    const label = minor === undefined ? undefined : changeStepLabel(minor);
    return minor === undefined || label === undefined ? [] : [{ minor, label }];
  });
}

export function getFeedProgress(device: DeviceRecord): FeedProgress | undefined {
  const info = device.trnDeviceInfo;
  const context = getFilamentChangeContext(info, device.fdxFilament);
  // A multi-slot task counts as progress even while the extruder itself reports no change, as
  // between two of its ops.
  if (!context.isChanging && !context.isMultiSlotTask) return undefined;
  const ops = decodeChangeSlotList(context.csl);
  // A negative index, meaning the target is not in the list, becomes 0 so that the lookups below
  // stay in range.
  const currentIndex = Math.max(0, getCurrentChangeIndex(context));
  const report = feederReport(device);
  // cfs_m holds one step list per op, in the order of the change list, and is consulted only for a
  // multi-slot task. An entry that is missing or not an array falls through to cfs.
  const perOp = context.isMultiSlotTask && Array.isArray(report?.cfs_m) ? (report.cfs_m as unknown[])[currentIndex] : undefined;
  const steps = toSteps(stepCodes(Array.isArray(perOp) ? perOp : report?.cfs));
  const minor = getChangeMinorStatus(info);
  // findIndex gives -1 when the reported step is unknown, unlabelled or not listed, and the clamp
  // then marks the first step. If a step occurs twice, its first place is marked.
  return {
    ops,
    currentIndex,
    isLoad: ops[currentIndex]?.isLoad,
    steps,
    currentStep: Math.max(0, steps.findIndex((step) => step.minor === minor)),
  };
}

export function getRemovalChecklist(device: DeviceRecord): RemovalItem[] {
  const csl = getFilamentChangeContext(device.trnDeviceInfo, device.fdxFilament).csl;
  // Worked out once, since every feeder attached through the external port unloads by way of the
  // same tool.
  const extPortAddress = slotAddress(getFdxSlotLayout(device).extPortSlotId);
  const nozzles = getNozzleInfos(device.trnDeviceInfo);
  return decodeChangeSlotList(csl)
    .filter((op) => !op.isLoad)
    .map((op) => {
      const record = findNozzleAtAddress(nozzles, feedOpToolAddress(op, extPortAddress));
      // A missing record or an unreadable stat must not pass as free of filament, so the absence
      // of filament counts only once the status is known.
      const known = readWord(record?.stat) !== undefined;
      return { name: feedOpLabel(op), removed: known && !nozzleHasFilament(record) };
    });
}
