/*
 * Starts a real host on temporary folders and talks to its bridge over a WebSocket, so tests can
 * invoke, emit and wait for events on the wire. An invoke carries an id, and the answer frame with
 * the same id settles its promise; event frames are kept in arrival order and offered to pending
 * waits. startTestShell makes the folders, the host and the client in that order, and its close
 * ends the client before the host. useTestShell repeats this around each test.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, vi } from 'vitest';
import WebSocket from 'ws';
import type { HostFrame, ShellEventName, ShellEvents } from '../../src/shell/contract';
import { decodeValue, encodeValue } from '../frames';
import { shellModules, type ShellOptions } from '../modules';
import type { HostPaths } from '../paths';
import { startHost, type Host } from '../server';

// Drives a real host over its bridge socket, as the page's preload does.

export interface ShellEvent {
  name: string;
  args: unknown[];
}

export class BridgeClient {
  readonly events: ShellEvent[] = [];
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private readonly waiters: { match: (e: ShellEvent) => boolean; resolve: (e: ShellEvent) => void }[] = [];

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = decodeValue(JSON.parse(data.toString())) as HostFrame;
      if (frame.kind === 'answer') {
        // Taken out before it settles, so an id settles at most once; an answer with an unknown id
        // is ignored.
        const entry = this.pending.get(frame.id);
        this.pending.delete(frame.id);
        if (frame.ok) entry?.resolve(frame.value);
        else entry?.reject(new Error(frame.error));
      } else if (frame.kind === 'event') {
        const event = { name: frame.name, args: frame.args };
        this.events.push(event);
        // splice(0) empties the list and loops over what it removed, so a waiter that does not
        // match can be pushed back without being visited again. With A and B waiting and only B
        // matching, A goes back and B leaves.
        for (const waiter of this.waiters.splice(0)) {
          if (waiter.match(event)) waiter.resolve(event);
          else this.waiters.push(waiter);
        }
      }
    });
  }

  static connect(host: Host): Promise<BridgeClient> {
    // The secret is the launch URL's fragment after "#s=": "#s=abc" gives "abc".
    const secret = new URL(host.launchUrl).hash.slice('#s='.length);
    const ws = new WebSocket(`${host.origin.replace('http', 'ws')}/__shell/bridge?secret=${secret}`, { origin: host.origin });
    return new Promise((resolve, reject) => {
      // Built inside the open handler, so the message listener is in place before the first frame
      // is delivered.
      ws.once('open', () => resolve(new BridgeClient(ws)));
      ws.once('error', reject);
    });
  }

  invoke<T = unknown>(name: string, payload?: unknown): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.ws.send(JSON.stringify(encodeValue({ kind: 'invoke', id, name, payload })));
    });
  }

  emit(name: string, ...args: unknown[]): void {
    this.ws.send(JSON.stringify(encodeValue({ kind: 'emit', name, args })));
  }

  named<N extends ShellEventName>(name: N): ShellEvents[N][0][] {
    return this.events.filter((event) => event.name === name).map((event) => event.args[0] as ShellEvents[N][0]);
  }

  /** The first event (already seen or coming) that matches. */
  waitFor<N extends ShellEventName>(
    name: N,
    match: (arg: ShellEvents[N][0]) => boolean = () => true,
    { timeoutMs = 10_000, since = 0 }: { timeoutMs?: number; since?: number } = {},
  ): Promise<ShellEvents[N][0]> {
    // One test serves both past and future events, so the two paths cannot disagree about a match.
    const test = (event: ShellEvent) => event.name === name && match(event.args[0] as ShellEvents[N][0]);
    // since is an index into events: passing the length noted before an action skips what had
    // already come.
    const seen = this.events.slice(since).find(test);
    if (seen) return Promise.resolve(seen.args[0] as ShellEvents[N][0]);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${name} event came`)), timeoutMs);
      this.waiters.push({
        match: test,
        resolve: (event) => {
          clearTimeout(timer);
          resolve(event.args[0] as ShellEvents[N][0]);
        },
      });
    });
  }

  close(): void {
    this.ws.close();
  }
}

export function tempPaths(): HostPaths {
  const base = mkdtempSync(path.join(os.tmpdir(), 'trn-host-'));
  const paths = { configDir: path.join(base, 'config'), runtimeDir: path.join(base, 'run'), downloadsDir: path.join(base, 'downloads') };
  for (const dir of Object.values(paths)) mkdirSync(dir, { recursive: true });
  return paths;
}

export function tinyDist(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'trn-dist-'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><html><head><title>Tarnu Rizazer (Beta)</title></head><body></body></html>');
  return dir;
}

export interface TestShell {
  host: Host;
  client: BridgeClient;
  paths: HostPaths;
  opened: string[];
  close(): Promise<void>;
}

/** A host with every transport, on temporary folders, and a bridge client connected to it. */
export async function startTestShell(options: Partial<ShellOptions> = {}): Promise<TestShell> {
  const paths = options.paths ?? tempPaths();
  const opened: string[] = [];
  // The options are spread after the defaults, so a caller may replace storageIdentity or opener;
  // with its own opener, opened stays empty. paths follows the spread, which keeps the host on the
  // same folders that are returned.
  const host = await startHost({
    distDir: tinyDist(),
    modules: [shellModules({ storageIdentity: 'test-machine\0tester', opener: (target) => opened.push(target), ...options, paths, search: { loopbackOnly: true, ...options.search } })],
  });
  const client = await BridgeClient.connect(host);
  return {
    host,
    client,
    paths,
    opened,
    async close() {
      client.close();
      await host.close();
    },
  };
}

/** A fresh test shell for each test, with the host's warning lines kept off the test output. */
export function useTestShell(options: Partial<ShellOptions> = {}): () => TestShell {
  let shell: TestShell | undefined;
  beforeEach(async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    shell = await startTestShell(options);
  });
  afterEach(async () => {
    // Still undefined when the first start failed, hence the optional call.
    await shell?.close();
    vi.restoreAllMocks();
  });
  // A getter, because shell is set only once beforeEach has run, after the describe body that
  // calls this.
  return () => shell!;
}
