import { type DeviceInfo, type ReportGeneration } from './deviceInfo';
import { getExtruder, getFdxBlock, hasCurrentTray, isD1OrD2T, isG31OrG32, isV1Report } from './accessors';
import { type ExtruderId } from './enums';
import { trayBits } from './flags';
import { asInteger } from './values';

/**
 * A tray as decimal texts. Slot "255" with an empty unit is no tray; a unit from "247" to "255" with
 * slot "0" is an external spool holder (reports name "254" and "255").
 */
export interface TrayPosition {
  fdxId: string;
  slotId: string;
  version: ReportGeneration;
}

const noTray = (version: ReportGeneration): TrayPosition => ({ fdxId: '', slotId: '255', version });

type Which = 'current' | 'target' | 'previous';

const v1Keys: Record<Which, string> = { current: 'tray_now', target: 'tray_tar', previous: 'tray_pre' };
const v2Keys: Record<Which, string> = { current: 'snow', target: 'star', previous: 'spre' };

/** A tray number of the feeder block; missing, empty or unreadable counts as 255 (none). */
function trayNumber(value: unknown): number | undefined {
  if (typeof value === 'string') return /^\d+$/.test(value) ? Number.parseInt(value, 10) : undefined;
  const n = asInteger(value);
  return n !== undefined && n >= 0 ? n : undefined;
}

// These models number trays the older way whatever report they send.
const readsOlderTrayForm = (info: DeviceInfo) => isG31OrG32(info) || isD1OrD2T(info);

function olderPosition(info: DeviceInfo, which: Which): TrayPosition {
  const block = getFdxBlock(info);
  let raw = block?.[v1Keys[which]];
  if (which === 'previous' && (raw === undefined || raw === '')) raw = block?.tray_now;
  const n = trayNumber(raw) ?? 255;
  if (n === 255) return noTray('v1');
  if (n === 254) return { fdxId: readsOlderTrayForm(info) ? '254' : '255', slotId: '0', version: 'v1' };
  return { fdxId: String(Math.floor(n / 4)), slotId: String(n % 4), version: 'v1' };
}

function newerPosition(info: DeviceInfo, extruder: ExtruderId, which: Which): TrayPosition {
  const entry = getExtruder(info, extruder);
  if (!entry) return noTray('v2');
  if (which === 'current' && !hasCurrentTray(entry)) return noTray('v2');
  const value = asInteger(entry.state[v2Keys[which]]);
  if (value === undefined) return noTray('v2');
  return { fdxId: String(trayBits.unit(value)), slotId: String(trayBits.slot(value)), version: 'v2' };
}

function trayPosition(which: Which) {
  return (info: DeviceInfo, extruder: ExtruderId): TrayPosition =>
    isV1Report(info) || readsOlderTrayForm(info) ? olderPosition(info, which) : newerPosition(info, extruder, which);
}

export const getCurrentTrayPosition = trayPosition('current');
export const getTargetTrayPosition = trayPosition('target');
export const getPreviousTrayPosition = trayPosition('previous');
