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

// A commit of one changed record copies no list: the record goes into its slot of the live list,
// which mirrors the last such commit, and joins the changes waiting since the last list made. The
// commit's frozen list is made when first read (views read once per frame), or once as many
// changes wait as there are printers, so a report costs the same in a fleet of any size.
interface Slots {
  /** The state of the last commit through `replaceRecord`; none while it is being committed. */
  state: object | undefined;
  live: DeviceRecord[];
  /** The last list made, and the changes made since, in order. */
  base: readonly DeviceRecord[];
  changes: [index: number, record: DeviceRecord][];
}
let slots: Slots | undefined;

const fewestWaiting = 32;

/** The list of a commit with the first `count` of `changes` applied to `base`; made once. */
function madeList(owner: Slots, base: readonly DeviceRecord[], changes: Slots['changes'], count: number): () => DeviceRecord[] {
  let list: DeviceRecord[] | undefined;
  return () => {
    if (list) return list;
    const made = [...base];
    for (let i = 0; i < count; i++) made[changes[i]![0]] = changes[i]![1];
    list = Object.freeze(made) as DeviceRecord[];
    // The last commit's own list: later changes wait on it.
    if (owner.base === base && owner.changes === changes && changes.length === count) {
      owner.base = list;
      owner.changes = [];
    }
    return list;
  };
}

/** A change of one record in the commit in progress, for subscribers: they need not read the lists. */
export interface RecordChange {
  index: number;
  record: DeviceRecord;
  old: DeviceRecord;
}
let changing: (RecordChange & { previous: object }) | undefined;

/**
 * Changes the serial's record in one commit, by reference: the recipe runs on that record alone,
 * the other records are shared. A recipe that changes nothing commits nothing. False when no
 * record has the serial.
 */
export function updateRecord(commit: StoreCommit, get: StoreGet, serial: string, recipe: (record: DeviceRecord) => void): boolean {
  return replaceRecord(commit, get, serial, (record) => produce(record, recipe));
}

/** As `updateRecord`, with the next record built by `next`; giving back the same record commits nothing. */
export function replaceRecord(commit: StoreCommit, get: StoreGet, serial: string, next: (record: DeviceRecord) => DeviceRecord): boolean {
  const previous = get();
  if (slots?.state !== previous) {
    const base = previous.devices;
    slots = { state: previous, live: [...base], base, changes: [] };
  }
  const own = slots;
  const index = indexOfDevice(own.live, serial);
  if (index < 0) return false;
  const old = own.live[index]!;
  const record = next(old);
  if (record === old) return true;
  frozenDeep(record);
  own.live[index] = record;
  own.changes.push([index, record]);
  const devices = madeList(own, own.base, own.changes, own.changes.length);
  const outer = changing;
  changing = { previous, index, record, old };
  own.state = undefined;
  try {
    commit({}, { devices });
  } finally {
    changing = outer;
  }
  // A subscriber that committed in turn has taken the slots over.
  if (slots === own) {
    own.state = get();
    if (own.changes.length >= Math.max(fewestWaiting, own.live.length)) devices();
  }
  return true;
}

/** The serial's record in the store's current state, without making a list that waits. */
export function currentRecord(get: StoreGet, serial: string): DeviceRecord | undefined {
  const own = slots;
  if (own !== undefined && own.state === get()) return own.live[indexOfDevice(own.live, serial)];
  return findDevice(get().devices, serial);
}

/**
 * For a subscriber: the one record by which `state` differs from `previous`, when the commit
 * came from `updateRecord`; none when the lists may differ anywhere.
 */
export function onlyChangedRecord(state: object, previous: object): RecordChange | undefined {
  const hint = changing;
  return hint !== undefined && hint.previous === previous && state !== previous ? hint : undefined;
}
