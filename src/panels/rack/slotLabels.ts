// One naming of slots, units and external spool holders, and one way of describing a tray's
// filament: several panels show the same slot and must agree character for character.
import { type BuiltinFdxSlot, findTrayPreset, trayHasFilament } from '../../device/hardware/builtinFeeder';
import { HolderSlotState, describeNozzleSpec } from '../../device/hardware/hotends';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { type FdxUnit } from '../../device/report/fdxUnit';
import { type ReportRecord, asText, readNumber, recordsOf } from '../../device/report/values';
import { type Tray, slotLabel, trayName, trayType } from '../../device/trays';
import { translate } from '../../i18n/i18n';
import { toolKindLabel } from './toolChanger/rackModel';

const noPosition = 65535;
const builtinFeederId = 32;
const firstHtUnitId = 128;
// HT units are numbered from this global index on.
const firstHtIndex = 16;

/** Units 247 to 255 are the external spool holders. */
export function isExternalHolderId(unitId: number): boolean {
  return Number.isInteger(unitId) && unitId >= 247 && unitId <= 255;
}

/** Holder 1 is unit 255, holder 9 unit 247. */
export function externalHolderLabel(unitId: number): string {
  return `${256 - unitId}-Ext`;
}

/** The name of a packed position (unit << 8 | slot); "-" for none. */
export function slotNameOfPosition(position: number | undefined): string {
  if (position === undefined || !Number.isInteger(position) || position < 0 || position === noPosition) return '-';
  const unit = (position >> 8) & 255;
  const slot = position & 255;
  if (isExternalHolderId(unit)) return externalHolderLabel(unit);
  if (unit === builtinFeederId) return String(slot + 1);
  if (unit >= firstHtUnitId) return slotLabel(firstHtIndex + unit - firstHtUnitId, 0);
  return slotLabel(unit * 4 + slot, 0);
}

const decimal = (text: string) => (/^\d+$/.test(text) ? Number.parseInt(text, 10) : undefined);

export function traySlotLabel(tray: Tray): string {
  const unit = decimal(tray.fdxId);
  if (tray.type === 'external') return unit === undefined ? '-' : externalHolderLabel(unit);
  const slot = decimal(tray.slotId);
  if (unit === builtinFeederId && slot !== undefined) return String(slot + 1);
  return trayName(tray);
}

/** "FDX B" for a unit whose first tray is B1, "FDX HT - B" for HT - B; plain "FDX" for numeric names. */
export function feederGroupTitle(unit: Pick<FdxUnit, 'trays'>): string {
  const first = unit.trays[0];
  const stem = first ? trayName(first).replace(/\d+$/, '').trim() : '';
  const fdx = translate('FDX');
  return stem === '' ? fdx : `${fdx} ${stem}`;
}

// --- Filament of a tray

/** The tray's filament type, "?" when it holds filament of no named type; "" without filament. */
export function trayTypeText(tray: Tray | undefined): string {
  if (!tray || !trayHasFilament(tray)) return '';
  return trayType(tray) || '?';
}

const makerPrefix = /^tarnu(?:\s+lab\b)?\s*/i;

export function trayDisplayName(device: DeviceRecord, tray: Tray | undefined): string {
  if (!tray || !trayHasFilament(tray)) return translate('Empty');
  const preset = findTrayPreset(device, tray)?.filamentName;
  if (preset) return preset;
  const subBrand = (asText(tray.state.tray_sub_brands) ?? '').replace(makerPrefix, '');
  return subBrand || trayTypeText(tray);
}

/** `remain_g` when it is reported and not negative. */
export function remainGrams(state: ReportRecord): number | undefined {
  const grams = readNumber(state.remain_g);
  return grams !== undefined && grams >= 0 ? grams : undefined;
}

/** Grams win over the percentage. */
export function trayRemainText(tray: Tray | undefined): string | undefined {
  if (!tray || !trayHasFilament(tray)) return undefined;
  const grams = remainGrams(tray.state);
  if (grams !== undefined) return `${grams}g`;
  const percent = readNumber(tray.state.remain);
  return percent !== undefined && percent >= 0 ? `${percent}%` : undefined;
}

/** What the slot's rack position holds: "-" for nothing, a tool's kind, or the hotend's diameter and flow. */
export function slotToolLabel(slot: Pick<BuiltinFdxSlot, 'hotendState' | 'toolKind' | 'hotend'>): string {
  if (slot.hotendState === HolderSlotState.empty) return '-';
  if (slot.toolKind !== 'hotend') return toolKindLabel(slot.toolKind);
  return describeNozzleSpec(slot.hotend) || '-';
}

// --- Auto-refill groups

/** The names of the group's spools; entries without a position are passed over. */
export function refillGroupSlotNames(group: ReportRecord): string[] {
  return recordsOf(group.spool)
    .map((entry) => readNumber(entry.pos))
    .filter((pos) => pos !== undefined && pos !== noPosition)
    .map(slotNameOfPosition);
}
