import { type Airduct, type AirductPart, type BlockState, type DeviceInfo, type ReportEntry, type ReportGeneration } from './deviceInfo';
import { type Word64, hexWord, numericWord, setAuxWord, setWord } from './flags';
import { type ReportRecord, asInteger, isRecord } from './values';

// Keys from the printer become keys of state objects: these three would reach prototypes.
const isUnsafeKey = (key: string) => key === '__proto__' || key === 'constructor' || key === 'prototype';

// Deeper values replace the old ones whole, and are copied without recursion.
const maxMergeDepth = 32;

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
    return list;
  }
  const record: ReportRecord = {};
  const source = value as ReportRecord;
  for (const key in source) {
    if (!Object.hasOwn(source, key) || isUnsafeKey(key)) continue;
    record[key] = copyValue(source[key], depth + 1);
  }
  return record;
}

function copyDeep(root: object): unknown {
  const emptyOf = (value: object): ReportRecord | unknown[] => (Array.isArray(value) ? [] : {});
  const top = emptyOf(root);
  const pending: [object, ReportRecord | unknown[]][] = [[root, top]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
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
  return top;
}

/**
 * Records merge key by key (only the top level when not `deep`); lists and plain values replace
 * the old value whole. Unchanged plain values are not written again, so an immer draft records
 * only what changed.
 */
function mergeRecord(target: ReportRecord, source: ReportRecord, depth: number, deep = true): void {
  for (const key in source) {
    if (!Object.hasOwn(source, key) || isUnsafeKey(key)) continue;
    const incoming = source[key];
    if (typeof incoming !== 'object' || incoming === null) {
      if (target[key] !== incoming) target[key] = incoming;
      continue;
    }
    const current = target[key];
    if (deep && depth < maxMergeDepth && isRecord(current) && !Array.isArray(incoming)) {
      mergeRecord(current, incoming as ReportRecord, depth + 1);
    } else {
      target[key] = copyValue(incoming, depth + 1);
    }
  }
}

/** The block's top-level keys written over the old ones (a shallow merge). */
const assignKeys = (target: ReportRecord, source: ReportRecord, depth: number) => mergeRecord(target, source, depth, false);

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

// The two numeric words and the two packed numbers of the device block change only on a non-zero value.
function nonZero(value: unknown): unknown {
  return value === 0 ? undefined : value;
}

function setHexWord(word: Word64, value: unknown, prefix: boolean): void {
  const text = nonEmptyText(value);
  if (text !== undefined) setWord(word, hexWord(text, { prefix }));
}

function mergeWords(info: DeviceInfo, report: ReportRecord): void {
  setWord(info.homeFlag, numericWord(nonZero(report.home_flag)));
  setHexWord(info.trnCfg, report.cfg, false);
  setHexWord(info.funFlag, report.fun, true);
  setHexWord(info.fun2Flag, report.fun2, true);
  setHexWord(info.trnStat, report.stat, true);
  setWord(info.flag3, numericWord(nonZero(report.flag3)));
  const aux = nonEmptyText(report.aux);
  if (aux !== undefined) setAuxWord(info.auxCfg, hexWord(aux, { prefix: true }));
}

function toEntries(list: unknown[], depth: number): ReportEntry[] {
  const entries: ReportEntry[] = [];
  for (const entry of list) {
    if (isRecord(entry)) entries.push({ state: copyValue(entry, depth + 1) as ReportRecord, id: asInteger(entry.id) });
  }
  return entries;
}

function toAirductParts(list: unknown): AirductPart[] {
  const parts: AirductPart[] = [];
  if (!Array.isArray(list)) return parts;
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
    parts.push(part);
  }
  return parts;
}

function mergeAirduct(info: DeviceInfo, block: ReportRecord, depth: number): void {
  if (!info.airduct) info.airduct = { state: {}, parts: [], modeList: [] };
  const airduct: Airduct = info.airduct;
  assignKeys(airduct.state, block, depth);
  // The decoded lists change only with their source keys.
  if (Object.hasOwn(block, 'parts')) airduct.parts = toAirductParts(airduct.state.parts);
  if (Object.hasOwn(block, 'modeList')) {
    const modes = airduct.state.modeList;
    airduct.modeList = Array.isArray(modes) ? modes.filter(isRecord) : [];
  }
}

// Depth of the values inside the device block's sub-blocks, counted from the report.
const subBlockDepth = 2;

/** The hotend rack record {state} built from a report's nozzle block. */
export function toNozzleRecord(block: ReportRecord): BlockState {
  const record: BlockState = { state: {} };
  mergeNozzleRecord(record, block);
  return record;
}

/** Lays a newer nozzle block's keys over the record's state. */
export function mergeNozzleRecord(record: BlockState, block: ReportRecord): void {
  assignKeys(record.state, block, subBlockDepth);
}

function mergeDeviceBlock(info: DeviceInfo, device: ReportRecord): void {
  const depth = subBlockDepth;
  const { extruder, nozzle, bed, ctc, airduct, holder } = device;
  if (isRecord(extruder)) {
    const packed = asInteger(nonZero(extruder.state));
    if (packed !== undefined && info.extruderState?.state !== packed) info.extruderState = { state: packed };
    if (Array.isArray(extruder.info)) info.extruders = toEntries(extruder.info, depth + 1);
  }
  if (isRecord(nozzle)) {
    if (info.nozzle) mergeNozzleRecord(info.nozzle, nozzle);
    else info.nozzle = toNozzleRecord(nozzle);
    if (Array.isArray(nozzle.info)) info.hotends = toEntries(nozzle.info, depth + 1);
  }
  if (isRecord(bed)) info.bed = { state: copyValue(bed, depth) as ReportRecord };
  if (isRecord(ctc)) info.chamber = { state: copyValue(ctc, depth) as ReportRecord };
  if (isRecord(airduct)) mergeAirduct(info, airduct, depth);
  if (isRecord(holder)) {
    if (!info.holder) info.holder = { state: {} };
    assignKeys(info.holder.state, holder, depth);
  }
}

function mergeXcam(info: DeviceInfo, block: ReportRecord): void {
  if (!info.xcam) info.xcam = { state: {} };
  const xcam = info.xcam;
  assignKeys(xcam.state, block, 1);
  if (Object.hasOwn(block, 'cfg')) {
    const cfg = xcam.state.cfg;
    if (!xcam.xcamCfg || xcam.xcamCfg.cfg !== cfg) xcam.xcamCfg = { cfg };
  }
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
 * Merges one `push_status` report (the message's "print" object) into the record in place.
 * The same code runs on a plain record and on an immer draft; nothing of the report is kept by
 * reference, so changing the report later leaves the record as it is.
 */
export function mergeDeviceReport(info: DeviceInfo, report: unknown, full: boolean): void {
  if (!isRecord(report)) return;
  const version = generationOf(info, report, full);
  if (!info.state) info.state = { _version: version };
  const state = info.state;
  mergeRecord(state, report, 0);
  if (state._version !== version) state._version = version;

  mergeWords(info, report);
  if (isRecord(report.device)) mergeDeviceBlock(info, report.device);
  if (isRecord(report.xcam)) mergeXcam(info, report.xcam);
  const jobAttr = asInteger(nonZero(report.job_attr));
  if (jobAttr !== undefined && info.jobAttr?.value !== jobAttr) info.jobAttr = { value: jobAttr };
}
