import { bridge } from './bridge';
import { durablePageKeys } from './contract';

// The host keeps a copy of the page's durable storage. A page that starts on storage holding none of
// it (its origin changed with the port) takes the copy back before anything reads the storage.

function durableEntries(storage: Storage): Record<string, string> {
  const entries: Record<string, string> = {};
  for (const key of durablePageKeys) {
    const value = storage.getItem(key);
    if (value !== null) entries[key] = value;
  }
  return entries;
}

/** Whether the host's copy was taken into an empty storage; never fails. */
export async function restorePageKeepsake(storage: Storage = localStorage): Promise<boolean> {
  try {
    if (Object.keys(durableEntries(storage)).length > 0) return false;
    const copy = await bridge.invoke('pageKeepsakeRead');
    if (copy === null || typeof copy !== 'object') return false;
    let taken = false;
    for (const key of durablePageKeys) {
      const value = copy[key];
      if (typeof value !== 'string') continue;
      storage.setItem(key, value);
      taken = true;
    }
    return taken;
  } catch (error) {
    console.warn('the copy of the stored printers and settings could not be read:', error instanceof Error ? error.message : error);
    return false;
  }
}

export const keepsakeIntervalMs = 2_000;

/** Hands the host every change of the durable entries, checked now and then and when the page goes. */
export function keepPageKeepsake(storage: Storage = localStorage): () => void {
  let sent = '';
  const offer = () => {
    const entries = durableEntries(storage);
    const text = JSON.stringify(entries);
    if (text === sent || text === '{}') return;
    sent = text;
    bridge.invoke('pageKeepsakeWrite', { entries }).catch((error: unknown) => {
      sent = '';
      console.warn('the stored printers and settings could not be copied to the host:', error instanceof Error ? error.message : error);
    });
  };
  offer();
  const timer = setInterval(offer, keepsakeIntervalMs);
  addEventListener('pagehide', offer);
  return () => {
    clearInterval(timer);
    removeEventListener('pagehide', offer);
  };
}
