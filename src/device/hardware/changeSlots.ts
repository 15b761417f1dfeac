// Which slot a running filament change works on. The feeder report lists the change's sources in
// `csl`, each unit × 256 + slot; the built-in feeder of the tool-changer model packs loads and
// unloads of its slots into the one byte.
import { FdxChangeStep, FdxMajorStatus, findChangingFdxStatus } from '../feederStatus';
import { type ExternalTray, type FdxFilament } from '../records/deviceRecord';
import { getExtruder, isV2Report } from '../report/accessors';
import { type DeviceInfo } from '../report/deviceInfo';
import { type ExtruderId } from '../report/enums';
import { type FdxTray } from '../report/fdxUnit';
import { type ReportRecord, isRecord, readAddressId } from '../report/values';
import { type NozzleInfo, getNozzleInfos, isHotendTool, nozzleHasFilament } from './hotends';
import { readId, readWord } from './words';

/** Unit id of the tool-changer model's built-in feeder. */
export const builtinFdxId = 32;
/** A slot byte meaning none; also the base of the external holders' rack addresses. */
export const noSlotByte = 255;
/** The highest built-in slot byte that still means a load. */
export const maxBuiltinLoadSlot = 15;
/** A spool position meaning none. */
export const noSpoolPosition = 65535;

export interface TrayRef {
  fdxId: number;
  slotId: number;
  /** An external spool holder. */
  isVirtual: boolean;
}

export interface ChangeSlotEntry {
  fdxId: number;
  realSlotId: number;
  isLoad: boolean;
  normalizedSource: number;
}

/** None for a tray whose ids are not whole numbers in range: it cannot name a source, nor be sent. */
export function toTrayRef(tray: FdxTray | ExternalTray | undefined): TrayRef | undefined {
  if (!tray) return undefined;
  const fdxId = readAddressId(tray.fdxId);
  if (tray.type === 'external') return fdxId === undefined ? undefined : { fdxId, slotId: 0, isVirtual: true };
  const slotId = readAddressId(tray.trayId);
  return fdxId === undefined || slotId === undefined ? undefined : { fdxId, slotId, isVirtual: false };
}

export const isBuiltinFdxId = (id: number) => id === builtinFdxId;
export const externalTrayAddress = (id: number) => noSlotByte - id;
export const slotAddress = (slotNumber: number) => slotNumber - 1;

/** The rack position a tray feeds: external holder n feeds 255 - n, built-in slot s feeds s. */
export function trayAddress(ref: TrayRef | undefined): number | undefined {
  if (!ref) return undefined;
  if (ref.isVirtual) return externalTrayAddress(ref.fdxId);
  return isBuiltinFdxId(ref.fdxId) ? ref.slotId : undefined;
}

export function traySourceCode(ref: TrayRef): number {
  return (ref.fdxId & 255) * 256 + (ref.isVirtual ? 0 : ref.slotId & 255);
}

function decodeEntry(value: number): ChangeSlotEntry {
  const fdxId = (value >>> 8) & 255;
  const rawSlot = value & 255;
  const builtin = isBuiltinFdxId(fdxId);
  const isLoad = builtin ? rawSlot <= maxBuiltinLoadSlot : rawSlot !== noSlotByte;
  const unloadSlot = builtin ? noSlotByte - rawSlot : 0;
  const realSlotId = isLoad ? rawSlot : unloadSlot;
  return { fdxId, realSlotId, isLoad, normalizedSource: fdxId * 256 + realSlotId };
}

const isSourceWord = (value: unknown): value is number =>
  Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 0xffff;

/** The valid words of a change list: a list that is none gives none, a word outside 0-65535 is skipped. */
function sourceWords(list: unknown): number[] {
  return Array.isArray(list) ? list.filter(isSourceWord) : [];
}

export function decodeChangeSlotList(list: unknown): ChangeSlotEntry[] {
  return sourceWords(list).map(decodeEntry);
}

export function findChangeSlotIndex(list: unknown, ref: TrayRef | undefined): number {
  if (!ref) return -1;
  const code = traySourceCode(ref);
  return decodeChangeSlotList(list).findIndex((entry) => entry.normalizedSource === code);
}

export function findChangeSlotEntry(list: unknown, ref: TrayRef | undefined): ChangeSlotEntry | undefined {
  const index = findChangeSlotIndex(list, ref);
  return index < 0 ? undefined : decodeChangeSlotList(list)[index];
}

/** The index of the change target in the list: -1 without a list or target, 0 when it is not listed. */
export function findTargetChangeIndex(list: unknown, target: unknown): number {
  const entries = decodeChangeSlotList(list);
  if (entries.length === 0 || !isSourceWord(target)) return -1;
  const { normalizedSource } = decodeEntry(target);
  return Math.max(0, entries.findIndex((entry) => entry.normalizedSource === normalizedSource));
}

// --- The filament change in the report

export interface McTask {
  /** 0 idle, 1 a multi-slot filament change. */
  id: number | undefined;
  /** Bits 8-15 the current step, bits 0-7 the total. */
  step: number | undefined;
}

export function getMcTask(info: DeviceInfo): McTask | undefined {
  const task = isV2Report(info) ? info.state?.mc_task : undefined;
  return isRecord(task) ? { id: readId(task.id), step: readWord(task.step) } : undefined;
}

export function isMultiSlotTask(info: DeviceInfo): boolean {
  return getMcTask(info)?.id === 1;
}

export function getMcTaskStep(info: DeviceInfo): { current: number; total: number } | undefined {
  const step = getMcTask(info)?.step;
  return step === undefined ? undefined : { current: (step >>> 8) & 255, total: step & 255 };
}

/** The extruder that is changing filament; none while no change runs. */
export function findChangingExtruder(info: DeviceInfo): number | undefined {
  return findChangingFdxStatus(info)?.extruderId;
}

export function isFilamentChanging(info: DeviceInfo): boolean {
  return findChangingFdxStatus(info) !== undefined;
}

export function getChangeMinorStatus(info: DeviceInfo): FdxChangeStep | undefined {
  return findChangingFdxStatus(info)?.fdxStatus.minorStatus;
}

export function isWaitManualPullout(info: DeviceInfo): boolean {
  return getChangeMinorStatus(info) === FdxChangeStep.waitManualPullout;
}

/** The changing extruder's target source `star` (unit × 256 + slot). */
export function getChangingTarget(info: DeviceInfo): number | undefined {
  const extruder = findChangingExtruder(info);
  if (extruder === undefined) return undefined;
  return readWord(getExtruder(info, extruder as ExtruderId)?.state.star);
}

export interface FilamentChangeContext {
  isChanging: boolean;
  isWaitManualPullout: boolean;
  /** The feeder report's change list. */
  csl: number[];
  star: number | undefined;
  isMultiSlotTask: boolean;
  /** Only for a multi-slot task. */
  mcCurrentStep: number | undefined;
  nozzleInfos: NozzleInfo[];
}

const feederReport = (feeder: FdxFilament | undefined): ReportRecord | undefined =>
  isRecord(feeder?.state) ? feeder.state : undefined;

export function getFilamentChangeContext(info: DeviceInfo, feeder: FdxFilament | undefined): FilamentChangeContext {
  const changing = findChangingFdxStatus(info);
  const multiSlot = isMultiSlotTask(info);
  return {
    isChanging: changing?.fdxStatus.majorStatus === FdxMajorStatus.filamentChanging,
    isWaitManualPullout: changing?.fdxStatus.minorStatus === FdxChangeStep.waitManualPullout,
    csl: sourceWords(feederReport(feeder)?.csl),
    star: getChangingTarget(info),
    isMultiSlotTask: multiSlot,
    mcCurrentStep: multiSlot ? getMcTaskStep(info)?.current : undefined,
    nozzleInfos: getNozzleInfos(info),
  };
}

/** A load or unload failed: the panels offer a retry. */
export function isFdxChangeFailed(feeder: FdxFilament | undefined): boolean {
  const stat = readWord(feederReport(feeder)?.stat);
  return stat !== undefined && (stat & 15) === 1;
}

/** The position in the change list the change is at; -1 when it cannot be told. */
export function getCurrentChangeIndex(context: FilamentChangeContext): number {
  const length = decodeChangeSlotList(context.csl).length;
  if (!context.isMultiSlotTask) return findTargetChangeIndex(context.csl, context.star);
  const step = context.mcCurrentStep;
  if (step === undefined || length === 0) return -1;
  return Math.min(Math.max(step, 0), length - 1);
}

/** Filament of the tray is in the hotend: its `snow` names the tray, and the hotend holds filament. */
export function isTrayInNozzle(ref: TrayRef | undefined, record: NozzleInfo | undefined): boolean {
  if (!ref || !isRecord(record) || !isHotendTool(record) || !nozzleHasFilament(record)) return false;
  const snow = readWord(record.snow);
  if (snow === undefined) return false;
  const slot = snow & 255;
  return slot !== noSlotByte && ((snow >>> 8) & 255) === ref.fdxId && slot === (ref.isVirtual ? 0 : ref.slotId);
}

export function isTrayInAnyNozzle(ref: TrayRef | undefined, list: readonly NozzleInfo[]): boolean {
  return list.some((record) => isTrayInNozzle(ref, record));
}

export type SlotChangeState = 'none' | 'pending' | 'active';

export function getSlotChangeState(ref: TrayRef | undefined, context: FilamentChangeContext): SlotChangeState {
  if (!context.isChanging && !context.isMultiSlotTask) return 'none';
  const entries = decodeChangeSlotList(context.csl);
  const index = findChangeSlotIndex(context.csl, ref);
  if (index < 0) return 'none';
  if (context.isWaitManualPullout) return 'pending';
  const current = Math.max(0, getCurrentChangeIndex(context));
  if (index === current) return 'active';
  if (context.isMultiSlotTask) {
    if (entries.every((entry) => !entry.isLoad)) return 'pending';
    return index < current ? 'none' : 'pending';
  }
  if (index < current) return 'none';
  const held = isTrayInAnyNozzle(ref, context.nozzleInfos);
  // A load whose filament is already in, or an unload whose filament is out, is done.
  return entries[index]!.isLoad === held ? 'none' : 'pending';
}
