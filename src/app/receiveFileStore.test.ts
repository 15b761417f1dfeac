/*
 * Checks the way of a file handed over by link: the path rules on their own, then the store fed
 * through a fake shell, then the reading of the file's bytes. Links are sent as another program
 * would send them, percent-encoded, and the store's three fields are compared afterwards. The
 * store is one module-wide object, so the hooks give each test a new shell and an emptied
 * hand-over.
 */
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakeShell, connectFakeShell } from '../shell/testing/fakeShell';
import { type ImportPathProblem, validateImportPath } from './importPath';
import { receiveFileStore } from './receiveFileStore';

const link = (query: string) => `tarnu-connect://import-file?${query}`;
/**
 * Copies just the data fields, so that toEqual does not have to deal with the store's functions.
 */
const handOver = () => {
  const { filePath, fileName, supportVersion } = receiveFileStore.getState();
  return { filePath, fileName, supportVersion };
};

let shell: FakeShell & { restore(): void };

// The shell must be connected before init(), which registers its listener on the shell present at
// that moment. Registration is remembered per shell, so a new shell gets a listener of its own.
// clear() drops what an earlier test handed over.
beforeEach(() => {
  shell = connectFakeShell();
  receiveFileStore.getState().init();
  receiveFileStore.getState().clear();
});

afterEach(() => {
  shell.restore();
  // Removes notices left in the page; otherwise a later search could find the message of an
  // earlier test.
  document.body.innerHTML = '';
});

describe('validateImportPath', () => {
  // Several paths break more than one rule, and the first matching rule names the problem:
  // "//./pipe/x" also starts like a network share but must be reported as a device namespace.
  // "C:cube.3mf" has a drive but no separator after it, so it is relative to that drive's current
  // folder.
  it.each<[unknown, ImportPathProblem | undefined]>([
    ['C:\\Users\\tom\\cube.3mf', undefined],
    ['d:/prints/cube.3mf', undefined],
    ['/home/tom/cube.3mf', undefined],
    [undefined, 'empty'],
    ['   ', 'empty'],
    ['/home/tom/a\0.3mf', 'invalid-char'],
    ['file:///home/tom/cube.3mf', 'scheme'],
    ['HTTPS://example.invalid/cube.3mf', 'scheme'],
    ['\\\\?\\C:\\cube.3mf', 'device-namespace'],
    ['//./pipe/x', 'device-namespace'],
    ['\\\\server\\share\\cube.3mf', 'remote'],
    ['/\\server/share/cube.3mf', 'remote'],
    ['cube.3mf', 'not-absolute'],
    ['..\\cube.3mf', 'not-absolute'],
    ['C:cube.3mf', 'not-absolute'],
  ])('%j → %s', (path, problem) => {
    expect(validateImportPath(path)).toBe(problem);
  });
});

describe('the import-file link', () => {
  it('keeps the hand-over as the link gives it, the name reduced to a base name', () => {
    // The encoded "%26" must arrive as "&" inside the value and not split the query, and "../../"
    // must be cut from the name.
    shell.sendLink(link('path=C%3A%5CTom%20%26%20Jerry.3mf&name=..%2F..%2FTom%20%26%20Jerry.3mf&version=1.2.0'));
    expect(handOver()).toEqual({ filePath: 'C:\\Tom & Jerry.3mf', fileName: 'Tom & Jerry.3mf', supportVersion: '1.2.0' });
    expect(receiveFileStore.getState().hasReceiveFile()).toBe(true);
  });

  it('leaves the name and version absent when the link has none (or no usable name)', () => {
    shell.sendLink(link('path=%2Fhome%2Ftom%2Fcube.3mf'));
    expect(handOver()).toEqual({ filePath: '/home/tom/cube.3mf', fileName: undefined, supportVersion: undefined });
    // ".." leaves no base name, so the result is the same as with no name at all. The path is
    // still accepted.
    shell.sendLink(link('path=%2Fhome%2Ftom%2Fcube.3mf&name=..'));
    expect(handOver().fileName).toBeUndefined();
  });

  it('refuses a network share with a notice and keeps the earlier hand-over', async () => {
    shell.sendLink(link('path=%2Fhome%2Ftom%2Fcube.3mf&name=cube.3mf&version=1.0.0'));
    // The refused link carries a name too; comparing all three fields shows that nothing of it was
    // taken over.
    const earlier = handOver();
    shell.sendLink(link('path=%5C%5Cserver%5Cshare%5Cevil.3mf&name=evil.3mf'));
    expect(await screen.findByText('The file path is invalid. Only local files can be imported.')).toBeTruthy();
    expect(handOver()).toEqual(earlier);
  });

  it('ignores sign-in links and is registered once per shell', () => {
    // A second init() on the same shell, after the one in beforeEach, must not add another
    // listener.
    receiveFileStore.getState().init();
    shell.sendLink('tarnu-connect://login?path=%2Fhome%2Ftom%2Fcube.3mf');
    // These are the cleared values. They differ from those after a link without name and version,
    // which leaves both undefined.
    expect(handOver()).toEqual({ filePath: '', fileName: '', supportVersion: '1.1.0' });
    let changes = 0;
    const stop = receiveFileStore.subscribe(() => changes++);
    // The three fields are set in one update, so a single link is heard as a single change.
    shell.sendLink(link('path=%2Fa.3mf'));
    stop();
    expect(changes).toBe(1);
  });
});

describe('readFile', () => {
  // The shell may answer with the bytes directly under "file" or one level deeper under "data";
  // both must give the same result.
  it.each([
    ['bytes', { file: new Uint8Array([1, 2]) }],
    ['bytes under data', { file: { data: new Uint8Array([1, 2]) } }],
  ])('reads %s', async (_, answer) => {
    shell.answer('readFile', { value: answer });
    expect([...(await receiveFileStore.getState().readFile('/a.3mf'))]).toEqual([1, 2]);
    expect(shell.invokesOf('readFile')).toEqual([{ path: '/a.3mf' }]);
  });

  // No file, text where bytes belong, and no answer at all: each must reject rather than yield an
  // empty array. The hand-over stays, so the file can still be asked for again.
  it.each([{ file: null }, { file: { data: 'AQI=' } }, null])('fails on an answer without bytes (%j) and keeps the hand-over', async (answer) => {
    shell.sendLink(link('path=%2Fa.3mf'));
    shell.answer('readFile', () => answer as never);
    await expect(receiveFileStore.getState().readFile('/a.3mf')).rejects.toThrow('no file bytes');
    expect(receiveFileStore.getState().hasReceiveFile()).toBe(true);
  });
});
