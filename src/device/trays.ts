// One numbering, one name and one set of readers for every tray, feeder slot or external spool
// holder alike. Tray fields come from printer reports: a value of the wrong type reads as missing.
import { toCssHex } from '../assets/colors';
import { type FilamentPresetItem } from '../print/presets/types';
import { type ExternalTray, type FdxFilament } from './records/deviceRecord';
import { getExtruderCount } from './report/accessors';
import { type DeviceInfo } from './report/deviceInfo';
import { ExtruderId } from './report/enums';
import { FdxType, type FdxTray, type FdxUnit } from './report/fdxUnit';
import { hexWord } from './report/flags';
import { isTrnRfidTag } from './report/messages';
import { isRemainEstimationEnabled } from './report/switches';
import { type TrayPosition, getCurrentTrayPosition } from './report/trayPosition';
import { type ReportRecord, asInteger, asNumber, asText, readNumber } from './report/values';

export type Tray = FdxTray | ExternalTray;

type Position = Pick<TrayPosition, 'fdxId' | 'slotId'>;

const decimal = (text: string): number | undefined => (/^\d+$/.test(text) ? Number.parseInt(text, 10) : undefined);

// --- Positions

/** Units 247 to 255 with slot "0" are external spool holders. */
export function isExternalPosition({ fdxId, slotId }: Position): boolean {
  const unit = decimal(fdxId);
  return unit !== undefined && unit >= 247 && unit <= 255 && slotId === '0';
}

export function isNoSlot({ slotId }: Position): boolean {
  return slotId === '255';
}

// --- Index and name

/** The tray's global index; -1 when its unit or slot id is unusable. */
export function fdxTrayIndex(tray: FdxTray): number {
  const slot = decimal(tray.trayId);
  if (slot === undefined) return -1;
  // An HT unit has one slot: its index follows the unit alone, but the slot must still be addressable.
  if (tray.fdxType === FdxType.fdxD3S) return tray.fdxBitIndex < 0 ? -1 : tray.fdxBitIndex + 16;
  if (tray.fdxType === FdxType.fdxLiteForD9) return 24 + slot;
  if (tray.fdxType === FdxType.d10a) return 28 + slot;
  return tray.fdxBitIndex < 0 ? -1 : tray.fdxBitIndex * 4 + slot;
}

// Past Z the number itself stands in for the letter.
const letter = (n: number) => (n < 26 ? String.fromCharCode(65 + n) : String(n));

/** The label of global index `index` on a unit of type `fdxType`; "" for no index. */
export function slotLabel(index: number, fdxType: number): string {
  if (!Number.isInteger(index) || index < 0) return '';
  if (fdxType === FdxType.d10a || (index >= 28 && index < 37)) return String(index - 27);
  if (fdxType === FdxType.fdxLite || fdxType === FdxType.fdxLiteForD9) return String((index % 4) + 1);
  if (index >= 16) return `HT - ${letter(index - 16)}`;
  return `${letter(Math.floor(index / 4))}${(index % 4) + 1}`;
}

export function trayName(tray: FdxTray): string {
  return slotLabel(fdxTrayIndex(tray), tray.fdxType);
}

/** The index the device store and the printer know the tray by; none without a tray or a usable index. */
export function trayBitIndex(tray: Tray | undefined): number | undefined {
  if (!tray) return undefined;
  const index = tray.type === 'fdx' ? fdxTrayIndex(tray) : tray.bitIndex;
  return index >= 0 ? index : undefined;
}

// --- Readers

export const trayFilamentId = (tray: Tray): string => asText(tray.state.tray_info_idx) ?? '';

/** RRGGBB or RRGGBBAA without "#"; "" when missing or not a colour. */
export const trayColor = (tray: Tray): string => toCssHex(tray.state.tray_color)?.slice(1) ?? '';

export const trayType = (tray: Tray | undefined): string | undefined =>
  tray ? (asText(tray.state.tray_type) ?? '') : undefined;

export const trayNozzleTempMin = (tray: Tray): number => readNumber(tray.state.nozzle_temp_min) ?? 0;
export const trayNozzleTempMax = (tray: Tray): number => readNumber(tray.state.nozzle_temp_max) ?? 0;

export const trayCaliIndex = (tray: Tray): number => readNumber(tray.state.cali_idx) ?? -1;

export function trayExists(tray: FdxTray): boolean {
  const index = fdxTrayIndex(tray);
  if (index < 0) return false;
  // Indexes reach past 31, so the bits are read exactly.
  const bits = hexWord(tray.trayExistBits, { prefix: false }) ?? 0n;
  return ((bits >> BigInt(index)) & 1n) === 1n;
}

export const isTrnTray = (tray: FdxTray): boolean => isTrnRfidTag(tray.state);

export const hasFilamentId = (tray: FdxTray): boolean => trayFilamentId(tray) !== '';

const currentPosition = (info: DeviceInfo, tray: Tray) => getCurrentTrayPosition(info, tray.extruderId as ExtruderId);

/**
 * Whether the position names the tray. A "v1" report has one spool holder, which any holder
 * position names: some models report its position as unit "255" while the holder says "254".
 */
export function isPositionOf(position: TrayPosition, tray: Tray): boolean {
  if (tray.type === 'fdx') return position.fdxId === tray.fdxId && position.slotId === tray.slotId;
  return isExternalPosition(position) && (position.version === 'v1' || position.fdxId === tray.fdxId);
}

export const isTrayLoaded = (tray: FdxTray, info: DeviceInfo): boolean => isPositionOf(currentPosition(info, tray), tray);

export const isExternalTrayLoaded = (tray: ExternalTray, info: DeviceInfo): boolean =>
  isPositionOf(currentPosition(info, tray), tray);

const isLiteUnit = (fdxType: number) => fdxType === FdxType.fdxLite || fdxType === FdxType.fdxLiteForD9;

/** Percent left on the spool; none for lite units, which cannot tell. */
export function trayRemainPercent(tray: FdxTray, info: DeviceInfo): number | undefined {
  if (isLiteUnit(tray.fdxType)) return undefined;
  const remain = asNumber(tray.state.remain);
  if (remain === undefined || remain === -1 || !isRemainEstimationEnabled(info)) return 100;
  return Math.min(100, Math.max(0, remain));
}

// --- Feeder state

export const fdxInsertReadFlag = (filament: FdxFilament): boolean => filament.state?.insert_flag === true;
export const fdxPowerOnReadFlag = (filament: FdxFilament): boolean => filament.state?.power_on_flag === true;

export function findTrayByBitIndex(filament: FdxFilament | undefined, index: number | undefined): Tray | undefined {
  if (!filament || index === undefined || index < 0) return undefined;
  const external = filament.externalTrays?.find((tray) => tray.bitIndex === index);
  if (external) return external;
  for (const unit of filament.fdxItems) {
    const tray = unit.trays.find((each) => fdxTrayIndex(each) === index);
    if (tray) return tray;
  }
  return undefined;
}

export function findLoadedTray(filament: FdxFilament, info: DeviceInfo, extruder: ExtruderId): Tray | undefined {
  const position = getCurrentTrayPosition(info, extruder);
  if (isNoSlot(position)) return undefined;
  if (isExternalPosition(position)) {
    return filament.externalTrays?.find((tray) => isPositionOf(position, tray));
  }
  const unit = filament.fdxItems.find((each) => each.fdxId === position.fdxId);
  return unit?.trays.find((tray) => tray.slotId === position.slotId);
}

export const isExtruderEmpty = (info: DeviceInfo, extruder: ExtruderId): boolean =>
  isNoSlot(getCurrentTrayPosition(info, extruder));

const hasTwoSides = (info: DeviceInfo) => getExtruderCount(info) > 1;
const unitsOf = (filament: FdxFilament, extruder: number): FdxUnit[] =>
  filament.fdxItems.filter((unit) => unit.extruderId === extruder);
const externalOf = (filament: FdxFilament, extruder: number): ExternalTray | undefined =>
  filament.externalTrays?.find((tray) => tray.extruderId === extruder);

/** On a one-extruder printer every unit is shown on this side. */
export const getSecondarySideUnits = (filament: FdxFilament, info: DeviceInfo): FdxUnit[] =>
  hasTwoSides(info) ? unitsOf(filament, ExtruderId.secondary) : filament.fdxItems;

export const getSecondarySideExternalTray = (filament: FdxFilament, info: DeviceInfo): ExternalTray | undefined =>
  hasTwoSides(info) ? externalOf(filament, ExtruderId.secondary) : undefined;

export const getPrimarySideUnits = (filament: FdxFilament, info: DeviceInfo): FdxUnit[] =>
  hasTwoSides(info) ? unitsOf(filament, ExtruderId.primary) : [];

export const getPrimarySideExternalTray = (filament: FdxFilament, info: DeviceInfo): ExternalTray | undefined =>
  hasTwoSides(info) ? externalOf(filament, ExtruderId.primary) : filament.externalTrays?.[0];

/** The extruder is not consulted: a filament id names the same preset on either side. */
export function findFilamentPreset(
  _extruder: ExtruderId | undefined,
  filamentId: string,
  presets: readonly FilamentPresetItem[],
): FilamentPresetItem | undefined {
  return presets.find((preset) => preset.filamentId === filamentId);
}

/** An external holder from its report entry; only "254" on a multi-extruder printer feeds the secondary extruder. */
export function toExternalTray({ state, extruderCount }: { state: ReportRecord; extruderCount: number }): ExternalTray {
  const id = typeof state.id === 'string' ? state.id : String(asInteger(state.id) ?? '');
  const extruderId = extruderCount > 1 && id === '254' ? ExtruderId.secondary : ExtruderId.primary;
  return { type: 'external', fdxId: id, trayId: id, bitIndex: decimal(id) ?? -1, slotId: '0', state, extruderId };
}
