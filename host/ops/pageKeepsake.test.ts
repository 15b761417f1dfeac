/*
 * Takes the page-storage copy through a full round over the bridge: entries go in with
 * `pageKeepsakeWrite`, land in a file in the config folder and come back with `pageKeepsakeRead`.
 * Since each read opens the file again, the tests can also damage it on disk and see the effect
 * without a restart.
 */
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { maxKeepsakeLength } from '../../src/shell/contract';
import { startTestShell, useTestShell, type TestShell } from '../testing/bridgeClient';

describe('the copy of the page storage', () => {
  const current = useTestShell();
  let shell: TestShell;
  const file = () => path.join(shell.paths.configDir, 'page-keepsake.json');
  beforeEach(() => {
    shell = current();
  });

  it('offers what the page kept to a later start, durable entries only, readable by this user only', async () => {
    expect(await shell.client.invoke('pageKeepsakeRead')).toBeNull();
    const entries = { lan_devices: '[{"options":{"id":"SN1"}}]', trn_settings: '{"envType":"europe"}', LANGUAGE: 'zh', trn_theme: 'dark' };
    // Entries that are not durable, or not text, are left out quietly and the write still answers
    // true.
    expect(await shell.client.invoke('pageKeepsakeWrite', { entries: { ...entries, 'dgn-stamp': '7', trn_access_token: 'tok', trn_theme_x: 1 } })).toBe(true);
    expect(statSync(file()).mode & 0o777).toBe(0o600);

    // The first host is closed before another starts on the same paths, so the entries can only
    // come from disk.
    await shell.host.close();
    const later = await startTestShell({ paths: shell.paths });
    try {
      expect(await later.client.invoke('pageKeepsakeRead')).toEqual(entries);
    } finally {
      await later.close();
    }
  });

  // The last row is over the limit by its key alone: the text fills the limit and the 11
  // characters of `lan_devices` count too.
  it.each([
    ['no record', { entries: 'lan_devices' }],
    ['a list', { entries: ['lan_devices'] }],
    ['more than the limit', { entries: { lan_devices: 'x'.repeat(maxKeepsakeLength) } }],
  ])('refuses %s and keeps the copy it had', async (_case, payload) => {
    await shell.client.invoke('pageKeepsakeWrite', { entries: { LANGUAGE: 'en' } });
    await expect(shell.client.invoke('pageKeepsakeWrite', payload)).rejects.toThrow(/page keepsake/);
    expect(await shell.client.invoke('pageKeepsakeRead')).toEqual({ LANGUAGE: 'en' });
  });

  it('never replaces a copy with an empty one, and offers none from a damaged file', async () => {
    await shell.client.invoke('pageKeepsakeWrite', { entries: { LANGUAGE: 'en' } });
    // An empty record is valid, so it is answered with false instead of an error, before the file
    // is touched.
    expect(await shell.client.invoke('pageKeepsakeWrite', { entries: {} })).toBe(false);
    expect(JSON.parse(readFileSync(file(), 'utf8'))).toEqual({ LANGUAGE: 'en' });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    writeFileSync(file(), '{"LANGUAGE":');
    expect(await shell.client.invoke('pageKeepsakeRead')).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
