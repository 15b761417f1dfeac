/*
 * Checks how the access token moves between secure storage, the older localStorage copy and
 * memory. The token module keeps its state in module variables, so start resets the modules and
 * imports a new copy over a new fake shell for each scenario. The tests then script the shell's
 * answers, call the token functions and look at three places: the token in memory, the legacy
 * entry, and the requests the shell received.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedAnswer } from '../shell/testing/fakeShell';

const key = 'trn_access_token';

/**
 * The legacy entry and the read answer are set before the import, so they are in place for
 * whatever the test calls first. Calling start twice in one test acts as an application restart:
 * memory is lost, and only what is passed in carries over.
 */
async function start(stored: { secure?: ScriptedAnswer<'secureStorageRead'>; legacy?: string } = {}) {
  vi.resetModules();
  localStorage.clear();
  if (stored.legacy !== undefined) localStorage.setItem(key, stored.legacy);
  const { connectFakeShell } = await import('../shell/testing/fakeShell');
  const shell = connectFakeShell();
  shell.answer('secureStorageRead', stored.secure ?? { value: null });
  const tokens = await import('./tokenStorage');
  return { shell, tokens };
}

afterEach(() => {
  localStorage.clear();
});

describe('loading the token', () => {
  it('prefers the secure copy and drops an older legacy one', async () => {
    // Both copies exist, so the load must drop the legacy one without a write; writing it would
    // replace secure-t with the older token.
    const { shell, tokens } = await start({ secure: { value: 'secure-t' }, legacy: 'old-t' });
    await tokens.loadAccessToken();
    expect(tokens.getAccessToken()).toBe('secure-t');
    expect(localStorage.getItem(key)).toBeNull();
    expect(shell.invokesOf('secureStorageWrite')).toEqual([]);
  });

  it('moves a legacy copy into secure storage', async () => {
    const { shell, tokens } = await start({ legacy: 'old-t' });
    shell.answer('secureStorageWrite', { value: true });
    await tokens.loadAccessToken();
    expect(tokens.getAccessToken()).toBe('old-t');
    expect(shell.invokesOf('secureStorageWrite')).toEqual([{ key, value: 'old-t' }]);
    expect(localStorage.getItem(key)).toBeNull();
  });

  it.each([
    ['refuses', { value: false }],
    ['fails', { error: new Error('keyring locked') }],
  ] as const)('keeps the legacy copy for the next start when secure storage %s', async (_name, refusal) => {
    // The read fails too, so the legacy copy is the only source left. The session still gets old-t
    // in memory although the move did not succeed.
    const { shell, tokens } = await start({ secure: { error: new Error('keyring locked') }, legacy: 'old-t' });
    shell.answer('secureStorageWrite', refusal);
    await tokens.loadAccessToken();
    expect(tokens.getAccessToken()).toBe('old-t');
    expect(localStorage.getItem(key)).toBe('old-t');

    // The argument is evaluated before start clears localStorage, so the kept copy carries over
    // into the second start.
    const next = await start({ legacy: localStorage.getItem(key)! });
    next.shell.answer('secureStorageWrite', { value: true });
    await next.tokens.loadAccessToken();
    expect(next.shell.invokesOf('secureStorageWrite')).toEqual([{ key, value: 'old-t' }]);
    expect(localStorage.getItem(key)).toBeNull();
  });

  it('shares one read between concurrent callers', async () => {
    const { shell, tokens } = await start({ secure: { value: 't' } });
    const first = tokens.loadAccessToken();
    // Compares the promise objects themselves: a second caller gets the remembered promise, not an
    // equal one from a second load.
    expect(tokens.loadAccessToken()).toBe(first);
    await Promise.all([first, tokens.loadAccessToken()]);
    expect(shell.invokesOf('secureStorageRead')).toHaveLength(1);
  });

  it('does not bring back a token invalidated while the load ran', async () => {
    let answerRead: (value: string) => void = () => {};
    // Holds the read open until answerRead is called, so the invalidation can be placed in the
    // middle of the load.
    const { shell, tokens } = await start({ secure: () => new Promise<string>((resolve) => (answerRead = resolve)) });
    shell.answer('secureStorageDelete', { value: true });
    const loading = tokens.loadAccessToken();
    await tokens.invalidateAccessToken();
    // The load noted a change count of 0 and the invalidation raised it to 1, so the late stale-t
    // must not reach memory.
    answerRead('stale-t');
    await loading;
    expect(tokens.getAccessToken()).toBeUndefined();
  });
});

describe('saving, deleting and invalidating', () => {
  it.each([
    ['refused', { value: false }],
    ['failed', { error: new Error('no keyring') }],
  ] as const)('a %s save or delete changes nothing', async (_name, answer) => {
    const { shell, tokens } = await start();
    // The first write succeeds and the next gets the bad answer, so t1 is in memory when the save
    // of t2 and the delete are turned down.
    shell.answer('secureStorageWrite', { value: true }, answer);
    shell.answer('secureStorageDelete', answer);
    expect(await tokens.saveAccessToken('t1')).toBe(true);
    expect(await tokens.saveAccessToken('t2')).toBe(false);
    expect(await tokens.deleteAccessToken()).toBe(false);
    expect(tokens.getAccessToken()).toBe('t1');
  });

  it('never writes the legacy copy', async () => {
    const { shell, tokens } = await start({ legacy: 'old-t' });
    shell.answer('secureStorageWrite', { value: true });
    expect(await tokens.saveAccessToken('new-t')).toBe(true);
    expect(localStorage.getItem(key)).toBeNull();
    shell.answer('secureStorageDelete', { value: true });
    expect(await tokens.deleteAccessToken()).toBe(true);
    expect(tokens.getAccessToken()).toBeUndefined();
  });

  it('clears the token at once while the secure delete hangs', async () => {
    const { shell, tokens } = await start({ legacy: 'old-t' });
    shell.answer('secureStorageWrite', { value: true });
    await tokens.saveAccessToken('t');
    // The save has just removed the legacy entry; it is put back so that the invalidation has
    // something to clear.
    localStorage.setItem(key, 'old-t');
    shell.answer('secureStorageDelete', 'never');
    // Not awaited, because the delete never settles. The checks below run in the same turn, so
    // they hold only if memory and the legacy entry are cleared before the first wait.
    void tokens.invalidateAccessToken();
    expect(tokens.getAccessToken()).toBeUndefined();
    expect(localStorage.getItem(key)).toBeNull();
    expect(shell.invokesOf('secureStorageDelete')).toEqual([{ key }]);
  });

  it.each([
    ['refuses', { value: false }],
    ['fails', { error: new Error('no keyring') }],
  ] as const)('invalidation succeeds when secure storage %s', async (_name, answer) => {
    const { shell, tokens } = await start();
    shell.answer('secureStorageWrite', { value: true });
    await tokens.saveAccessToken('t');
    shell.answer('secureStorageDelete', answer);
    // Unlike deleteAccessToken, which reports false and keeps the token, invalidation resolves and
    // drops it from memory whatever secure storage answers.
    await expect(tokens.invalidateAccessToken()).resolves.toBeUndefined();
    expect(tokens.getAccessToken()).toBeUndefined();
  });
});
