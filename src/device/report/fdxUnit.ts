import { ExtruderId } from './enums';
import { hexWord } from './flags';
import { type ReportRecord, asInteger, isRecord } from './values';
import { type ValueOf } from '../../app/core/enumeration';

/** Feeder unit types: the low four bits of a unit's `info`; a unit without `info` is `fdx`. */
export const FdxType = { fdx: 1, fdxLite: 2, fdxD3F: 3, fdxD3S: 4, fdxLiteForD9: 5, d10a: 6 } as const;
export type FdxType = ValueOf<typeof FdxType>;

export interface FdxTray {
  type: 'fdx';
  fdxId: string;
  fdxBitIndex: number;
  slotId: string;
  trayId: string;
  state: ReportRecord;
  /** The unit's type: an `FdxType`, or another number the printer reports. */
  fdxType: number;
  trayExistBits: string;
  extruderId: number;
}

export interface FdxUnit {
  fdxId: string;
  /** Position in the printer's bit masks and tray numbering; -1 when the unit has no usable id. */
  fdxBitIndex: number;
  state: ReportRecord;
  trays: FdxTray[];
  extruderId: number;
  info: number | undefined;
  hasFilamentSwitcher: boolean;
}

function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  const n = asInteger(value);
  return n === undefined ? '' : String(n);
}

function numericId(value: unknown): number | undefined {
  if (typeof value === 'string') return /^\d+$/.test(value) ? Number.parseInt(value, 10) : undefined;
  return asInteger(value);
}

/** `info` is hexadecimal text; only bits 0 to 31 carry meaning. */
function readInfo(text: unknown): number | undefined {
  if (typeof text !== 'string' || !/^[0-9a-fA-F]+$/.test(text)) return undefined;
  return Number(BigInt.asUintN(32, hexWord(text, { prefix: false }) ?? 0n));
}

function bitIndexOf(type: number, id: number | undefined): number {
  if (type === FdxType.fdxLiteForD9) return 12;
  if (type === FdxType.d10a) return 13;
  const index = id === undefined ? -1 : type === FdxType.fdxD3S ? id - 128 : id;
  return index >= 0 ? index : -1;
}

const extruderCodes: readonly number[] = [ExtruderId.primary, ExtruderId.secondary, ExtruderId.unknown];

/** An extruder code of a unit's `info`: 0 primary, 1 secondary, 14 unknown; any other value names none. */
export function toExtruderId(code: number): ExtruderId | undefined {
  return extruderCodes.includes(code) ? (code as ExtruderId) : undefined;
}

/** The extruder a filament switcher routes the unit to: bits 24-27, read only from a full-length `info` text. */
export function readSwitcherExtruder(info: number | undefined, infoHex: unknown): ExtruderId | undefined {
  if (!Number.isInteger(info) || typeof infoHex !== 'string' || infoHex.length < 8) return undefined;
  return toExtruderId(((info as number) >>> 24) & 15);
}

/** The extruder a unit feeds: the switcher's choice when there is one, else the extruder it is fixed to. */
export function computeUnitExtruderId({
  info,
  infoHex,
  hasFilamentSwitcher,
}: {
  info: number | undefined;
  infoHex: unknown;
  hasFilamentSwitcher: boolean;
}): ExtruderId {
  if (info === undefined || !Number.isInteger(info)) return ExtruderId.primary;
  const routed = hasFilamentSwitcher ? readSwitcherExtruder(info, infoHex) : undefined;
  return routed ?? toExtruderId((info >>> 8) & 15) ?? ExtruderId.unknown;
}

interface UnitFields {
  fdxId: string;
  fdxBitIndex: number;
  fdxType: number;
  trayExistBits: string;
  extruderId?: number;
}

/** One slot of a unit; a unit without an extruder gives its trays the primary one. */
export function toFdxTray(unit: UnitFields, entry: ReportRecord): FdxTray {
  const state: ReportRecord = isRecord(entry) ? entry : {};
  const trayId = idText(state.id);
  const { fdxId, fdxBitIndex, fdxType, trayExistBits } = unit;
  const extruderId = Number.isInteger(unit.extruderId) ? (unit.extruderId as number) : ExtruderId.primary;
  return { type: 'fdx', fdxId, fdxBitIndex, slotId: trayId, trayId, state, fdxType, trayExistBits, extruderId };
}

/** One feeder unit of the feeder block's `fdx` list, with its trays in report order. */
export function toFdxUnit(entry: unknown, trayExistBits: string, hasFilamentSwitcher: boolean): FdxUnit {
  const state: ReportRecord = isRecord(entry) ? entry : {};
  const fdxId = idText(state.id);
  const info = readInfo(state.info);
  const fdxType = info === undefined ? FdxType.fdx : info & 15;
  const fdxBitIndex = bitIndexOf(fdxType, numericId(state.id));
  const extruderId = computeUnitExtruderId({ info, infoHex: state.info, hasFilamentSwitcher });
  const fields = { fdxId, fdxBitIndex, fdxType, trayExistBits, extruderId };
  const trays = Array.isArray(state.tray) ? state.tray.filter(isRecord).map((tray) => toFdxTray(fields, tray)) : [];
  return { fdxId, fdxBitIndex, state, trays, extruderId, info, hasFilamentSwitcher };
}
