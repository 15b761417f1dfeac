import { openDB } from 'idb';
import { readStored, writeStored } from '../cloud/webStorage';

/** One cached data set: its version in local storage and its values in an object database. */
export interface DgnCache<T> {
  readonly stampKey: string;
  readonly dbName: string;
  readonly storeName: string;
  readonly latest: number;
  /** What a missing stamp counts as. */
  readonly missingStamp: number;
  /** The stored value in its in-memory form; undefined when it has the wrong shape. */
  readonly revive: (value: unknown) => T | undefined;
}

const digits = /^\d+$/;

/** A version stamp given as a number or as decimal text; undefined for anything else. */
export function toStamp(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && digits.test(value) ? Number(value) : NaN;
  // Only whole numbers survive the trip through decimal text and back.
  return Number.isSafeInteger(n) && n >= 0 ? n : undefined;
}

export const storedStamp = (cache: DgnCache<unknown>): number =>
  toStamp(readStored('localStorage', cache.stampKey)) ?? cache.missingStamp;

export function writeStamp(cache: DgnCache<unknown>, version: number): void {
  if (!writeStored('localStorage', cache.stampKey, String(version))) console.warn('DGN version not stored:', cache.stampKey);
}

/** The version a sync asks from; a cache no newer than the built-in data is forgotten first. */
export function beginSync(cache: DgnCache<unknown>): { stored: number; builtInCurrent: boolean } {
  const stored = storedStamp(cache);
  if (cache.latest < stored) return { stored, builtInCurrent: false };
  writeStamp(cache, cache.latest);
  return { stored: cache.latest, builtInCurrent: true };
}

export const warnOnFailure = (what: string) => (error: unknown) => console.warn(what, error);

function openCache(cache: DgnCache<unknown>) {
  // No version: an existing database opens as it is, a new one gets its store.
  return openDB(cache.dbName, undefined, {
    upgrade(db) {
      if (!db.objectStoreNames.contains(cache.storeName)) db.createObjectStore(cache.storeName);
    },
  });
}

/**
 * The cached value while the stored version is above the built-in one, else the built-in value.
 * Strict: a missing or malformed value is deleted in the background and nothing is returned, as on a failure.
 */
export async function loadCached<T>(cache: DgnCache<T>, key: string, builtIn: T, strict: boolean): Promise<T | undefined> {
  if (cache.latest >= storedStamp(cache)) return builtIn;
  try {
    const db = await openCache(cache);
    try {
      const value = cache.revive(await db.get(cache.storeName, key));
      if (value !== undefined) return value;
      if (!strict) return builtIn;
      db.delete(cache.storeName, key).catch(warnOnFailure('DGN cache delete failed:'));
      return undefined;
    } finally {
      db.close(); // after a pending delete
    }
  } catch (error) {
    console.warn('DGN cache unreadable:', error);
    return strict ? undefined : builtIn;
  }
}

/** Stores the value, then its version, so a failed put leaves the previous version in force. */
export async function saveCached<T>(cache: DgnCache<T>, key: string, value: T, version: number): Promise<void> {
  const db = await openCache(cache);
  try {
    await db.put(cache.storeName, value, key);
  } finally {
    db.close();
  }
  writeStamp(cache, version);
  console.log(`The latest version ${version} has been stored in IndexDB`);
}
