import { ExtruderId } from './enums';
import { hexWord } from './flags';
import { type ReportRecord, asInteger, isRecord } from './values';

/** Feeder unit types: the low four bits of a unit's `info`; a unit without `info` is `fdx`. */
export const FdxType = { fdx: 1, fdxLite: 2, fdxD3F: 3, fdxD3S: 4, fdxLiteForD9: 5, d10a: 6 } as const;
export type FdxType = (typeof FdxType)[keyof typeof FdxType];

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

function extruderOf(info: number | undefined, infoText: string, hasFilamentSwitcher: boolean): number {
  if (info === undefined) return ExtruderId.primary;
  // A filament switcher names the extruder it routes the unit to in bits 24-27 of a full-length `info`.
  if (hasFilamentSwitcher && infoText.length >= 8) {
    const routed = (info >>> 24) & 15;
    if (extruderCodes.includes(routed)) return routed;
  }
  const fixed = (info >>> 8) & 15;
  return extruderCodes.includes(fixed) ? fixed : ExtruderId.unknown;
}

/** One feeder unit of the feeder block's `fdx` list, with its trays in report order. */
export function toFdxUnit(entry: unknown, trayExistBits: string, hasFilamentSwitcher: boolean): FdxUnit {
  const state: ReportRecord = isRecord(entry) ? entry : {};
  const fdxId = idText(state.id);
  const info = readInfo(state.info);
  const fdxType = info === undefined ? FdxType.fdx : info & 15;
  const fdxBitIndex = bitIndexOf(fdxType, numericId(state.id));
  const extruderId = extruderOf(info, typeof state.info === 'string' ? state.info : '', hasFilamentSwitcher);
  const trays: FdxTray[] = [];
  if (Array.isArray(state.tray)) {
    for (const tray of state.tray) {
      if (!isRecord(tray)) continue;
      const trayId = idText(tray.id);
      trays.push({ type: 'fdx', fdxId, fdxBitIndex, slotId: trayId, trayId, state: tray, fdxType, trayExistBits, extruderId });
    }
  }
  return { fdxId, fdxBitIndex, state, trays, extruderId, info, hasFilamentSwitcher };
}
