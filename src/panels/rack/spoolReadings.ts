// What the feeder reports about a tray's tag reading, the auto-refill groups and the drying zones.
import { toCssHex } from '../../assets/colors';
import { isV2Report } from '../../device/report/accessors';
import { type DeviceInfo } from '../../device/report/deviceInfo';
import { testHexMaskBit } from '../../device/report/flags';
import { type ReportRecord, asInteger, asText, isRecord, readNumber, recordsOf } from '../../device/report/values';
import { type Tray, fdxTrayIndex } from '../../device/trays';
import { type ValueOf } from '../../app/core/enumeration';

/** Bits 5-7 of a tray's state word. */
export const RfidReadState = { done: 0, refreshing: 1, cloudTimeout: 2, cloudNotFound: 3, refreshing2: 4 } as const;
export type RfidReadState = ValueOf<typeof RfidReadState>;

const stateWord = (tray: ReportRecord) => asInteger(tray.state) ?? 0;

export function getRfidReadState(tray: ReportRecord): number {
  return (stateWord(tray) >>> 5) & 7;
}

export const isRfidRefreshing = (state: number) =>
  state === RfidReadState.refreshing || state === RfidReadState.refreshing2;

export const isRfidCloudFailure = (state: number) =>
  state === RfidReadState.cloudTimeout || state === RfidReadState.cloudNotFound;

export function isTrayStateReading(tray: ReportRecord): boolean {
  return ((stateWord(tray) >>> 2) & 1) === 1;
}

/** The tray's own reading bit, or its bit in the feeder's `tray_reading_bits`. */
export function isTrayReading(feederState: ReportRecord | undefined, tray: Tray): boolean {
  if (isTrayStateReading(tray.state)) return true;
  return tray.type === 'fdx' && testHexMaskBit(fdxTrayIndex(tray), feederState?.tray_reading_bits);
}

// --- Auto-refill groups

export function getRefillInfo(info: DeviceInfo): ReportRecord[] {
  return isV2Report(info) ? recordsOf(info.state?.RefillInfo) : [];
}

/** "#rrggbb" of each colour of the group; a text that is no colour is left out. */
export function refillGroupColors(group: ReportRecord): string[] {
  const list = isRecord(group.color) ? group.color.col : undefined;
  if (!Array.isArray(list)) return [];
  return list.flatMap((text) => {
    const css = toCssHex(text);
    return css === undefined ? [] : [css.slice(0, 7)];
  });
}

// --- Drying zones of a unit

export interface DryingZones {
  drying?: ReportRecord;
  object?: ReportRecord;
}

const zoneSlots = (zone: ReportRecord): unknown[] => (Array.isArray(zone.zone_slots) ? zone.zone_slots : []);

/** The first zone sharing a slot with the 1-based drying slots, and the first other zone. */
export function getDryingZones(unit: { state: ReportRecord }, dryingSlotIds: readonly number[]): DryingZones {
  const drying = new Set(dryingSlotIds.map((id) => id - 1));
  const zones: DryingZones = {};
  for (const zone of recordsOf(unit.state.zone_info)) {
    const shares = zoneSlots(zone).some((slot) => drying.has(readNumber(slot) ?? Number.NaN));
    if (shares) zones.drying ??= zone;
    else zones.object ??= zone;
  }
  return zones;
}

/** None for a missing value or "", else the value as a number (none when it is no number). */
export function parseOptionalNumber(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

export const zoneHumidity = (zone: ReportRecord | undefined) => parseOptionalNumber(zone?.humidity_raw);
export const zoneTemperature = (zone: ReportRecord | undefined) => parseOptionalNumber(zone?.temp);

/** Bits 4-7 of the zone's hexadecimal `info`. */
export function zoneDryStatus(zone: ReportRecord | undefined): number | undefined {
  const info = asText(zone?.info);
  if (info === undefined || !/^[0-9a-fA-F]+$/.test(info)) return undefined;
  return Number((BigInt(`0x${info}`) >> 4n) & 15n);
}
