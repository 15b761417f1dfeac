// What the device store keeps across runs: the pinned printer, and the remembered LAN printers,
// whose search records live in local storage and whose access codes live in secure storage.
import { createLogger } from '../app/core/logger';
import { readStored, writeStored } from '../cloud/webStorage';
import { bridge } from '../shell/bridge';
import { type SearchRecord } from '../shell/contract';
import { errorText } from '../app/core/values';
import { onlyChangedRecord } from './deviceStoreAccess';
import { type DeviceStoreData, type PinnedDevice } from './deviceStoreTypes';
import { type DeviceRecord, type LanDeviceRecord, isMockDevice } from './records/deviceRecord';
import { isRecord } from './report/values';

const log = createLogger('trn:DeviceManager');

const pinnedKey = 'pinned_device_id';
const lanDevicesKey = 'lan_devices';

export const accessCodeKey = (serial: string) => `lan-access-code:${encodeURIComponent(serial)}`;

function readJson(key: string): unknown {
  const text = readStored('localStorage', key);
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function readPinnedDevice(): PinnedDevice {
  const stored = readJson(pinnedKey);
  return isRecord(stored) && typeof stored.id === 'string' ? { id: stored.id } : {};
}

export function isSearchRecord(value: unknown): value is SearchRecord {
  return isRecord(value) && typeof value.id === 'string' && value.id !== '';
}

export interface RememberedLanDevice {
  options: SearchRecord;
  /** Only in a list written in the older form. */
  password?: string;
}

/** The remembered printers in list order; a serial listed twice keeps its first entry. */
export function readRememberedLanDevices(): RememberedLanDevice[] {
  const stored = readJson(lanDevicesKey);
  if (!Array.isArray(stored)) return [];
  const seen = new Set<string>();
  const entries: RememberedLanDevice[] = [];
  for (const entry of stored) {
    if (!isRecord(entry) || !isSearchRecord(entry.options) || seen.has(entry.options.id)) continue;
    seen.add(entry.options.id);
    const remembered: RememberedLanDevice = { options: entry.options };
    if (typeof entry.password === 'string') remembered.password = entry.password;
    entries.push(remembered);
  }
  return entries;
}

/** The stored code, or none; a failed read counts as none. */
export async function readAccessCode(serial: string): Promise<string | undefined> {
  try {
    const code = await bridge.invoke('secureStorageRead', { key: accessCodeKey(serial) });
    return typeof code === 'string' && code !== '' ? code : undefined;
  } catch (error) {
    log('access code of %s not read: %s', serial, errorText(error));
    return undefined;
  }
}

// Nothing of the LAN list is written before the first restore has placed its records: a commit
// before it would otherwise store an empty list and delete every code.
let lanPersistence = false;
let lastLanText: string | undefined;
let lastPinnedText = JSON.stringify(readPinnedDevice());
/** Codes known to be in secure storage. */
const storedCodes = new Map<string, string>();
/** Serials that may have an entry in secure storage. */
const storedSerials = new Set<string>();

const remembered = (record: DeviceRecord): record is LanDeviceRecord => record.mode === 'lan' && !isMockDevice(record.id);

/** Starts LAN persistence, once, from what the first restore read. */
export function startLanPersistence(entries: readonly RememberedLanDevice[], codes: readonly (string | undefined)[]): boolean {
  if (lanPersistence) return false;
  lanPersistence = true;
  lastLanText = readStored('localStorage', lanDevicesKey);
  entries.forEach((entry, i) => {
    storedSerials.add(entry.options.id);
    // A code from the older list is not in secure storage yet.
    const code = codes[i];
    if (entry.password === undefined && code !== undefined) storedCodes.set(entry.options.id, code);
  });
  return true;
}

function writeCode(serial: string, code: string): void {
  storedCodes.set(serial, code);
  storedSerials.add(serial);
  bridge.invoke('secureStorageWrite', { key: accessCodeKey(serial), value: code }).then(
    (stored) => {
      if (stored) return;
      log('access code of %s not stored', serial);
      if (storedCodes.get(serial) === code) storedCodes.delete(serial);
    },
    (error: unknown) => {
      log('access code of %s not stored: %s', serial, errorText(error));
      if (storedCodes.get(serial) === code) storedCodes.delete(serial);
    },
  );
}

function deleteCode(serial: string): void {
  storedCodes.delete(serial);
  storedSerials.delete(serial);
  bridge.invoke('secureStorageDelete', { key: accessCodeKey(serial) }).then(
    (deleted) => {
      if (!deleted) log('access code of %s not deleted', serial);
    },
    (error: unknown) => log('access code of %s not deleted: %s', serial, errorText(error)),
  );
}

/** Writes the LAN list and the codes that differ from what is stored. */
export function persistLanDevices(devices: readonly DeviceRecord[]): void {
  if (!lanPersistence) return;
  const kept = devices.filter(remembered);
  const text = JSON.stringify(kept.map((record) => ({ options: record.options })));
  if (text !== lastLanText && writeStored('localStorage', lanDevicesKey, text)) lastLanText = text;
  const serials = new Set<string>();
  for (const { id, password } of kept) {
    serials.add(id);
    const code = typeof password === 'string' ? password : '';
    if (code !== '' && storedCodes.get(id) !== code) writeCode(id, code);
    else if (code === '' && storedCodes.has(id)) deleteCode(id);
  }
  for (const serial of [...storedSerials]) if (!serials.has(serial)) deleteCode(serial);
}

/** True when both lists remember the same LAN printers with the same codes, in the same order. */
function sameRemembered(next: readonly DeviceRecord[], previous: readonly DeviceRecord[]): boolean {
  if (next.length !== previous.length) return false;
  for (let i = 0; i < next.length; i++) if (!sameEntry(next[i]!, previous[i]!)) return false;
  return true;
}

function sameEntry(a: DeviceRecord, b: DeviceRecord): boolean {
  if (a === b) return true;
  if (a.id !== b.id || a.mode !== b.mode) return false;
  return a.mode !== 'lan' || b.mode !== 'lan' || (a.options === b.options && a.password === b.password);
}

/** The store's persisting subscription. */
export function persistOnCommit(state: DeviceStoreData, previous: DeviceStoreData): void {
  if (state.pinnedDevice !== previous.pinnedDevice) {
    const text = JSON.stringify(state.pinnedDevice);
    if (text !== lastPinnedText && writeStored('localStorage', pinnedKey, text)) lastPinnedText = text;
  }
  if (!lanPersistence) return;
  const only = onlyChangedRecord(state, previous);
  if (only ? sameEntry(only.record, only.old) : state.devices === previous.devices || sameRemembered(state.devices, previous.devices)) return;
  persistLanDevices(state.devices);
}
