// Finding a printer's record, and changing one record in one commit, without walking the fleet.
import { type DeviceRecord } from './records/deviceRecord';
import { type StoreGet, type StoreSet } from './deviceStoreTypes';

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

/**
 * Changes the serial's record in one commit; only that record's path is copied. A recipe that
 * changes nothing commits nothing. False when no record has the serial.
 */
export function updateRecord(set: StoreSet, get: StoreGet, serial: string, recipe: (record: DeviceRecord) => void): boolean {
  const index = indexOfDevice(get().devices, serial);
  if (index < 0) return false;
  set((draft) => {
    const record = draft.devices[index];
    if (record) recipe(record);
  });
  return true;
}

export const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));
