/*
 * Opens the real app window against a real host and checks that the launch secret cannot be read
 * from any of the window's processes or by other users. A tiny page calls the host as soon as it
 * has its bridge, and that call tells the test the window has been let in. Only then does the test
 * read the process tree from /proc and the permissions of the launch page.
 */
import { mkdtempSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumFlags, chromiumPath } from '../e2e/support/browser';
import { openAppWindow, type AppWindow } from './chromium';
import { startHost, type Host } from './server';

const tempDir = (prefix: string) => mkdtempSync(path.join(os.tmpdir(), prefix));

/** The window's process and every process it started, as their command lines and environments. */
function processTexts(root: number): string[] {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    // Only the entries of /proc named by a number are processes.
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The parent id is the field after the parenthesised name.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The name may itself hold spaces or parentheses, so the split starts after the last one.
      // From "12 (a) b) S 7 ..." it takes "S 7 ...", whose second field is the parent, 7.
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // ended meanwhile
    }
  }
  const family = new Set([root]);
  // Repeats until a pass adds nobody, because a child can come up in the map before its own parent
  // has joined the family. `add` returns the set, which is truthy, so every addition asks for
  // another pass.
  for (let grew = true; grew; ) {
    grew = false;
    for (const [pid, parent] of parents) if (family.has(parent) && !family.has(pid)) grew = Boolean(family.add(pid));
  }
  return [...family].flatMap((pid) => {
    try {
      return [readFileSync(`/proc/${pid}/cmdline`, 'utf8'), readFileSync(`/proc/${pid}/environ`, 'utf8')];
    } catch {
      // A process that ended since the listing adds no texts.
      return [];
    }
  });
}

describe.skipIf(process.platform !== 'linux')('the app window', () => {
  let host: Host;
  let window: AppWindow | undefined;
  let admitted: () => void;
  // Settled from inside the host's request handler, which links the page's first call to the
  // waiting test.
  const windowAdmitted = new Promise<void>((resolve) => (admitted = resolve));

  beforeAll(async () => {
    const dist = tempDir('trn-dist-');
    // The page answers once it holds a bridge, which only the launch secret opens.
    writeFileSync(path.join(dist, 'index.html'), `<!doctype html><html><head></head><body><script>shellApi.bridgeInvoke('secureStorageRead', { key: 'ready' });</script></body></html>`);
    host = await startHost({
      distDir: dist,
      modules: [() => ({ requests: { secureStorageRead: () => (admitted(), null) } })],
    });
  });
  afterAll(async () => {
    window?.process.kill();
    await host?.close();
  });

  it('reaches the page with a command line and environment that hold no launch secret', async () => {
    const secret = new URL(host.launchUrl).hash.slice('#s='.length);
    // Only the parent folder exists at this point. Opening the window creates this one, so its
    // mode below is the one the host's code gave it.
    const privateDir = path.join(tempDir('trn-runtime-'), 'tarnu-rizazer');
    window = await openAppWindow(chromiumPath(), host.launchUrl, tempDir('trn-window-'), privateDir, ['--headless=new', ...chromiumFlags]);
    await windowAdmitted;
    const texts = processTexts(window.process.pid!);
    // Finding texts, and the file address among them, shows that the right processes were read.
    // Without that, the search for the secret would also pass on an empty list.
    expect(texts.length).toBeGreaterThan(0);
    expect(texts.join('\n')).toContain('--app=file://');
    expect(texts.filter((text) => text.includes(secret))).toEqual([]);

    // The page that hands the secret on is this user's alone.
    const [launchPage, ...others] = readdirSync(privateDir);
    expect(others).toEqual([]);
    // The mask keeps the permission bits and drops those for the file type.
    expect(statSync(privateDir).mode & 0o777).toBe(0o700);
    expect(statSync(path.join(privateDir, launchPage!)).mode & 0o777).toBe(0o600);
  });
});
