/*
 * Runs both directions of the copy against a fake shell and jsdom's localStorage. The restore
 * tests script the host's answer, then compare what the storage holds afterwards; the keeping test
 * steps a fake interval and reads the recorded writes. Storage, timers and shell are shared by the
 * whole page, so each test starts with a new shell and clears the rest behind it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keepPageKeepsake, keepsakeIntervalMs, restorePageKeepsake } from './pageKeepsake';
import { connectFakeShell } from './testing/fakeShell';

describe('the copy of the stored printers and settings', () => {
  let shell: ReturnType<typeof connectFakeShell>;
  beforeEach(() => {
    shell = connectFakeShell();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    shell.restore();
    localStorage.clear();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const copy = { lan_devices: '[{"options":{"id":"SN1"}}]', trn_settings: '{"envType":"europe","analyticsConsent":false}', LANGUAGE: 'zh', trn_theme: 'dark' };

  it('is taken back whole into a storage that holds none of it', async () => {
    shell.answer('pageKeepsakeRead', { value: { ...copy, trn_access_token: 'tok' } });
    // An entry outside the durable keys does not count as stored data, so the restore still goes
    // ahead.
    localStorage.setItem('errorAction-stamp', '3');
    expect(await restorePageKeepsake()).toBe(true);
    expect(Object.fromEntries(Object.keys(copy).map((key) => [key, localStorage.getItem(key)]))).toEqual(copy);
    // Only durable keys are picked from the copy, so an extra key in the host's answer never
    // reaches the storage.
    expect(localStorage.getItem('trn_access_token')).toBeNull();
  });

  // The last column counts reads: stored durable data ends the restore before the host is asked.
  it.each([
    ['a storage that holds a durable entry', { LANGUAGE: 'en' }, { value: copy }, 0],
    ['no copy', {}, { value: null }, 1],
    ['a copy that could not be read', {}, { error: new Error('pageKeepsakeRead is not available') }, 1],
  ])('changes nothing for %s', async (_case, stored, answer, reads) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    shell.answer('pageKeepsakeRead', answer as never);
    expect(await restorePageKeepsake()).toBe(false);
    expect(shell.invokesOf('pageKeepsakeRead')).toHaveLength(reads);
    expect({ ...localStorage }).toEqual(stored);
  });

  it('is handed to the host at start and after each change, never empty', async () => {
    // Only the interval is faked; promises keep running as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    shell.answer('pageKeepsakeWrite', { value: true });
    const stop = keepPageKeepsake();
    vi.advanceTimersByTime(keepsakeIntervalMs);
    // The offer at start and the first tick both find no durable entry, and an empty set is not
    // sent.
    expect(shell.invokesOf('pageKeepsakeWrite')).toEqual([]);
    localStorage.setItem('LANGUAGE', 'zh');
    localStorage.setItem('dgn-cache-stamp', '9');
    // Three ticks give one write, because the text equals the one last sent; the cache stamp is
    // not part of it.
    vi.advanceTimersByTime(keepsakeIntervalMs * 3);
    localStorage.setItem('trn_theme', 'dark');
    // No tick has passed since the theme changed, so this write comes from the pagehide listener
    // alone.
    dispatchEvent(new Event('pagehide'));
    stop();
    localStorage.setItem('trn_theme', 'light');
    vi.advanceTimersByTime(keepsakeIntervalMs);
    expect(shell.invokesOf('pageKeepsakeWrite')).toEqual([{ entries: { LANGUAGE: 'zh' } }, { entries: { LANGUAGE: 'zh', trn_theme: 'dark' } }]);
  });
});
