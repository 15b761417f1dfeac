import { mkdtempSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestShell, type TestShell } from '../testing/bridgeClient';
import { SecureStore } from './secureStorage';

describe('secure storage', () => {
  const current = useTestShell();
  let shell: TestShell;
  const file = () => path.join(shell.paths.configDir, 'secure-storage.json');
  beforeEach(() => {
    shell = current();
  });

  it('keeps values sealed in a file only the user can read', async () => {
    const token = 'tok-3f9a1c77e2b54d0e';
    expect(await shell.client.invoke('secureStorageWrite', { key: 'access_token', value: token })).toBe(true);
    expect(await shell.client.invoke('secureStorageRead', { key: 'access_token' })).toBe(token);
    expect(await shell.client.invoke('secureStorageRead', { key: 'lan_code_SN1' })).toBeNull();
    expect(statSync(file()).mode & 0o777).toBe(0o600);
    const raw = readFileSync(file(), 'utf8');
    expect(raw).not.toContain(token);
    expect(raw).not.toContain('access_token');

    // Deleting a key that holds nothing is still a success.
    expect(await shell.client.invoke('secureStorageDelete', { key: 'never-written' })).toBe(true);
    expect(await shell.client.invoke('secureStorageDelete', { key: 'access_token' })).toBe(true);
    expect(await shell.client.invoke('secureStorageRead', { key: 'access_token' })).toBeNull();
  });

  it.each([
    ['no key', { value: 'x' }],
    ['an empty key', { key: '', value: 'x' }],
    ['a value that is no text', { key: 'k', value: 42 }],
  ])('fails a write with %s', async (_case, payload) => {
    await expect(shell.client.invoke('secureStorageWrite', payload)).rejects.toThrow(/secure storage/);
  });

  it('moves an undecryptable file aside once and starts anew, never overwriting it unread', async () => {
    writeFileSync(file(), 'not a sealed file', { mode: 0o600 });
    expect(await shell.client.invoke('secureStorageRead', { key: 'access_token' })).toBeNull();
    expect(await shell.client.invoke('secureStorageWrite', { key: 'access_token', value: 'fresh' })).toBe(true);
    const aside = readdirSync(shell.paths.configDir).filter((name) => name.includes('.unreadable-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(path.join(shell.paths.configDir, aside[0]!), 'utf8')).toBe('not a sealed file');
    expect(await shell.client.invoke('secureStorageRead', { key: 'access_token' })).toBe('fresh');
  });
});

describe('a sealed file on another machine', () => {
  it('cannot be opened, and is moved aside', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'trn-store-'));
    const file = path.join(dir, 'store.json');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await new SecureStore({ file, identity: 'machine-a\0user' }).write('k', 'v');
    expect(await new SecureStore({ file, identity: 'machine-b\0user' }).read('k')).toBeNull();
    expect(readdirSync(dir).some((name) => name.includes('.unreadable-'))).toBe(true);
    vi.restoreAllMocks();
  });
});
