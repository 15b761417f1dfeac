import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { expect, vi } from 'vitest';
import { bundleFiles, zipFiles, type BundleLists } from './bundles';
import { jsonReply, RESOURCE_PATH, startPresetServer } from './presetServer';

/** A fresh page whose presets in use were downloaded from a loopback server holding these lists. */
export async function pageWithLists(lists: BundleLists) {
  globalThis.indexedDB = new IDBFactory();
  localStorage.clear();
  vi.resetModules();
  const server = await startPresetServer();
  try {
    server.serve('/b/lists.zip', { body: zipFiles(bundleFiles(lists)) });
    server.serve(RESOURCE_PATH, jsonReply({ resources: [{ url: server.url('/b/lists.zip'), version: '99.00.00.00' }] }));
    const sync = await import('../sync');
    const adapt = await import('../adapt');
    await sync.syncPresets({ apiBase: server.apiBase });
    // Lets the background cache write end inside the test.
    await vi.waitFor(() => expect(localStorage.getItem('PRESET_VERSION')).toBe('99.00.00.00'));
    return adapt;
  } finally {
    await server.close();
  }
}
