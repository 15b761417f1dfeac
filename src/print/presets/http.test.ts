/*
 * Runs both HTTP helpers against a real local server, so headers, time-outs and lost connections
 * pass through the actual clients. Each test gets a fresh server and a silenced console.warn,
 * which also records the calls that the failure cases check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { downloadBytes, requestResult } from './http';
import { jsonReply, startPresetServer, type PresetServer } from './testing/presetServer';

let server: PresetServer;

beforeEach(async () => {
  server = await startPresetServer();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  // The network failure case has already closed its server, so close runs twice there.
  await server.close();
});

describe('requestResult', () => {
  it('lays the options over the request and gives the parsed body', async () => {
    server.serve('/api/thing', jsonReply({ answer: 42 }));
    const result = await requestResult(
      { url: '/api/thing', method: 'GET', params: { 'a/b': 'v1' }, headers: { 'X-One': 'request', 'X-Two': 'request' } },
      { baseURL: server.apiBase, timeout: 5000, headers: { 'X-Two': 'options' } },
    );
    expect(result).toEqual({ ok: true, value: { answer: 42 } });
    const seen = server.requests[0]!;
    expect(seen.query.get('a/b')).toBe('v1');
    // On a clash the options' header wins, and no authorization header is added.
    expect([seen.headers['x-one'], seen.headers['x-two'], seen.headers.authorization]).toEqual(['request', 'options', undefined]);
  });

  // Each row holds a title, a function that prepares the server and returns the options, and the
  // expected last argument of the warning.
  it.each<[string, (s: PresetServer) => Promise<{ baseURL: string; timeout?: number }>, unknown]>([
    ['a status outside 2xx', async (s) => (s.serve('/x', jsonReply({ error: 'no' }, 503)), { baseURL: s.apiBase }), { status: 503, data: { error: 'no' } }],
    ['a time-out', async (s) => (s.hold('/x'), { baseURL: s.apiBase, timeout: 50 }), { error: 'ECONNABORTED: timeout of 50ms exceeded' }],
    ['a network failure', async (s) => { const base = s.apiBase; await s.close(); return { baseURL: base }; }, { error: expect.stringMatching(/^ERR_NETWORK: ./) }],
  ])('turns %s into a failure and a warning', async (_name, arrange, reply) => {
    // Arranging happens inside the test because the table is built before beforeEach has made a
    // server.
    const options = await arrange(server);
    expect(await requestResult({ url: '/x', method: 'GET' }, options)).toEqual({ ok: false });
    expect(console.warn).toHaveBeenCalledWith('request failed:', '/x', reply);
  });
});

describe('downloadBytes', () => {
  it('gives the body bytes', async () => {
    // The pattern repeats every 251 bytes, out of step with power-of-two chunk sizes, so swapped
    // chunks would show.
    const body = new Uint8Array(300_000).map((_, i) => i % 251);
    server.serve('/f.bin', { body });
    const bytes = await downloadBytes(server.url('/f.bin'));
    expect(Buffer.from(bytes).equals(Buffer.from(body))).toBe(true);
  });

  it.each<[string, Parameters<PresetServer['serve']>[1], string]>([
    ['a status outside 2xx', { status: 404, body: 'gone' }, '网络请求失败'],
    ['a declared size over 256 MB', { headers: { 'content-length': String(300 * 1024 * 1024) }, body: 'x' }, 'download too large'],
  ])('fails on %s', async (_name, reply, message) => {
    server.serve('/f.bin', reply);
    await expect(downloadBytes(server.url('/f.bin'))).rejects.toThrow(message);
  });
});
