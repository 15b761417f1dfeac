/*
 * Reads and seeds the filament-store of the filament_profile database directly, so tests can
 * inspect the cache without the code that normally uses it. Each function opens its own connection
 * and closes it when done.
 */
import { openDB } from 'idb';

const open = () =>
  openDB('filament_profile', undefined, {
    // With no version given, this runs only when the database does not exist yet.
    upgrade(db) {
      if (!db.objectStoreNames.contains('filament-store')) db.createObjectStore('filament-store');
    },
  });

/** Writes records straight into the preset cache, as an earlier run would have left them. */
export async function seedPresetDb(records: Record<string, unknown>): Promise<void> {
  const db = await open();
  for (const [key, value] of Object.entries(records)) await db.put('filament-store', value, key);
  db.close();
}

export async function readPresetDb(): Promise<Record<string, unknown>> {
  const db = await open();
  const keys = (await db.getAllKeys('filament-store')) as string[];
  const out: Record<string, unknown> = {};
  for (const key of keys) out[key] = await db.get('filament-store', key);
  db.close();
  return out;
}
