/*
 * Checks how the host reads a project file and opens a path, mostly by requests through a test
 * shell. The fixtures are written once into a temporary folder while the tests are collected, so
 * the case tables can already use their paths. The shell is shared by the tests, and its list of
 * opened targets shows what reached the opener.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestShell, type TestShell } from '../testing/bridgeClient';
import { readProjectFile } from './files';

describe('reading a handed-over file', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'trn-files-'));
  const good = path.join(dir, 'Cube.3MF');
  const content = new Uint8Array([0x50, 0x4b, 3, 4, 9, 9]);
  writeFileSync(good, content);
  writeFileSync(path.join(dir, 'x.3mf.exe'), 'MZ');
  mkdirSync(path.join(dir, 'folder.3mf'));
  // The extension is taken from the real path, so this link counts as "/dev/zero", which has none,
  // and is refused before it is opened.
  symlinkSync('/dev/zero', path.join(dir, 'zero.3mf'));
  symlinkSync(good, path.join(dir, 'link-to-cube.3mf'));

  let shell: TestShell;
  beforeAll(async () => {
    shell = await startTestShell();
  });
  afterAll(() => shell.close());

  it.each([
    ['a good file, whatever the case of its extension', good],
    ['a link to a good file', path.join(dir, 'link-to-cube.3mf')],
  ])('reads %s', async (_case, file) => {
    expect(await shell.client.invoke('readFile', { path: file })).toEqual({ file: content });
  });

  it.each([
    ['a link to a device', path.join(dir, 'zero.3mf'), /only .3mf files/],
    ['a directory', path.join(dir, 'folder.3mf'), /only regular files/],
    ['another file type', path.join(dir, 'x.3mf.exe'), /only .3mf files/],
    ['a relative path', 'Cube.3MF', /absolute local path/],
    ['a network share', '\\\\server\\share\\a.3mf', /absolute local path/],
    ['a missing file', path.join(dir, 'missing.3mf'), /no such file/],
  ])('refuses %s', async (_case, file, reason) => {
    await expect(shell.client.invoke('readFile', { path: file })).rejects.toThrow(reason);
  });

  it('refuses a file over the cap', async () => {
    // The fixture holds 6 bytes against a limit of 3. Calling the function directly avoids writing
    // a file of the default size.
    await expect(readProjectFile(good, 3)).rejects.toThrow(/too large/);
  });

  it('opens only existing absolute paths', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await shell.client.invoke('openPath', { path: dir });
    await expect(shell.client.invoke('openPath', { path: path.join(dir, 'nothing-here') })).rejects.toThrow(/no such path/);
    await expect(shell.client.invoke('openPath', { path: 'relative/dir' })).rejects.toThrow(/absolute/);
    // Both refused paths throw before the opener is called, so the existing folder stands alone
    // here.
    expect(shell.opened).toEqual([dir]);
    vi.restoreAllMocks();
  });
});
