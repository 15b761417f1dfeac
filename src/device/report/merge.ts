import {
  type Airduct,
  type AirductPart,
  type BlockState,
  type DeviceInfo,
  type ReportEntry,
  type ReportGeneration,
  type ReportState,
  type Xcam,
} from './deviceInfo';
import { hexWord, numericWord } from './flags';
import { type ReportRecord, asInteger, isRecord } from './values';

// Keys from the printer become keys of state objects: these three would reach prototypes.
const isUnsafeKey = (key: string) => key === '__proto__' || key === 'constructor' || key === 'prototype';

// Deeper values replace the old ones whole, and are copied without recursion.
const maxMergeDepth = 32;

// While the store merges, every object the merge makes is frozen as it is made, so that the store
// need not walk the record to freeze it. The merge in place (tests, fixtures) leaves them open.
let freezing = false;
const made = <T extends object>(value: T): T => (freezing ? Object.freeze(value) : value);

/**
 * A copy of a report value that shares no object with the report. Records and lists are
 * copied member by member; past the depth limit the copy runs off an explicit stack.
 */
function copyValue(value: unknown, depth: number): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (depth >= maxMergeDepth) return copyDeep(value);
  if (Array.isArray(value)) {
    const list = new Array<unknown>(value.length);
    for (let i = 0; i < value.length; i++) list[i] = copyValue(value[i], depth + 1);
    return made(list);
  }
  const record: ReportRecord = {};
  const source = value as ReportRecord;
  for (const key in source) {
    if (!Object.hasOwn(source, key) || isUnsafeKey(key)) continue;
    record[key] = copyValue(source[key], depth + 1);
  }
  return made(record);
}

function copyDeep(root: object): unknown {
  const emptyOf = (value: object): ReportRecord | unknown[] => (Array.isArray(value) ? [] : {});
  const top = emptyOf(root);
  const pending: [object, ReportRecord | unknown[]][] = [[root, top]];
  const copies: object[] = [];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    copies.push(next[1]);
    const [source, target] = next as [ReportRecord, ReportRecord];
    for (const key of Object.keys(source)) {
      if (isUnsafeKey(key)) continue;
      const value = source[key];
      if (typeof value === 'object' && value !== null) {
        const copy = emptyOf(value);
        target[key] = copy;
        pending.push([value, copy]);
      } else {
        target[key] = value;
      }
    }
  }
  for (const copy of copies) made(copy);
  return top;
}

/**
 * The target with the source merged in: records merge key by key (only the top level when not
 * `deep`); lists and plain values replace the old value whole. Copy on write: the target is
 * never changed, a record that changes is copied once, and one that does not is given back as it is.
 */
function mergedRecord(target: ReportRecord, source: ReportRecord, depth: number, deep = true): ReportRecord {
  let next: ReportRecord | undefined;
  for (const key in source) {
    if (!Object.hasOwn(source, key) || isUnsafeKey(key)) continue;
    const incoming = source[key];
    const current = target[key];
    let value: unknown;
    if (typeof incoming !== 'object' || incoming === null) {
      if (current === incoming) continue;
      value = incoming;
    } else if (deep && depth < maxMergeDepth && isRecord(current) && !Array.isArray(incoming)) {
      value = mergedRecord(current, incoming as ReportRecord, depth + 1);
      if (value === current) continue;
    } else {
      value = copyValue(incoming, depth + 1);
    }
    next ??= { ...target };
    next[key] = value;
  }
  return next ? made(next) : target;
}

/** The block's top-level keys written over the old ones (a shallow merge). */
const assignedKeys = (target: ReportRecord, source: ReportRecord, depth: number) => mergedRecord(target, source, depth, false);

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

// The two numeric words and the two packed numbers of the device block change only on a non-zero value.
function nonZero(value: unknown): unknown {
  return value === 0 ? undefined : value;
}

/** The word with its new value; the same word when the value is missing or unchanged. */
function nextWord<W extends { value: bigint | number }>(word: W, value: W['value'] | undefined): W {
  return value === undefined || value === word.value ? word : made({ value } as W);
}

function hexValue(value: unknown, prefix: boolean): bigint | undefined {
  const text = nonEmptyText(value);
  return text === undefined ? undefined : hexWord(text, { prefix });
}

/** What a report changes in a record: only the fields that differ are set. */
type Changes = Partial<DeviceInfo>;

/** Puts the field into the changes when the merged value is another object than the record's. */
function change<K extends keyof DeviceInfo>(changes: Changes, info: DeviceInfo, key: K, value: DeviceInfo[K]): void {
  if (value !== info[key]) changes[key] = value;
}

function mergeWords(changes: Changes, info: DeviceInfo, report: ReportRecord): void {
  change(changes, info, 'homeFlag', nextWord(info.homeFlag, numericWord(nonZero(report.home_flag))));
  change(changes, info, 'trnCfg', nextWord(info.trnCfg, hexValue(report.cfg, false)));
  change(changes, info, 'funFlag', nextWord(info.funFlag, hexValue(report.fun, true)));
  change(changes, info, 'fun2Flag', nextWord(info.fun2Flag, hexValue(report.fun2, true)));
  change(changes, info, 'trnStat', nextWord(info.trnStat, hexValue(report.stat, true)));
  change(changes, info, 'flag3', nextWord(info.flag3, numericWord(nonZero(report.flag3))));
  const aux = hexValue(report.aux, true);
  change(changes, info, 'auxCfg', nextWord(info.auxCfg, aux === undefined ? undefined : Number(BigInt.asUintN(32, aux))));
}

/** The entries of a list that the merged state already holds as its own copy: shared, not copied again. */
function toEntries(list: unknown): ReportEntry[] {
  const entries: ReportEntry[] = [];
  if (!Array.isArray(list)) return made(entries);
  for (const entry of list) {
    if (isRecord(entry)) entries.push(made({ state: entry, id: asInteger(entry.id) }));
  }
  return made(entries);
}

/** A sub-block of the merged state's device block, or none. */
function mergedBlock(state: ReportRecord, key: string): ReportRecord | undefined {
  const device = state.device;
  const block = isRecord(device) ? device[key] : undefined;
  return isRecord(block) ? block : undefined;
}

function toAirductParts(list: unknown): AirductPart[] {
  const parts: AirductPart[] = [];
  if (!Array.isArray(list)) return made(parts);
  for (const entry of list) {
    const id = isRecord(entry) ? asInteger(entry.id) : undefined;
    if (id === undefined) continue;
    const type = id & 15;
    const index = (id >>> 4) & 255;
    const part: AirductPart = { state: entry as ReportRecord, type };
    if (type === 0) part.fanIdx = index;
    else if (type === 1) part.airdoorIdx = index;
    const func = asInteger((entry as ReportRecord).func);
    if (func !== undefined) part.func = func;
    parts.push(made(part));
  }
  return made(parts);
}

function mergedAirduct(current: Airduct | undefined, block: ReportRecord, depth: number): Airduct {
  const airduct: Airduct = current ?? { state: {}, parts: [], modeList: [] };
  const state = assignedKeys(airduct.state, block, depth);
  if (state === airduct.state && current) return current;
  const next: Airduct = { ...airduct, state };
  // The decoded lists change only with their source keys.
  if (Object.hasOwn(block, 'parts')) next.parts = toAirductParts(state.parts);
  if (Object.hasOwn(block, 'modeList')) {
    const modes = state.modeList;
    next.modeList = made(Array.isArray(modes) ? modes.filter(isRecord) : []);
  }
  made(next.parts);
  made(next.modeList);
  return made(next);
}

// Depth of the values inside the device block's sub-blocks, counted from the report.
const subBlockDepth = 2;

/** The hotend rack record {state} built from a report's nozzle block. */
export function toNozzleRecord(block: ReportRecord): BlockState {
  return mergedBlockState(undefined, block, subBlockDepth);
}

/** Lays a newer nozzle block's keys over the record's state. */
export function mergeNozzleRecord(record: BlockState, block: ReportRecord): void {
  record.state = mergedBlockState(record, block, subBlockDepth).state;
}

/** A {state} record with the block's top-level keys laid over its state; the same record when nothing changes. */
function mergedBlockState(current: BlockState | undefined, block: ReportRecord, depth: number): BlockState {
  const state = assignedKeys(current?.state ?? {}, block, depth);
  return current && state === current.state ? current : made({ state: made(state) });
}

/** Whether two report values hold the same values, records key by key and lists entry by entry. */
function sameValues(a: unknown, b: unknown, depth: number): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null || depth >= maxMergeDepth) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  // Counted, not listed: this runs on every report.
  const [x, y] = [a as ReportRecord, b as ReportRecord];
  let count = 0;
  for (const key in x) {
    if (!Object.hasOwn(x, key) || isUnsafeKey(key)) continue;
    if (!Object.hasOwn(y, key) || !sameValues(x[key], y[key], depth + 1)) return false;
    count++;
  }
  for (const key in y) if (Object.hasOwn(y, key) && !isUnsafeKey(key)) count--;
  return count === 0;
}

/** A {state} record holding a copy of the block whole; the current one when it holds the same values. */
function replacedBlockState(current: BlockState | undefined, block: ReportRecord, depth: number): BlockState {
  return current && sameValues(current.state, block, depth) ? current : made({ state: copyValue(block, depth) as ReportRecord });
}

function mergeDeviceBlock(changes: Changes, info: DeviceInfo, device: ReportRecord, state: ReportRecord): void {
  const depth = subBlockDepth;
  const { extruder, nozzle, bed, ctc, airduct, holder } = device;
  if (isRecord(extruder)) {
    const packed = asInteger(nonZero(extruder.state));
    if (packed !== undefined && info.extruderState?.state !== packed) changes.extruderState = made({ state: packed });
    // Lists replace the old ones whole, so the merged state holds a copy of this very list.
    if (Array.isArray(extruder.info)) changes.extruders = toEntries(mergedBlock(state, 'extruder')?.info);
  }
  if (isRecord(nozzle)) {
    change(changes, info, 'nozzle', mergedBlockState(info.nozzle, nozzle, depth));
    if (Array.isArray(nozzle.info)) changes.hotends = toEntries(mergedBlock(state, 'nozzle')?.info);
  }
  if (isRecord(bed)) change(changes, info, 'bed', replacedBlockState(info.bed, bed, depth));
  if (isRecord(ctc)) change(changes, info, 'chamber', replacedBlockState(info.chamber, ctc, depth));
  if (isRecord(airduct)) change(changes, info, 'airduct', mergedAirduct(info.airduct, airduct, depth));
  if (isRecord(holder)) change(changes, info, 'holder', mergedBlockState(info.holder, holder, depth));
}

function mergeXcam(changes: Changes, info: DeviceInfo, block: ReportRecord): void {
  const current = info.xcam;
  const state = assignedKeys(current?.state ?? {}, block, 1);
  let xcamCfg = current?.xcamCfg;
  if (Object.hasOwn(block, 'cfg')) {
    const cfg = state.cfg;
    if (!xcamCfg || xcamCfg.cfg !== cfg) xcamCfg = made({ cfg });
  }
  if (current && state === current.state && xcamCfg === current.xcamCfg) return;
  const xcam: Xcam = { ...current, state };
  if (xcamCfg) xcam.xcamCfg = xcamCfg;
  made(state);
  changes.xcam = made(xcam);
}

/** What a full report's `cfg` says of its generation: none when it is absent, nothing when it is broken. */
function generationOfCfg(cfg: unknown): ReportGeneration | 'unknown' {
  if (cfg === undefined) return 'v1';
  if (typeof cfg === 'string' && /^[0-9a-fA-F]+$/.test(cfg)) return 'v2';
  if (typeof cfg === 'number' && Number.isSafeInteger(cfg) && cfg >= 0) return 'v2';
  return 'unknown';
}

function generationOf(info: DeviceInfo, report: ReportRecord, full: boolean): ReportGeneration {
  const said = full ? generationOfCfg(report.cfg) : 'unknown';
  if (said !== 'unknown') return said;
  const current = info.state?._version;
  return current === 'v2' ? 'v2' : 'v1';
}

/**
 * The record after one `push_status` report (the message's "print" object), by copy on write:
 * the record itself is never changed, what the report changes is copied and frozen, the rest is shared, and
 * a report that changes nothing gives back the same record. Nothing of the report is kept by
 * reference, so changing the report later leaves the record as it is.
 */
export function mergedDeviceInfo(info: DeviceInfo, report: unknown, full: boolean): DeviceInfo {
  const outer = freezing;
  freezing = true;
  try {
    return merged(info, report, full);
  } finally {
    freezing = outer;
  }
}

function merged(info: DeviceInfo, report: unknown, full: boolean): DeviceInfo {
  if (!isRecord(report)) return info;
  const changes: Changes = {};
  const version = generationOf(info, report, full);
  const before = info.state ?? ({ _version: version } as ReportState);
  let state = mergedRecord(before, report, 0) as ReportState;
  if (state._version !== version) state = made({ ...state, _version: version });
  change(changes, info, 'state', state);

  mergeWords(changes, info, report);
  if (isRecord(report.device)) mergeDeviceBlock(changes, info, report.device, state);
  if (isRecord(report.xcam)) mergeXcam(changes, info, report.xcam);
  const jobAttr = asInteger(nonZero(report.job_attr));
  if (jobAttr !== undefined && info.jobAttr?.value !== jobAttr) changes.jobAttr = made({ value: jobAttr });
  for (const _ in changes) return made({ ...info, ...changes });
  return info;
}

/** Merges one report into the record in place: the fields that change are replaced, nested values are not written. */
export function mergeDeviceReport(info: DeviceInfo, report: unknown, full: boolean): void {
  const next = merged(info, report, full);
  if (next !== info) Object.assign(info, next);
}
