/*
 * Starts a real host over a throwaway page directory and talks to it as a window would, by HTTP
 * and by the bridge WebSocket. A fresh host is built before each test, with one module that
 * records opened links in the shared `opened` list instead of opening them. connect sorts incoming
 * frames by kind, so a test can ask for the next answer or event whether or not it has already
 * arrived. The launch secret in a host's address admits one window; a later connection to that
 * host needs the key from the welcome frame.
 */
import { constants as bufferConstants } from 'node:buffer';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startHost, type Host } from './server';
import { linksModule } from './ops/links';
import { maxFrameBytes, type HostFrame } from '../src/shell/contract';

/**
 * The literal `<head>` matters: the host inserts its preload script right after it. The file under
 * assets gives the tests something that must be served unchanged.
 */
function makeDist(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'trn-dist-'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><html><head><title>Tarnu Rizazer (Beta)</title></head><body><div id="root"></div></body></html>');
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, 'assets', 'app.js'), 'console.log(1)');
  return dir;
}

/**
 * `frames` holds what arrived before anyone asked for it; `next` takes the oldest frame of a kind
 * from there or waits for one.
 */
interface Client {
  ws: WebSocket;
  frames: HostFrame[];
  next(kind: HostFrame['kind']): Promise<HostFrame>;
}

/**
 * Resolves once the socket is open and rejects with `refused <status>` when the host turns the
 * upgrade down. `origin` becomes the Origin header, so a test can pose as a page of another site.
 */
function connect(host: Host, query: string, origin = host.origin): Promise<Client> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${host.origin.replace('http', 'ws')}/__shell/bridge?${query}`, { origin });
    const frames: HostFrame[] = [];
    const waiters: { kind: string; resolve: (f: HostFrame) => void }[] = [];
    // Attached before the socket opens, because the host sends its welcome straight after the
    // handshake. A frame goes either to the oldest waiter of its kind or into `frames`, so it is
    // handed out once.
    ws.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as HostFrame;
      const at = waiters.findIndex((w) => w.kind === frame.kind);
      if (at >= 0) waiters.splice(at, 1)[0]!.resolve(frame);
      else frames.push(frame);
    });
    const next = (kind: HostFrame['kind']) =>
      new Promise<HostFrame>((res) => {
        const at = frames.findIndex((f) => f.kind === kind);
        if (at >= 0) res(frames.splice(at, 1)[0]!);
        else waiters.push({ kind, resolve: res });
      });
    ws.on('open', () => resolve({ ws, frames, next }));
    // With this listener ws hands over the HTTP response, so the tests can check the exact status
    // instead of a general connection error.
    ws.on('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)));
    ws.on('error', reject);
  });
}

/**
 * The launch address ends in `#s=<secret>`; cutting the three characters `#s=` leaves the secret.
 */
const secretOf = (host: Host) => new URL(host.launchUrl).hash.slice('#s='.length);

describe('host', () => {
  let host: Host;
  const opened: string[] = [];
  beforeEach(async () => {
    // Emptied in place, since the module's callback and the tests share this one array.
    opened.length = 0;
    // Keeps expected warnings out of the test output and records them; the test on plain object
    // names reads the recorded calls.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    host = await startHost({ distDir: makeDist(), modules: [() => linksModule((url) => opened.push(url))] });
  });
  afterEach(async () => {
    await host.close();
    vi.restoreAllMocks();
  });

  it('listens on loopback only', () => {
    expect(host.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it('serves the page, with the shell interface first, for any address that is not an asset', async () => {
    // fetch resolves the dots before sending, so the last address reaches the host as
    // `/etc/passwd`, finds no such file under the page directory and gets the page.
    for (const address of ['/', '/devices/SN123', '/print?x=1', '/assets/missing.js', '/../../etc/passwd']) {
      const res = await fetch(host.origin + address);
      const text = await res.text();
      expect(res.status, address).toBe(200);
      expect(text, address).toMatch(/^<!doctype html><html><head><script src="\/__shell\/preload\.js"><\/script><title>/);
    }
    expect(await (await fetch(host.origin + '/assets/app.js')).text()).toBe('console.log(1)');
    const preload = await (await fetch(host.origin + '/__shell/preload.js')).text();
    expect(preload).toContain(`"platform":"${process.platform}"`);
  });

  it('refuses a bridge without the secret, from another origin, with a spent secret or a wrong key', async () => {
    await expect(connect(host, '')).rejects.toThrow('refused 401');
    await expect(connect(host, 'key=00')).rejects.toThrow('refused 401');
    // The origin is checked before the secret, so this refusal does not spend it and the next
    // connection can still use it.
    await expect(connect(host, `secret=${secretOf(host)}`, 'http://evil.example')).rejects.toThrow('refused 403');
    const first = await connect(host, `secret=${secretOf(host)}`);
    const welcome = await first.next('welcome');
    await expect(connect(host, `secret=${secretOf(host)}`)).rejects.toThrow('refused 401');
    // The session key reconnects a reloaded window, which takes the bridge over.
    const closed = new Promise((r) => first.ws.on('close', r));
    // The close listener on the first socket is set before this call, because admitting the second
    // window is what closes the first.
    const again = await connect(host, `key=${(welcome as { key: string }).key}`);
    await closed;
    again.ws.close();
  });

  it('opens only web links', async () => {
    const client = await connect(host, `secret=${secretOf(host)}`);
    client.ws.send(JSON.stringify({ kind: 'invoke', id: 1, name: 'openUrl', payload: { url: 'file:///etc/passwd' } }));
    client.ws.send(JSON.stringify({ kind: 'invoke', id: 2, name: 'openUrl', payload: { url: 'https://example.com/help' } }));
    const first = await client.next('answer');
    const second = await client.next('answer');
    expect(first).toMatchObject({ id: 1, ok: false });
    expect(second).toMatchObject({ id: 2, ok: true });
    // The file address was refused before it reached the callback, so the list holds the web link
    // alone.
    expect(opened).toEqual(['https://example.com/help']);
    client.ws.close();
  });

  // The first two frames carry no id and are only logged, so exactly three answers come back, for
  // ids 7, 8 and 9. `readFile` is a request name the host knows but no module here serves, hence
  // its different error.
  it('answers broken and unknown frames without dropping the socket', async () => {
    const client = await connect(host, `secret=${secretOf(host)}`);
    client.ws.send('not json');
    client.ws.send(JSON.stringify({ kind: 'emit', name: 'noSuchEvent', args: [] }));
    client.ws.send(JSON.stringify({ kind: 'invoke', id: 7 }));
    client.ws.send(JSON.stringify({ kind: 'invoke', id: 8, name: 'doSomethingElse' }));
    client.ws.send(JSON.stringify({ kind: 'invoke', id: 9, name: 'readFile', payload: { path: '/x.3mf' } }));
    const answers = [await client.next('answer'), await client.next('answer'), await client.next('answer')];
    expect(answers).toEqual([
      { kind: 'answer', id: 7, ok: false, error: 'frame has no name' },
      { kind: 'answer', id: 8, ok: false, error: 'unknown request: doSomethingElse' },
      { kind: 'answer', id: 9, ok: false, error: 'readFile is not available' },
    ]);
    expect(client.ws.readyState).toBe(WebSocket.OPEN);
    client.ws.close();
  });

  it('knows only its own request and event names, never those of a plain object', async () => {
    const client = await connect(host, `secret=${secretOf(host)}`);
    // Every object inherits these names, so a handler lookup on a plain object would find
    // something for them.
    const names = ['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf', '__defineGetter__'];
    for (const [at, name] of names.entries()) {
      client.ws.send(JSON.stringify({ kind: 'emit', name, args: [] }));
      client.ws.send(JSON.stringify({ kind: 'invoke', id: at + 1, name, payload: {} }));
    }
    for (const [at, name] of names.entries()) expect(await client.next('answer')).toEqual({ kind: 'answer', id: at + 1, ok: false, error: `unknown request: ${name}` });
    // The events were sent ahead of the requests on the same socket, so once the answers are in,
    // the warnings have been recorded too.
    const warnings = (console.warn as unknown as { mock: { calls: unknown[][] } }).mock.calls.flat().join('\n');
    for (const name of names) expect(warnings).toContain(`dropped the page event "${name}"`);
    client.ws.close();
  });

  it('answers a request nested thousands deep and keeps answering', async () => {
    const client = await connect(host, `secret=${secretOf(host)}`);
    // Written as text, because JSON.stringify recurses and may run out of stack at this depth.
    client.ws.send(`{"kind":"invoke","id":3,"name":"openUrl","payload":${'['.repeat(20_000)}${']'.repeat(20_000)}}`);
    client.ws.send(`{"kind":"emit","name":"noSuchEvent","args":${'['.repeat(20_000)}${']'.repeat(20_000)}}`);
    client.ws.send(JSON.stringify({ kind: 'invoke', id: 4, name: 'openUrl', payload: { url: 'https://example.com/help' } }));
    expect(await client.next('answer')).toEqual({ kind: 'answer', id: 3, ok: false, error: 'frame is nested too deep' });
    expect(await client.next('answer')).toMatchObject({ id: 4, ok: true });
    client.ws.close();
  });

  it('drops an event nested too deep for a frame, and keeps sending', async () => {
    const client = await connect(host, `secret=${secretOf(host)}`);
    let deep: unknown = 1;
    // Ends as the number 1 inside 20,000 nested arrays.
    for (let i = 0; i < 20_000; i++) deep = [deep];
    host.page.emit('mqttMessage', { deviceId: 'SN', message: { print: deep } });
    host.page.emit('mqttMessage', { deviceId: 'SN', message: { print: {} } });
    // The first event to arrive is the second one emitted, which shows that the deep one was
    // dropped without an exception reaching the caller.
    expect(await client.next('event')).toEqual({ kind: 'event', name: 'mqttMessage', args: [{ deviceId: 'SN', message: { print: {} } }] });
    client.ws.close();
  });

  it('refuses a frame over the cap by its id before decoding it, and answers one at the cap', async () => {
    const limit = 64 * 1024;
    const small = await startHost({ distDir: makeDist(), maxFrameBytes: limit, modules: [() => linksModule((url) => opened.push(url))] });
    try {
      const client = await connect(small, `secret=${secretOf(small)}`);
      // Pads the address so the whole frame has exactly `bytes` characters: the head, the filler
      // and the three closing characters. All are ASCII, so characters and bytes agree.
      const frame = (id: number, bytes: number) => {
        const head = `{"kind":"invoke","id":${id},"name":"openUrl","payload":{"url":"https://example.com/`;
        return `${head}${'a'.repeat(bytes - head.length - 3)}"}}`;
      };
      expect(frame(1, limit)).toHaveLength(limit);
      client.ws.send(frame(1, limit));
      client.ws.send(frame(2, limit + 1));
      // Both oversized frames stay within the extra 1 MiB the socket accepts, so they are refused
      // one by one and the connection stays open.
      client.ws.send(frame(3, limit + 1000));
      expect(await client.next('answer')).toMatchObject({ id: 1, ok: true });
      expect(await client.next('answer')).toEqual({ kind: 'answer', id: 2, ok: false, error: `frame is larger than ${limit} bytes` });
      expect(await client.next('answer')).toMatchObject({ id: 3, ok: false });
      expect(client.ws.readyState).toBe(WebSocket.OPEN);
      client.ws.close();
    } finally {
      await small.close();
    }
    // Every frame under the real cap fits one string of the engine, as decoding needs.
    expect(maxFrameBytes).toBeLessThan(bufferConstants.MAX_STRING_LENGTH);
  });

  it('carries bytes as base64 records and queues links until a page connects', async () => {
    // No window is connected yet, so the link waits and is delivered after the welcome.
    host.page.sendLink('tarnu-connect://import-file?path=/a.3mf');
    const client = await connect(host, `secret=${secretOf(host)}`);
    expect(await client.next('link')).toEqual({ kind: 'link', url: 'tarnu-connect://import-file?path=/a.3mf' });
    host.page.emit('mqttMessage', { deviceId: 'SN', message: { print: { raw: new Uint8Array([1, 2]) } } });
    // The two bytes 1 and 2 are `AQI=` in base64.
    expect(await client.next('event')).toEqual({
      kind: 'event',
      name: 'mqttMessage',
      args: [{ deviceId: 'SN', message: { print: { raw: { $bytes: 'AQI=' } } } }],
    });
    client.ws.close();
  });
});
