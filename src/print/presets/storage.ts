import { openDB } from 'idb';
import { isVersionAtLeast } from '../version';
import * as builtIn from './builtin/tables';
import type { PresetLists, PresetRecord } from './types';

const DB_NAME = 'filament_profile';
const STORE = 'filament-store';
const VERSION_KEY = 'PRESET_VERSION';
const recordKeys = { filamentList: 'filament', machineList: 'machine', machineModelList: 'machine_model' } as const;
const listNames = Object.keys(recordKeys) as (keyof PresetLists)[];

let builtInLists: PresetLists | undefined;
let loadingBuiltIn: Promise<PresetLists> | undefined;

/** The built-in lists. The filament catalogue is a chunk of its own, fetched once, when the lists are first needed. */
export function loadBuiltInLists(): Promise<PresetLists> {
  loadingBuiltIn ??= import('./builtin/catalogue').then(
    ({ filamentList }) =>
      (builtInLists = { filamentList, machineList: builtIn.machineList, machineModelList: builtIn.machineModelList }),
    (error: unknown) => {
      // A chunk that did not arrive may arrive on the next try; meanwhile the machine lists still serve.
      console.warn('filament catalogue unavailable:', error);
      loadingBuiltIn = undefined;
      return { filamentList: [], machineList: builtIn.machineList, machineModelList: builtIn.machineModelList };
    },
  );
  return loadingBuiltIn;
}

/** The built-in lists once loaded, else nothing. */
export const loadedBuiltInLists = (): PresetLists | undefined => builtInLists;

/** The version of the lists in use and cached; the built-in version when none is stored. */
export function storedPresetVersion(): string {
  return localStorage.getItem(VERSION_KEY) ?? builtIn.presetVersions.LATEST;
}

export function setStoredPresetVersion(version: string): void {
  localStorage.setItem(VERSION_KEY, version);
}

function openPresetDb() {
  // No version: a new database gets the first one, and only then the store is made.
  return openDB(DB_NAME, undefined, {
    upgrade(db) {
      if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
    },
  });
}

const warnOnFailure = (what: string) => (error: unknown) => console.warn(what, error);

/** Stores the three lists, then the version, so a failed write leaves the previous version in force. */
export async function savePresets(lists: PresetLists, version: string): Promise<void> {
  const db = await openPresetDb();
  try {
    const tx = db.transaction(STORE, 'readwrite');
    const done = tx.done;
    done.catch(() => undefined); // awaited below; a put failure must not leave it unhandled
    try {
      for (const name of listNames) await tx.store.put(lists[name], recordKeys[name]);
    } catch (error) {
      try {
        tx.abort();
      } catch {
        // already finished
      }
      throw error;
    }
    await done;
  } finally {
    db.close();
  }
  setStoredPresetVersion(version);
}

/**
 * The cached lists when they are newer than the built-in ones, else the built-in lists.
 * Strict: a cache missing a list is deleted and nothing is returned; a failure returns nothing.
 * Not strict: missing lists are the built-in ones, and a failure returns the built-in lists.
 */
export async function loadStoredPresets(strict: boolean): Promise<PresetLists | undefined> {
  try {
    if (isVersionAtLeast(builtIn.presetVersions.LATEST, storedPresetVersion())) return await loadBuiltInLists();
    const db = await openPresetDb();
    try {
      const tx = db.transaction(STORE, 'readonly');
      const [filament, machine, machineModel] = await Promise.all([
        ...listNames.map((name) => tx.store.get(recordKeys[name])),
        tx.done,
      ]);
      const stored = { filamentList: filament, machineList: machine, machineModelList: machineModel };
      const complete = listNames.every((name) => Array.isArray(stored[name]));
      if (strict && !complete) {
        deleteStoredPresets(db);
        return undefined;
      }
      const fallback = complete ? undefined : await loadBuiltInLists();
      const pick = (name: keyof PresetLists): readonly PresetRecord[] =>
        Array.isArray(stored[name]) ? (stored[name] as PresetRecord[]) : fallback![name];
      return { filamentList: pick('filamentList'), machineList: pick('machineList'), machineModelList: pick('machineModelList') };
    } finally {
      db.close(); // waits for a pending delete
    }
  } catch (error) {
    console.warn('preset cache unreadable:', error);
    return strict ? undefined : loadBuiltInLists();
  }
}

function deleteStoredPresets(db: Awaited<ReturnType<typeof openPresetDb>>): void {
  const tx = db.transaction(STORE, 'readwrite');
  Promise.all([...listNames.map((name) => tx.store.delete(recordKeys[name])), tx.done]).catch(
    warnOnFailure('preset cache delete failed:'),
  );
}
