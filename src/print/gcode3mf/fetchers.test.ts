/*
 * Runs the configuration fetchers against a local HTTP server that answers from a small table of
 * paths, plus one path that never answers and one that answers too much. The server records the
 * headers of each request, and the tests check both the parsed results and that account headers
 * stay behind. Setup order matters: shared axios defaults first, then the fetchers module, then
 * the server.
 */
import axios from 'axios';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type * as FetchersModule from './fetchers';
import { sliceInfoXml } from './testing/buildSliced3mf';

type Fetchers = typeof FetchersModule;

const routes: Record<string, string> = {
  '/slice_info.config': sliceInfoXml([{ id: 1 }]),
  '/project_settings.config': '{"filament_ids":["QVA00","QVG00"]}',
  '/filament_sequence.json': '{"plate_1":{"sequence":[2,1]}}',
  '/broken.json': '{"plate_1":',
  '/list.json': '[1]',
};

let server: Server;
let base: string;
let fetchers: Fetchers;
const seen: IncomingHttpHeaders[] = [];

beforeAll(async () => {
  // Headers a signed-in cloud client could have put on the shared axios defaults.
  axios.defaults.headers.common.Authorization = 'Bearer secret-token';
  axios.defaults.headers.common['x-trn-client-type'] = 'connect';
  // Loaded only now because axios.create copies the shared defaults when the module runs. A static
  // import would build the client before the headers above exist, and the header test would prove
  // nothing. The import at the top is type-only and loads no code.
  fetchers = await import('./fetchers');
  server = createServer((request, response) => {
    seen.push(request.headers);
    const url = request.url ?? '';
    // Left open on purpose, so the request ends through the client's own time-out.
    if (url === '/slow') return;
    if (url === '/huge') {
      response.writeHead(200, { 'content-type': 'text/plain' });
      const piece = Buffer.alloc(1024 * 1024, 0x20);
      // 33 pieces of 1 MiB pass the limit of 32 MiB by one. No length header is sent, so the
      // excess shows only while the body arrives.
      for (let i = 0; i < 33; i++) response.write(piece);
      response.end();
      return;
    }
    const body = routes[url];
    response.writeHead(body === undefined ? 404 : 200, { 'content-type': 'text/plain' });
    response.end(body ?? 'not found');
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The defaults belong to the shared axios instance and would otherwise outlive these tests.
  delete axios.defaults.headers.common.Authorization;
  delete axios.defaults.headers.common['x-trn-client-type'];
  // The unanswered request could keep its connection open, and close calls back only when all
  // connections have ended.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('configuration fetchers', () => {
  it('read the three entries of a print task without the account headers', async () => {
    const [slices, settings, sequence] = await Promise.all([
      fetchers.fetchSliceInfo(`${base}/slice_info.config`),
      fetchers.fetchProjectSettings(`${base}/project_settings.config`),
      fetchers.fetchFilamentSequence(`${base}/filament_sequence.json`),
    ]);
    expect(slices.map((p) => [p.index, p.filaments.length])).toEqual([['1', 1]]);
    expect(settings).toEqual({ filament_ids: ['QVA00', 'QVG00'] });
    expect(sequence).toEqual({ plate_1: { sequence: [2, 1] } });
    // Keeps the loop below from passing on an empty list.
    expect(seen.length).toBeGreaterThanOrEqual(3);
    for (const headers of seen) {
      expect(headers.authorization).toBeUndefined();
      expect(Object.keys(headers).filter((name) => name.startsWith('x-trn-'))).toEqual([]);
    }
  });

  // The calls take the fetchers as an argument and read the base address when run, because this
  // table is built before beforeAll has set either. A RegExp is matched against the error message,
  // an object against the error's fields.
  it.each<[string, (f: Fetchers) => Promise<unknown>, RegExp | Record<string, unknown>]>([
    ['a missing entry', (f) => f.fetchSliceInfo(`${base}/nothing`), /404/],
    ['malformed JSON', (f) => f.fetchFilamentSequence(`${base}/broken.json`), { code: 'json' }],
    ['JSON that is no object', (f) => f.fetchProjectSettings(`${base}/list.json`), { code: 'json' }],
    ['an answer past 32 MiB', (f) => f.fetchSliceInfo(`${base}/huge`), /maxContentLength/],
    ['a time-out', (f) => f.fetchProjectSettings(`${base}/slow`, 200), /timeout/i],
    ['an address that is not http', (f) => f.fetchSliceInfo('file:///etc/passwd'), /file:/],
  ])('fail on %s', async (_, call, expected) => {
    const failure = call(fetchers);
    await (expected instanceof RegExp ? expect(failure).rejects.toThrow(expected) : expect(failure).rejects.toMatchObject(expected));
  });
});
