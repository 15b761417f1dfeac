/*
 * Checks the sealed storage of secrets at three levels: requests over the bridge, `SecureStore`
 * itself on files in temporary folders, and the event that tells the page of a loss. The direct
 * tests usually open a new store for each step, so what they read back has to come from disk and
 * not from memory. Damage is made by editing the files between steps, and `lost` counts how often
 * a store reported that secrets could not be read.
 */
import { createCipheriv, randomBytes, scryptSync } from 'node:crypto';
import { copyFileSync, mkdtempSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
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
    // A key that was never written reads as null, not as an error.
    expect(await shell.client.invoke('secureStorageRead', { key: 'lan_code_SN1' })).toBeNull();
    expect(statSync(file()).mode & 0o777).toBe(0o600);
    const raw = readFileSync(file(), 'utf8');
    expect(raw).not.toContain(token);
    // Key names are sealed along with the values, so the file does not show which secrets exist.
    expect(raw).not.toContain('access_token');

    // Deleting a key that holds nothing is still a success.
    expect(await shell.client.invoke('secureStorageDelete', { key: 'never-written' })).toBe(true);
    expect(await shell.client.invoke('secureStorageDelete', { key: 'access_token' })).toBe(true);
    expect(await shell.client.invoke('secureStorageRead', { key: 'access_token' })).toBeNull();
  });

  // Each case has to be refused with the storage's own message; an empty key counts as no key.
  it.each([
    ['no key', { value: 'x' }],
    ['an empty key', { key: '', value: 'x' }],
    ['a value that is no text', { key: 'k', value: 42 }],
  ])('fails a write with %s', async (_case, payload) => {
    await expect(shell.client.invoke('secureStorageWrite', payload)).rejects.toThrow(/secure storage/);
  });

  it('moves an undecryptable file aside once and starts anew, never overwriting it unread', async () => {
    // Written while the shell already runs: the file has to be opened on a request, not at
    // startup, for this content to be found.
    writeFileSync(file(), 'not a sealed file', { mode: 0o600 });
    expect(await shell.client.invoke('secureStorageRead', { key: 'access_token' })).toBeNull();
    expect(await shell.client.invoke('secureStorageWrite', { key: 'access_token', value: 'fresh' })).toBe(true);
    const aside = readdirSync(shell.paths.configDir).filter((name) => name.includes('.unreadable-'));
    // Exactly one: the read moves the file aside, and the write after it finds nothing left to
    // move.
    expect(aside).toHaveLength(1);
    expect(readFileSync(path.join(shell.paths.configDir, aside[0]!), 'utf8')).toBe('not a sealed file');
    expect(await shell.client.invoke('secureStorageRead', { key: 'access_token' })).toBe('fresh');
  });
});

describe('the sealed files', () => {
  const folder = () => mkdtempSync(path.join(os.tmpdir(), 'trn-store-'));
  let lost = 0;
  // Each call makes a store with no memory of earlier ones; the default identity stands for the
  // same machine and user.
  const store = (file: string, identity = 'machine-a\0user') => new SecureStore({ file, identity, onUnreadable: () => lost++ });
  // Flips one bit of the sealed bytes and leaves the JSON around them intact, so the file still
  // parses and the damage shows only when its content is opened.
  const flipByte = (file: string) => {
    const sealed = JSON.parse(readFileSync(file, 'utf8')) as { data: string };
    const data = Buffer.from(sealed.data, 'base64');
    data[0]! ^= 1;
    writeFileSync(file, JSON.stringify({ ...sealed, data: data.toString('base64') }));
  };
  beforeEach(() => {
    lost = 0;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Vitest runs a function returned from `beforeEach` as cleanup after the test.
    return () => vi.restoreAllMocks();
  });

  it('keep their random key in a file of their own that only the user can read', async () => {
    const dir = folder();
    await store(path.join(dir, 'store.json')).write('k', 'v');
    // A single write already leaves all three files, so there is a good copy to fall back to from
    // the start.
    expect(readdirSync(dir).sort()).toEqual(['store.json', 'store.key', 'store.last-good.json']);
    for (const name of readdirSync(dir)) expect(statSync(path.join(dir, name)).mode & 0o777, name).toBe(0o600);
    // The key is stored as base64 text, so it is decoded before its 32 bytes are counted.
    expect(Buffer.from(readFileSync(path.join(dir, 'store.key'), 'utf8'), 'base64')).toHaveLength(32);
  });

  it('cannot be opened from a copy without the key, on the same machine and user too', async () => {
    const dir = folder();
    await store(path.join(dir, 'store.json')).write('k', 'v');
    const elsewhere = folder();
    // Only the sealed file is copied, and the identity stays the same, so the absent key file is
    // the one reason it cannot be opened.
    copyFileSync(path.join(dir, 'store.json'), path.join(elsewhere, 'store.json'));
    expect(await store(path.join(elsewhere, 'store.json')).read('k')).toBeNull();
    expect(readdirSync(elsewhere).some((name) => name.includes('.unreadable-'))).toBe(true);
    expect(lost).toBe(1);
  });

  it('fall back to the last good copy when the file is damaged, with nothing lost', async () => {
    const dir = folder();
    const file = path.join(dir, 'store.json');
    await store(file).write('lan_code_SN1', '12345678');
    // The second write matters: the fallback below must return this value too, so the good copy
    // may not lag one write behind.
    await store(file).write('access_token', 'tok-1');
    flipByte(file);
    const reopened = store(file);
    expect([await reopened.read('lan_code_SN1'), await reopened.read('access_token')]).toEqual(['12345678', 'tok-1']);
    expect(lost).toBe(0);
    // The damaged file was set aside and replaced by the good copy.
    expect(readdirSync(dir).filter((name) => name.includes('.unreadable-'))).toHaveLength(1);
    // A further store reads the file again, which shows that the repair reached the disk and not
    // just the memory of `reopened`.
    expect(await store(file).read('access_token')).toBe('tok-1');
  });

  it('start empty and say so once when neither copy opens', async () => {
    const dir = folder();
    const file = path.join(dir, 'store.json');
    await store(file).write('k', 'v');
    flipByte(file);
    flipByte(path.join(dir, 'store.last-good.json'));
    const reopened = store(file);
    // Two reads and one loss: the second read must not report again, and neither may the write
    // that follows.
    expect([await reopened.read('k'), await reopened.read('k')]).toEqual([null, null]);
    expect(await reopened.write('k', 'fresh')).toBe(true);
    expect(await reopened.read('k')).toBe('fresh');
    expect(lost).toBe(1);
  });

  it('of the first format, sealed by machine and user, are read once and sealed anew', async () => {
    const dir = folder();
    const file = path.join(dir, 'store.json');
    const identity = 'machine-a\0user';
    // Builds a file of the first format by hand; the salt is stored in it because the key is
    // derived from the identity and that salt.
    const salt = randomBytes(16);
    const iv = randomBytes(12);
    // These settings need slightly more than 128 * 32768 * 8 bytes, or 32 MiB, which is Node's
    // default limit, so `maxmem` is raised to 64 MiB.
    const key = scryptSync(identity, salt, 32, { N: 1 << 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 });
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    const data = Buffer.concat([cipher.update(JSON.stringify({ lan_code_SN1: '12345678' }), 'utf8'), cipher.final()]);
    // `getAuthTag` works only after `final`, so `data` has to be complete before this line.
    const old = { format: 'trn-secure-1', salt: salt.toString('base64'), iv: iv.toString('base64'), tag: cipher.getAuthTag().toString('base64'), data: data.toString('base64') };
    writeFileSync(file, JSON.stringify(old), { mode: 0o600 });

    expect(await store(file, identity).read('lan_code_SN1')).toBe('12345678');
    // Reading alone must have rewritten the file. The salt is gone because the key no longer comes
    // from the identity.
    const resealed = JSON.parse(readFileSync(file, 'utf8')) as { format: string; salt?: string };
    expect([resealed.format, resealed.salt]).toEqual(['trn-secure-2', undefined]);
    // Sealed by the key file now: another identity opens it, a copy without the key does not.
    expect(await store(file, 'machine-b\0user').read('lan_code_SN1')).toBe('12345678');
    // Moving to the new format is not a loss and must not be reported as one.
    expect(lost).toBe(0);
  });
});

describe('the page', () => {
  const current = useTestShell();

  it('hears once that stored secrets could not be read', async () => {
    const shell = current();
    const file = path.join(shell.paths.configDir, 'secure-storage.json');
    writeFileSync(file, '{"format":"trn-secure-2","iv":"","tag":"","data":""}', { mode: 0o600 });
    expect(await shell.client.invoke('secureStorageRead', { key: 'access_token' })).toBeNull();
    // The second read gives a repeated event its chance to appear before the count below.
    expect(await shell.client.invoke('secureStorageRead', { key: 'access_token' })).toBeNull();
    // The event travels apart from the replies, so it is awaited before the events are counted.
    await shell.client.waitFor('secureStorageUnreadable');
    expect(shell.client.events.filter((event) => event.name === 'secureStorageUnreadable')).toHaveLength(1);
  });
});
