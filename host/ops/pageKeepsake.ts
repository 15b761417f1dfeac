import { durablePageKeys, maxKeepsakeLength } from '../../src/shell/contract';
import { hostWarn } from '../log';
import type { HostModule } from './services';
import { readIfPresent, serialQueue, writePrivateFile } from './privateFiles';

// A copy of the page's durable storage. The page's storage belongs to its origin, so when the port
// changes the window starts empty; it then takes its printers and settings back from here.

const durable = new Set(durablePageKeys);

/** The durable entries of a value, or none when it is no record of texts within the size limit. */
export function keepsakeEntries(value: unknown): Record<string, string> | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const entries = Object.create(null) as Record<string, string>;
  let length = 0;
  for (const [key, text] of Object.entries(value)) {
    if (!durable.has(key) || typeof text !== 'string') continue;
    length += key.length + text.length;
    if (length > maxKeepsakeLength) return undefined;
    entries[key] = text;
  }
  return entries;
}

export function pageKeepsakeModule(file: string): HostModule {
  const queue = serialQueue();
  return {
    requests: {
      pageKeepsakeRead: () =>
        queue(async () => {
          const raw = await readIfPresent(file);
          if (!raw) return null;
          try {
            return keepsakeEntries(JSON.parse(raw.toString('utf8'))) ?? null;
          } catch {
            hostWarn('the copy of the page storage is no JSON: it is not offered');
            return null;
          }
        }),
      pageKeepsakeWrite: (payload) => {
        const entries = keepsakeEntries(payload?.entries);
        if (!entries) throw new Error('page keepsake: entries must be texts of at most 4 Mi characters together');
        if (Object.keys(entries).length === 0) return false;
        return queue(async () => {
          await writePrivateFile(file, JSON.stringify(entries));
          return true;
        });
      },
    },
  };
}
