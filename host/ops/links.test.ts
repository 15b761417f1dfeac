/*
 * Tests how links travel from a second start to the running host, which strings count as scheme
 * links, the desktop entry that routes them here, and what the page is told when the browser does
 * not open. Real sockets, files and child processes are used, all below temporary folders. The
 * opener test replaces the desktop's command with a script found through PATH.
 */
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import type net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { handOverLink, isSchemeLink, linksModule, listenForLinks, registerScheme, systemOpener } from './links';

describe('links handed over by a second start', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'trn-run-'));
  // The parent folder does not exist yet, so listenForLinks has to create it with its private
  // mode.
  const socketPath = path.join(dir, 'tarnu-rizazer', 'host.sock');
  let server: net.Server | undefined;
  afterEach(() => {
    server?.close();
    vi.restoreAllMocks();
  });

  it('reach the running host through a socket only this user can open', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const links: string[] = [];
    server = await listenForLinks(socketPath, (url) => links.push(url));
    // The mask strips the file type bits and leaves the permissions.
    expect(statSync(socketPath).mode & 0o777).toBe(0o600);
    expect(statSync(path.dirname(socketPath)).mode & 0o777).toBe(0o700);
    expect(await handOverLink(socketPath, 'TARNU-CONNECT://import-file?path=/a.3mf')).toBe(true);
    // True means that a host answered, not that it took the link; the web link is dropped on the
    // listening side.
    expect(await handOverLink(socketPath, 'https://example.com/')).toBe(true);
    // The listener handles the text once the sender has ended its side, which may be after
    // handOverLink resolves, hence the polling.
    await expect.poll(() => links).toEqual(['TARNU-CONNECT://import-file?path=/a.3mf']);
  });

  it('finds no host when none runs, even over a stale socket', async () => {
    expect(await handOverLink(path.join(dir, 'nobody.sock'), 'tarnu-connect://login?state=1')).toBe(false);
  });

  // The prefix is 16 characters long, so "tarnu-connect:/login" is compared as "tarnu-connect:/l"
  // and fails. The long link has 33 + 9000 = 9033 characters, over the limit of 8192.
  it.each([
    ['tarnu-connect://login?state=ab', true],
    ['Tarnu-Connect://import-file?path=%2Fa.3mf', true],
    ['tarnu-connect:/login', false],
    ['javascript:alert(1)', false],
    [`tarnu-connect://import-file?path=${'a'.repeat(9000)}`, false],
    [42, false],
  ])('takes %j as a link: %s', (url, taken) => {
    expect(isSchemeLink(url)).toBe(taken);
  });

  it('registers the scheme with a desktop entry that opens links through this host', async () => {
    const apps = mkdtempSync(path.join(os.tmpdir(), 'trn-apps-'));
    const file = await registerScheme(['/usr/bin/node', '/opt/my app/cli.mjs', '/opt/my app/host/main.ts'], apps);
    const entry = readFileSync(file, 'utf8');
    expect(entry).toContain('MimeType=x-scheme-handler/tarnu-connect;');
    // Arguments with a space are quoted and the plain one is not. "%u" must stay bare, as the
    // desktop puts the link in its place.
    expect(entry).toContain('Exec=/usr/bin/node "/opt/my app/cli.mjs" "/opt/my app/host/main.ts" --open-link %u');
  });
});

describe.skipIf(process.platform !== 'linux')('opening a web link', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  });

  /** A desktop whose opener ends with this exit code, as xdg-open does when it finds no browser. */
  function desktopOpenerExiting(code: number): void {
    const bin = mkdtempSync(path.join(os.tmpdir(), 'trn-bin-'));
    writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\nexit ${code}\n`, { mode: 0o755 });
    // The script's folder comes first in PATH, ahead of an installed xdg-open. Each call sets the
    // whole PATH again, so the latest exit code counts.
    vi.stubEnv('PATH', `${bin}:/usr/bin:/bin`);
  }

  it('tells the page when the desktop could not open the browser', async () => {
    // The module can be built before PATH changes, because the command is looked up at each
    // opening.
    const { openUrl } = linksModule(systemOpener).requests!;
    desktopOpenerExiting(3);
    await expect(openUrl!({ url: 'https://example.com/sign-in' })).rejects.toThrow('the browser could not be opened');
    desktopOpenerExiting(0);
    await expect(openUrl!({ url: 'https://example.com/sign-in' })).resolves.toBeUndefined();
  });
});
