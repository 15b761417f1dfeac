// Finding a printer's record, and changing one record in one commit, without walking the fleet.
import { frozenDeep } from '../app/core/createStore';
import { type DeviceRecord } from './records/deviceRecord';
import { produce } from 'immer';
import { type StoreCommit, type StoreGet } from './deviceStoreTypes';

// Positions of the list last indexed. Every other list is checked against them entry by entry
// (a commit that changes one record keeps the order), and indexed anew only on a miss.
let indexedList: readonly DeviceRecord[] | undefined;
const positions = new Map<string, number>();

function reindex(devices: readonly DeviceRecord[]): void {
  positions.clear();
  for (let i = 0; i < devices.length; i++) positions.set(devices[i]!.id, i);
  indexedList = devices;
}

/** The position of the serial's record in the list, or -1. */
export function indexOfDevice(devices: readonly DeviceRecord[], serial: string): number {
  const at = positions.get(serial);
  if (at !== undefined && devices[at]?.id === serial) return at;
  if (devices === indexedList) return -1;
  reindex(devices);
  return positions.get(serial) ?? -1;
}

export function findDevice(devices: readonly DeviceRecord[], serial: string): DeviceRecord | undefined {
  return devices[indexOfDevice(devices, serial)];
}

// The one record the commit in progress changes. Subscribers use it instead of walking the
// list: reading a frozen list of every printer on each report would cost in proportion to the fleet.
let changing: { before: readonly DeviceRecord[]; index: number } | undefined;

/**
 * Changes the serial's record in one commit, by reference: the recipe runs on that record alone,
 * the list is copied and the other records are shared. A recipe that changes nothing commits
 * nothing. False when no record has the serial.
 */
export function updateRecord(commit: StoreCommit, get: StoreGet, serial: string, recipe: (record: DeviceRecord) => void): boolean {
  return replaceRecord(commit, get, serial, (record) => produce(record, recipe));
}

/** As `updateRecord`, with the next record built by `next`; giving back the same record commits nothing. */
export function replaceRecord(commit: StoreCommit, get: StoreGet, serial: string, next: (record: DeviceRecord) => DeviceRecord): boolean {
  const before = get().devices;
  const index = indexOfDevice(before, serial);
  if (index < 0) return false;
  const record = next(before[index]!);
  if (record === before[index]) return true;
  // Spread, not slice: slicing a frozen list is far slower in V8, in proportion to its length.
  const devices = [...before];
  devices[index] = frozenDeep(record);
  const outer = changing;
  changing = { before, index };
  try {
    commit({ devices: Object.freeze(devices) as DeviceRecord[] });
  } finally {
    changing = outer;
  }
  return true;
}

/**
 * For a subscriber: the only position at which `next` can differ from `previous`, when the
 * commit came from `updateRecord`; none when any position may have changed.
 */
export function onlyChangedIndex(next: readonly DeviceRecord[], previous: readonly DeviceRecord[]): number | undefined {
  const hint = changing;
  return hint !== undefined && hint.before === previous && next.length === previous.length ? hint.index : undefined;
}

export const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));
