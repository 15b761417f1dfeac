// Hotends and tools of the tool-changer model: the toolhead takes a hotend or a cutting tool from
// a rack of numbered positions. Every record here is raw report data and is read defensively.
import { getHotendColor, isV2Report } from '../report/accessors';
import { type DeviceInfo } from '../report/deviceInfo';
import { type HotendStatus, HotendStatus as HotendStatuses } from '../report/enums';
import { hotendStatBits, temperatureBits } from '../report/flags';
import { type ReportRecord, isRecord, readNumber, recordsOf } from '../report/values';
import { HolderJob, getHolderJob } from './holder';
import { readId, readWord, wordBit } from './words';
import { type ValueOf, memberOf } from '../../app/core/enumeration';

/** A table read with report texts as keys: without a prototype, nothing inherited is ever found. */
function table<K extends string, T>(entries: Record<K, T>): Readonly<Record<K, T>> {
  return Object.freeze(Object.assign(Object.create(null) as Record<K, T>, entries));
}

const lookup =
  <T>(entries: Readonly<Record<string, T>>) =>
  (key: unknown): T | undefined =>
    typeof key === 'string' ? entries[key] : undefined;

// --- Flow kinds

export const HotendFlowKind = {
  standard: 'standard',
  highFlow: 'highFlow',
  tpuHighFlow: 'tpuHighFlow',
  tpu285: 'tpu285',
  e3dHighFlow: 'e3dHighFlow',
} as const;
export type HotendFlowKind = ValueOf<typeof HotendFlowKind>;

const F = HotendFlowKind;

/** By the second character of a hotend's `type`. "E" is high flow here but E3D high flow as a code. */
export const hotendFlowByTypeChar = table<string, HotendFlowKind>({
  S: F.standard,
  A: F.standard,
  X: F.standard,
  H: F.highFlow,
  E: F.highFlow,
  U: F.tpuHighFlow,
  T: F.tpu285,
  B: F.e3dHighFlow,
});

export const hotendFlowByCode = table<string, HotendFlowKind>({
  S: F.standard,
  H: F.highFlow,
  U: F.tpuHighFlow,
  T: F.tpu285,
  E: F.e3dHighFlow,
});

export const hotendFlowByLabel = table<string, HotendFlowKind>({
  Standard: F.standard,
  'High Flow': F.highFlow,
  'TPU High Flow': F.tpuHighFlow,
  tpu_high_flow: F.tpuHighFlow,
  TPU285: F.tpu285,
  'E3D High Flow': F.e3dHighFlow,
});

/** By a slicer nozzle volume type, as text. */
export const hotendFlowByFlowType = table<string, HotendFlowKind>({
  standard_flow: F.standard,
  high_flow: F.highFlow,
  tpu_high_flow: F.tpuHighFlow,
  '4': F.tpu285,
  '5': F.e3dHighFlow,
});

export const hotendFlowShortLabels = table<HotendFlowKind, string>({
  standard: 'Std',
  highFlow: 'HF',
  tpuHighFlow: 'UHF',
  tpu285: 'TPU285',
  e3dHighFlow: 'EHF',
});

const flowByTypeChar = lookup(hotendFlowByTypeChar);
const flowByCode = lookup(hotendFlowByCode);
const flowByLabel = lookup(hotendFlowByLabel);
const flowByFlowType = lookup(hotendFlowByFlowType);
const shortLabelOf = lookup<string>(hotendFlowShortLabels);

// --- Records of the rack

/**
 * One hotend or tool (`info` of `nozzle` of `device`): `id` (0-14 on the toolhead, 16 and up in
 * the rack), `addr_id`, `type`, `diameter`, `stat`, `temp`, `color_m`, `snow`, `bind_fdx`.
 */
export type NozzleInfo = ReportRecord;

/** `nozzle` of `device`: `info`, `exist`, `tar_id`, `hc` and the rest of the block. */
export type NozzleReport = ReportRecord;

export const ToolKind = { hotend: 'H', cut: 'C', laser: 'L', fan: 'F' } as const;
export type ToolKind = ValueOf<typeof ToolKind>;

export const CutterKind = { empty: '0', acm: 'A', pcm: 'P', ucm: 'U', pen: 'E' } as const;
export type CutterKind = ValueOf<typeof CutterKind>;

export const HolderSlotState = {
  empty: 'empty',
  detached: 'detached',
  commError: 'commError',
  unknown: 'unknown',
  /** The position's hotend is on the toolhead. */
  clamped: 'clamped',
  normal: 'normal',
} as const;
export type HolderSlotState = ValueOf<typeof HolderSlotState>;

export const HotendHeatState = { idle: 0, heating: 1, keep: 2, cooling: 3 } as const;
export type HotendHeatState = ValueOf<typeof HotendHeatState>;

export type ToolLabelKind = 'hotend' | 'pen' | 'blade';

// Ids 0-14 are on the toolhead or an extruder; rack index k has id 16 + k.
const maxMountedHotendId = 14;
const firstRackHotendId = 16;

const typeChar = (record: NozzleInfo | undefined, n: number): string => {
  const type = record?.type;
  return typeof type === 'string' && type.length >= 2 ? type.charAt(n).toUpperCase() : '';
};

const statOf = (record: NozzleInfo | undefined) => readWord(record?.stat);

export function getHotendFlow(record: NozzleInfo | undefined): HotendFlowKind | undefined {
  return flowByTypeChar(typeChar(record, 1));
}

export const flowFromCode = (code: unknown) => flowByCode(code);
export const flowFromLabel = (label: unknown) => flowByLabel(label);

export function flowFromFlowType(value: unknown): HotendFlowKind | undefined {
  return typeof value === 'number' || typeof value === 'string' ? flowByFlowType(String(value)) : undefined;
}

export const flowShortLabel = (flow: HotendFlowKind | undefined) => shortLabelOf(flow);

export function isHotendFlowUnset(record: NozzleInfo | undefined): boolean {
  return typeChar(record, 1) === '-';
}

export function isMountedHotend(record: NozzleInfo | undefined): boolean {
  const id = readId(record?.id);
  return id !== undefined && id <= maxMountedHotendId;
}

export function getNozzleStatus(record: NozzleInfo | undefined): HotendStatus | undefined {
  const stat = statOf(record);
  return stat === undefined ? undefined : hotendStatBits.status(stat);
}

export function getNozzleHeatState(record: NozzleInfo | undefined): HotendHeatState {
  return (((statOf(record) ?? 0) >>> 3) & 3) as HotendHeatState;
}

const feedState = (record: NozzleInfo | undefined) => ((statOf(record) ?? 0) >>> 6) & 7;

export function nozzleHasFilament(record: NozzleInfo | undefined): boolean {
  return wordBit(statOf(record), 5) || feedState(record) !== 0;
}

export function isNozzleFeedSuspect(record: NozzleInfo | undefined): boolean {
  return feedState(record) === 1;
}

const asToolKind = memberOf(ToolKind);
const asCutterKind = memberOf(CutterKind);

export function getToolKind(record: NozzleInfo | undefined): ToolKind | undefined {
  const type = record?.type;
  const char = typeof type === 'string' ? type.charAt(0).toUpperCase() : '';
  return asToolKind(char);
}

export function getCutterKind(record: NozzleInfo | undefined): CutterKind | undefined {
  if (getToolKind(record) !== ToolKind.cut) return undefined;
  return asCutterKind(typeChar(record, 1));
}

export function getToolLabelKind(record: NozzleInfo | undefined): ToolLabelKind {
  if (getToolKind(record) !== ToolKind.cut) return 'hotend';
  return getCutterKind(record) === CutterKind.pen ? 'pen' : 'blade';
}

/** A record without a recognised tool kind counts as a hotend; no record is no tool. */
export function isHotendTool(record: NozzleInfo | undefined): boolean {
  if (!isRecord(record)) return false;
  const kind = getToolKind(record);
  return kind === undefined || kind === ToolKind.hotend;
}

export function decodeNozzleTemp(record: NozzleInfo | undefined): { cur: number; target: number } {
  const temp = readWord(record?.temp) ?? 0;
  return { cur: temperatureBits.current(temp), target: temperatureBits.target(temp) };
}

const addressOf = (record: NozzleInfo) => readId(record.addr_id);

/** The record of a rack position, the one on the toolhead first. */
export function findNozzleAtAddress(list: readonly NozzleInfo[], address: number): NozzleInfo | undefined {
  const atAddress = list.filter((record) => isRecord(record) && addressOf(record) === address);
  return atAddress.find(isMountedHotend) ?? atAddress[0];
}

export function findMountedNozzle(list: readonly NozzleInfo[]): NozzleInfo | undefined {
  return list.find((record) => isRecord(record) && isMountedHotend(record));
}

const rackSize = 16;

/** Whether the rack position of the record holds its hotend; none when the report cannot tell. */
function isRackRecordPresent(report: NozzleReport | undefined, record: NozzleInfo): boolean | undefined {
  const id = readId(record.id);
  const exist = readWord(report?.exist);
  if (id === undefined || id < firstRackHotendId || exist === undefined) return undefined;
  // The hotend being moved is neither here nor gone.
  if (readId(report?.tar_id) === id) return undefined;
  const index = id - firstRackHotendId;
  return index < rackSize ? wordBit(exist, firstRackHotendId + index) : undefined;
}

export function getHolderSlotState(report: NozzleReport | undefined, record: NozzleInfo | undefined): HolderSlotState {
  if (!isRecord(record)) return HolderSlotState.empty;
  if (isMountedHotend(record)) return HolderSlotState.clamped;
  if (isRackRecordPresent(report, record) === false) {
    const detached = wordBit(readWord(report?.hc), addressOf(record));
    return detached ? HolderSlotState.detached : HolderSlotState.empty;
  }
  switch (getNozzleStatus(record)) {
    case HotendStatuses.empty:
      return HolderSlotState.empty;
    case HotendStatuses.error:
      return HolderSlotState.commError;
    case HotendStatuses.unknown:
      return HolderSlotState.unknown;
    default:
      return getCutterKind(record) === CutterKind.empty ? HolderSlotState.unknown : HolderSlotState.normal;
  }
}

export function getHolderSlotStateAt(report: NozzleReport | undefined, address: number): HolderSlotState {
  const record = findNozzleAtAddress(recordsOf(report?.info), address);
  return record ? getHolderSlotState(report, record) : HolderSlotState.empty;
}

/** The flow label of an explicit hotend ("H"); none for other tools. */
export function nozzleFlowShortLabel(record: NozzleInfo | undefined): string | undefined {
  return getToolKind(record) === ToolKind.hotend ? flowShortLabel(getHotendFlow(record)) : undefined;
}

export function readNozzleDiameter(record: NozzleInfo | undefined): number | undefined {
  return readNumber(record?.diameter);
}

/** "0.4 HF": the diameter and the flow label of a hotend tool; empty for another tool. */
export function describeNozzleSpec(record: NozzleInfo | undefined): string {
  if (!isHotendTool(record)) return '';
  const diameter = readNozzleDiameter(record);
  return [diameter === undefined ? '' : String(diameter), nozzleFlowShortLabel(record) ?? '']
    .filter((part) => part !== '')
    .join(' ');
}

/** "#RRGGBB" of the filament in the hotend; none unless `color_m` is a valid hex colour. */
export function nozzleColor(record: NozzleInfo | undefined): string | undefined {
  return isRecord(record) ? getHotendColor({ state: record, id: undefined }) : undefined;
}

// --- Report access

export function getNozzleReport(info: DeviceInfo): NozzleReport | undefined {
  return isV2Report(info) ? info.nozzle?.state : undefined;
}

export function getNozzleInfos(info: DeviceInfo): NozzleInfo[] {
  return recordsOf(getNozzleReport(info)?.info);
}

/** The hotend holder's state record; none without a holder. */
export function getHolderState(info: DeviceInfo): ReportRecord | undefined {
  return info.holder?.state;
}

/** The holder runs no job; a printer without a holder counts as idle. */
export function isHolderIdle(info: DeviceInfo): boolean {
  return getHolderJob(getHolderState(info)) === HolderJob.idle;
}
