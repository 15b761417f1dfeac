// Readers of the merged report. The same question is answered from different keys in a "v1"
// and a "v2" report, and a record that has seen no report is of neither generation.
import { type PrinterModel } from '../models/catalogue';
import { type DeviceInfo, type ReportEntry } from './deviceInfo';
import {
  type DeviceType,
  type ExtruderId,
  type FlowType,
  type HotendStatus,
  type JobSource,
  type PrintState,
  type SpeedLevel,
  DeviceType as DeviceTypes,
  PrintState as PrintStates,
  SpeedLevel as SpeedLevels,
  getStageName,
  printStateFromNumber,
} from './enums';
import {
  extruderInfoBits,
  extruderStateBits,
  extruderStatBits,
  hotendStatBits,
  hotendTypeFlow,
  hotendTypeMaterialLabel,
  jobAttrBits,
  temperatureBits,
} from './flags';
import { toCssHex } from '../../assets/colors';
import { type ReportRecord, asInteger, asNumber, asText, isRecord, readNumber, recordsOf } from './values';

/**
 * In mm. Stands in when a report names no usable diameter, for the "v1" nozzle and for hotend
 * entries alike.
 */
const defaultNozzleDiameter = 0.4;

/**
 * The raw value under a top-level report key, or undefined before any report. It is typed unknown
 * because nothing has checked it, so each reader must narrow it before use.
 */
const reported = (info: DeviceInfo, key: string): unknown => info.state?.[key];

// --- Generation and model

export function isV1Report(info: DeviceInfo): boolean {
  // The negation does not mean "v2": it also holds for a record without a report. Readers that
  // must tell these apart test both generations.
  return info.state?._version === 'v1';
}

export function isV2Report(info: DeviceInfo): boolean {
  return info.state?._version === 'v2';
}

/**
 * Builds a model test. An unknown model belongs to no group, so the result is false for it.
 */
const isModel = (...models: PrinterModel[]) => (info: DeviceInfo) =>
  info.modelName !== undefined && models.includes(info.modelName);

export const isG31OrG32 = isModel('G31', 'G32');
export const isD1OrD2T = isModel('D1', 'D2T');

const deviceTypes: readonly number[] = Object.values(DeviceTypes);

/**
 * A "v1" report, a missing `device` block and a type outside the known values all end as `fdm`, so
 * callers always get a type they can handle.
 */
export function getDeviceType(info: DeviceInfo): DeviceType {
  if (isV1Report(info)) return DeviceTypes.fdm;
  const device = reported(info, 'device');
  const type = isRecord(device) ? device.type : undefined;
  // The cast only lets `includes` accept an unknown value; text or undefined simply matches
  // nothing.
  return deviceTypes.includes(type as number) ? (type as DeviceType) : DeviceTypes.fdm;
}

const printStates: readonly unknown[] = Object.values(PrintStates);

/**
 * "v1" sends the state as text, which must equal one of the known texts exactly, and "v2" sends a
 * number that is mapped to the same set. Anything else, such as "BUSY" or 8, gives undefined and
 * not a guessed state.
 */
export function getPrintState(info: DeviceInfo | undefined): PrintState | undefined {
  if (!info) return undefined;
  if (isV1Report(info)) {
    const text = reported(info, 'gcode_state');
    return printStates.includes(text) ? (text as PrintState) : undefined;
  }
  return isV2Report(info) ? printStateFromNumber(reported(info, 'state')) : undefined;
}

// --- Print progress and job

const numberOf = (key: string) => (info: DeviceInfo | undefined) => (info ? asNumber(reported(info, key)) : undefined);
/**
 * Picks the key at call time. A record without a report takes the second key and reads undefined
 * from it.
 */
const byGeneration = (v1Key: string, otherKey: string) => (info: DeviceInfo) =>
  asNumber(reported(info, isV1Report(info) ? v1Key : otherKey));

/**
 * Clamps to 0 to 100, so 104 becomes 100 and -3 becomes 0. Undefined passes through, which keeps
 * "not reported" distinct from 0.
 */
const toPercent = (value: number | undefined) => (value === undefined ? undefined : Math.min(100, Math.max(0, value)));

/** 0 to 100, whatever the printer reports. */
export const getPrintPercent = (info: DeviceInfo) => toPercent(byGeneration('mc_percent', 'percent')(info));
/**
 * Both generations use the same key for the layer numbers, so no version test is needed.
 */
export const getLayerNum = numberOf('layer_num');
export const getTotalLayerNum = numberOf('total_layer_num');

// No print runs longer: a larger figure is a garbled report.
const maxRemainingMinutes = 100 * 24 * 60;

/** Minutes; 0 when the report has none or none that is believable. */
export function getRemainingTime(info: DeviceInfo): number {
  // Without a report there is no key, and the `|| 0` below turns that into 0 just as it does a
  // missing value.
  const key = isV1Report(info) ? 'mc_remaining_time' : isV2Report(info) ? 'remain_time' : undefined;
  const minutes = (key && asNumber(reported(info, key))) || 0;
  // The limit is 144000 minutes and is itself accepted; 144001 or a negative figure reads as 0.
  return minutes > 0 && minutes <= maxRemainingMinutes ? minutes : 0;
}

export function getTaskName(info: DeviceInfo): string | undefined {
  const subtask = asText(reported(info, 'subtask_name'));
  // An empty subtask name is passed over as well as a missing one, so the file name is shown
  // instead of a blank.
  if (subtask) return subtask;
  return asText(reported(info, isV1Report(info) ? 'gcode_file' : 'file'));
}

export function getPreparePercent(info: DeviceInfo): number | undefined {
  // "v1" may send this percent as text, hence `readNumber`; empty or missing text counts as 0. In
  // "v2" a missing value stays undefined.
  if (isV1Report(info)) return toPercent(readNumber(reported(info, 'gcode_file_prepare_percent')) ?? 0);
  return toPercent(asNumber(reported(info, 'prepare_per')));
}

/**
 * An id may be text or a number and is returned in the type it came in, so compare two ids only
 * after bringing them to one type. Values of other types give undefined.
 */
const idOf = (key: string) => (info: DeviceInfo | undefined) => {
  const id = info ? reported(info, key) : undefined;
  return typeof id === 'string' || asNumber(id) !== undefined ? (id as string | number) : undefined;
};

export const getJobId = idOf('job_id');
export const getSubtaskId = idOf('subtask_id');

/** The raw upgrade block; `toModuleUpgradeState` reads it. */
export function getUpgradeState(info: DeviceInfo): ReportRecord | undefined {
  const block = reported(info, 'upgrade_state');
  return isRecord(block) ? block : undefined;
}

export function getCurrentStageName(info: DeviceInfo): string | undefined {
  const stage = reported(info, 'stg_cur');
  // Only a missing stage is undefined. Stage 255 yields an empty string, so test for undefined and
  // not for a falsy name.
  return stage === undefined ? undefined : getStageName(stage);
}

/** The stage numbers the running job passes through, in order; empty when the report has none. */
export function getStageList(info: DeviceInfo): number[] {
  const list = reported(info, 'stg');
  // Entries that are not integers are dropped and the rest keep their order, so one bad entry does
  // not lose the list.
  return Array.isArray(list) ? list.filter((stage): stage is number => asInteger(stage) !== undefined) : [];
}

export const getCurrentStage = (info: DeviceInfo): number | undefined => asInteger(reported(info, 'stg_cur'));

export function getJobSource(info: DeviceInfo): JobSource | undefined {
  // Reads the job attributes kept on the info and not the raw report. The number is not checked
  // against the known sources, so a caller needs a fallback for others.
  return info.jobAttr ? (jobAttrBits.source(info.jobAttr.value) as JobSource) : undefined;
}

const speedLevels: readonly unknown[] = Object.values(SpeedLevels);

export function getSpeedLevel(info: DeviceInfo): SpeedLevel | undefined {
  const level = reported(info, 'spd_lvl');
  // A level outside the known set is treated as not reported.
  return speedLevels.includes(level) ? (level as SpeedLevel) : undefined;
}

/** Percent. */
export const getSpeedMagnitude = numberOf('spd_mag');

/** Ids of the objects the running print skips. */
export function getSkippedObjects(info: DeviceInfo): number[] | undefined {
  const list = reported(info, 's_obj');
  // An empty list means that nothing is skipped, while undefined means the report does not say.
  return Array.isArray(list) ? list.filter((id): id is number => asNumber(id) !== undefined) : undefined;
}

export function isChamberLightOn(info: DeviceInfo): boolean {
  // A missing light list or no chamber entry reads as off.
  const light = recordsOf(reported(info, 'lights_report')).find((entry) => entry.node === 'chamber_light');
  return light?.mode === 'on';
}

// --- Temperatures (°C)

const packedTemperature = (state: ReportRecord | undefined) => asInteger(state?.temp) ?? 0;

/**
 * "v1" reports have no extruder entries, so callers must be ready for undefined there even for
 * extruder 0.
 */
export function getExtruder(info: DeviceInfo, extruder: ExtruderId): ReportEntry | undefined {
  return isV2Report(info) ? findExtruder(info, extruder) : undefined;
}

const findExtruder = (info: DeviceInfo, extruder: number) => info.extruders.find((entry) => entry.id === extruder);

/**
 * "v1" has a single nozzle, so `extruder` is ignored. Otherwise an unknown extruder is read as a
 * packed value of 0 and gives 0, which a caller cannot tell from a real reading of zero.
 */
export function getNozzleTemperature(info: DeviceInfo, extruder: ExtruderId): number {
  if (isV1Report(info)) return asNumber(reported(info, 'nozzle_temper')) ?? 0;
  return temperatureBits.current(packedTemperature(findExtruder(info, extruder)?.state));
}

/**
 * Same lookup as the current temperature, but it takes the target half of the packed value.
 */
export function getNozzleTargetTemperature(info: DeviceInfo, extruder: ExtruderId): number {
  if (isV1Report(info)) return asNumber(reported(info, 'nozzle_target_temper')) ?? 0;
  return temperatureBits.target(packedTemperature(findExtruder(info, extruder)?.state));
}

/**
 * The bed and chamber keep their packed temperature one level deeper, under `info`. No block gives
 * undefined, while a block without a usable `temp` gives 0.
 */
function blockTemperature(block: { state: ReportRecord } | undefined): number | undefined {
  if (!block) return undefined;
  const blockInfo = block.state.info;
  return packedTemperature(isRecord(blockInfo) ? blockInfo : undefined);
}

/**
 * Makes one reader from a "v1" key, the block that holds the "v2" value and the half to unpack.
 * "v1" sends current and target as separate plain numbers, which may have decimals; "v2" packs
 * both into one integer.
 */
const readTemperature =
  (v1Key: string, block: (info: DeviceInfo) => { state: ReportRecord } | undefined, half: (packed: number) => number) =>
  (info: DeviceInfo): number | undefined => {
    if (isV1Report(info)) return asNumber(reported(info, v1Key));
    const packed = blockTemperature(block(info));
    return packed === undefined ? undefined : half(packed);
  };

const bedBlock = (info: DeviceInfo) => info.bed;
const chamberBlock = (info: DeviceInfo) => info.chamber;

/**
 * These four are built when the module loads, so they must stay below `readTemperature` and the
 * block getters they use.
 */
export const getBedTemperature = readTemperature('bed_temper', bedBlock, temperatureBits.current);
export const getBedTargetTemperature = readTemperature('bed_target_temper', bedBlock, temperatureBits.target);
export const getChamberTemperature = readTemperature('chamber_temper', chamberBlock, temperatureBits.current);
export const getChamberTargetTemperature = readTemperature('ctt', chamberBlock, temperatureBits.target);

// --- Extruders

/** More than 1 is a dual-extruder printer. */
export function getExtruderCount(info: DeviceInfo): number {
  // Without extruder state one extruder is assumed, so a dual-extruder printer counts as single
  // until its state arrives.
  if (isV1Report(info) || !info.extruderState) return 1;
  return extruderStateBits.count(info.extruderState.state);
}

export function getCurrentExtruder(info: DeviceInfo): number | undefined {
  // The only extruder of a "v1" printer is number 0. Otherwise undefined means the state has not
  // arrived yet, so do not test the result for truthiness: 0 is valid.
  if (isV1Report(info)) return 0;
  return info.extruderState ? extruderStateBits.currentExtruder(info.extruderState.state) : undefined;
}

export function isSwitchingExtruder(info: DeviceInfo): boolean {
  return info.extruderState ? extruderStateBits.switching(info.extruderState.state) : false;
}

/**
 * A missing or non-integer word counts as 0, that is, with all bits clear.
 */
const packedOf = (entry: ReportEntry | undefined, key: string) => asInteger(entry?.state[key]) ?? 0;

/**
 * These four take an extruder entry the caller already holds and unpack one of its words: `temp`
 * for both temperatures, `stat` for the feeder status and `info` for the current tray.
 */
export const getExtruderTemperature = (entry: ReportEntry) => temperatureBits.current(packedOf(entry, 'temp'));
export const getExtruderTargetTemperature = (entry: ReportEntry) => temperatureBits.target(packedOf(entry, 'temp'));
export const getExtruderFdxStatus = (entry: ReportEntry) => extruderStatBits.fdxStatus(packedOf(entry, 'stat'));
export const hasCurrentTray = (entry: ReportEntry) => extruderInfoBits.hasCurrentTray(packedOf(entry, 'info'));

// --- Hotends (entries of `hotends`)

const findHotend = (info: DeviceInfo, extruder: number) => info.hotends.find((entry) => entry.id === extruder);

export function getHotendStatus(hotend: ReportEntry): HotendStatus | undefined {
  const stat = asInteger(hotend.state.stat);
  // Status 0 is a real status, so a missing `stat` must stay undefined and not default to 0.
  return stat === undefined ? undefined : hotendStatBits.status(stat);
}

/** Type and diameter are confirmed once bit 0 of `stat` is clear. */
export function isHotendInfoConfirmed(hotend: ReportEntry): boolean {
  // A hotend without `stat` counts as confirmed, because the missing word is read as 0 and its bit
  // 0 is clear.
  return !hotendStatBits.needsConfirmation(asInteger(hotend.state.stat) ?? 0);
}

/** In mm. */
export function getHotendDiameter(hotend: ReportEntry | undefined): number {
  // Text is not parsed here, so a diameter sent as "0.6" falls back to 0.4, unlike the "v1" nozzle
  // diameter.
  return asNumber(hotend?.state.diameter) ?? defaultNozzleDiameter;
}

export function getHotendType(hotend: ReportEntry): string | undefined {
  return asText(hotend.state.type);
}

export function getHotendFlowType(hotend: ReportEntry): FlowType {
  return hotendTypeFlow(hotend.state.type);
}

/** The secondary hotend is the left-hand one. */
export function isSecondaryHotend(hotend: ReportEntry): boolean {
  return hotend.id === 1;
}

export function getHotendMaterialLabel(hotend: ReportEntry): string {
  return hotendTypeMaterialLabel(hotend.state.type);
}

/** "#RRGGBB" of the hotend's colour; none unless the printer's text is a valid hex colour. */
export function getHotendColor(hotend: ReportEntry): string | undefined {
  // Seven characters are the hash and six digits, so "FF000080" ends as "#FF0000" without its last
  // pair.
  return toCssHex(hotend.state.color_m)?.slice(0, 7);
}

export function getHotendColorRaw(hotend: ReportEntry): string | undefined {
  return asText(hotend.state.color_m);
}

export function hasUnknownHotend(hotends: readonly ReportEntry[]): boolean {
  // Looks at the status alone; whether bit 0 marks the entry as unconfirmed makes no difference.
  return hotends.some((hotend) => getHotendStatus(hotend) === 2);
}

/**
 * The record type makes the compiler demand an entry for each flow type, so a new one cannot be
 * left out. TPU high flow has two prefixes.
 */
const flowPrefixes: Record<FlowType, readonly string[]> = {
  tpu_high_flow: ['HU', 'HT'],
  high_flow: ['HH'],
  standard_flow: ['HS'],
};

export function hotendTypeMatchesFlow(type: unknown, flow: FlowType): boolean {
  if (typeof type !== 'string') return false;
  // A flow outside the type can still arrive at run time; it is then matched as standard flow.
  const prefixes = flowPrefixes[flow] ?? flowPrefixes.standard_flow;
  return prefixes.includes(type.slice(0, 2).toUpperCase());
}

/** In mm. */
export function getNozzleDiameter(info: DeviceInfo, extruder: ExtruderId): number {
  // "v1" may send the diameter as text, so it is parsed, and the one nozzle answers for either
  // extruder.
  if (isV1Report(info)) return readNumber(reported(info, 'nozzle_diameter')) ?? defaultNozzleDiameter;
  // The installed hotend is the entry whose id equals the extruder's. With no such entry the
  // default diameter comes back, so the result does not prove that a hotend is present.
  return getHotendDiameter(findHotend(info, extruder));
}

/**
 * Undefined covers both a "v1" report, which has no flow type, and an extruder without a hotend
 * entry.
 */
export function getNozzleFlowType(info: DeviceInfo, extruder: ExtruderId): FlowType | undefined {
  if (isV1Report(info)) return undefined;
  const hotend = findHotend(info, extruder);
  return hotend ? getHotendFlowType(hotend) : undefined;
}

export interface HotendSpec {
  id: number | undefined;
  diameter: number;
  flowSize: FlowType;
}

/**
 * Keeps one spec per reported hotend in report order. Duplicates are not merged;
 * `groupHotendsBySpec` does that.
 */
export function listHotendSpecs(info: DeviceInfo): HotendSpec[] {
  return info.hotends.map((hotend) => ({
    id: hotend.id,
    diameter: getHotendDiameter(hotend),
    flowSize: getHotendFlowType(hotend),
  }));
}

export interface HotendGroup {
  status: HotendStatus | undefined;
  flowSize: FlowType;
  isLeftHotend: boolean;
  nozzleDiameter: number;
  count: number;
}

/**
 * Counts hotends that agree in all four traits, with left-hand groups first. A hotend without a
 * diameter has the default and so joins the 0.4 mm group of the same status, flow and side, and
 * two hotends without a status also match each other.
 */
export function groupHotendsBySpec(info: DeviceInfo): HotendGroup[] {
  const groups: HotendGroup[] = [];
  for (const hotend of info.hotends) {
    const traits = {
      status: getHotendStatus(hotend),
      flowSize: getHotendFlowType(hotend),
      isLeftHotend: isSecondaryHotend(hotend),
      nozzleDiameter: getHotendDiameter(hotend),
    };
    const group = groups.find(
      (g) =>
        g.status === traits.status &&
        g.flowSize === traits.flowSize &&
        g.isLeftHotend === traits.isLeftHotend &&
        g.nozzleDiameter === traits.nozzleDiameter,
    );
    // The first hotend of a kind opens the group with a count of 1, and later ones only raise it.
    if (group) group.count += 1;
    else groups.push({ ...traits, count: 1 });
  }
  // Array sort is stable: groups of one side keep their order.
  return groups.sort((a, b) => Number(b.isLeftHotend) - Number(a.isLeftHotend));
}

// --- Feeder

/** The feeder block; its `fdx` list holds the units. */
export function getFdxBlock(info: DeviceInfo): ReportRecord | undefined {
  const block = reported(info, 'fdx');
  return isRecord(block) ? block : undefined;
}

export interface FdxStatusEntry {
  extruderId: number | undefined;
  fdxStatusValue: number;
}

/**
 * "v1" has one status word, given as extruder 0, or an empty list when it is missing. Otherwise
 * there is one entry per extruder, and an extruder without `stat` is listed with status 0.
 */
export function listFdxStatus(info: DeviceInfo): FdxStatusEntry[] {
  if (isV1Report(info)) {
    const status = asInteger(reported(info, 'fdx_status'));
    return status === undefined ? [] : [{ extruderId: 0, fdxStatusValue: status }];
  }
  return info.extruders.map((entry) => ({ extruderId: entry.id, fdxStatusValue: getExtruderFdxStatus(entry) }));
}

export function getFdxStatus(info: DeviceInfo, extruder: ExtruderId): number | undefined {
  // The "v1" status belongs to extruder 0, so asking for the other one gives undefined and not a
  // copy.
  if (isV1Report(info)) return extruder === 0 ? asInteger(reported(info, 'fdx_status')) : undefined;
  const entry = findExtruder(info, extruder);
  return entry ? getExtruderFdxStatus(entry) : undefined;
}

/** The external spool holders: one `vt_tray` in "v1", the `vir_slot` list otherwise. */
export function getVirtualTrays(info: DeviceInfo): ReportRecord[] {
  // The single holder is wrapped in a list so that callers can loop in both generations; a missing
  // or malformed one gives an empty list.
  if (isV1Report(info)) {
    const holder = reported(info, 'vt_tray');
    return isRecord(holder) ? [holder] : [];
  }
  return recordsOf(reported(info, 'vir_slot'));
}
