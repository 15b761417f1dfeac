// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { enableLoopbackOnly } from '../../../host/netGuard';
import { captureDebugLog } from './testing/debugLog';
import { type SignedHost, startSignedHost } from './testing/signedHost';
import { uploadFile } from './uploadFile';

// This runs while the module loads, before any hook starts the host.
enableLoopbackOnly();

let host: SignedHost;
const logs = captureDebugLog();

beforeAll(async () => {
  host = await startSignedHost();
});

afterAll(async () => {
  await host.close();
});

// The leak check comes first and the emptying second, because cleared logs would leave nothing to
// check. Clearing the host matters too: the tests read the first entry of host.uploads as their
// own.
afterEach(() => {
  // The signature of an address is a credential: it never reaches the log.
  expect(logs.filter((line) => line.includes('X-Signature') || line.includes('sig-'))).toEqual([]);
  logs.length = 0;
  host.clear();
});

/**
 * The bytes run from 0 to 250 in a pattern that repeats every 251 positions: index 35 gives 245,
 * index 36 gives 252 % 251 = 1. A period that is no power of two makes a shifted or swapped block
 * show up in the comparison.
 */
const bytes = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 7) % 251);
/**
 * The file carries a type on purpose, so the header check below shows that uploadFile strips it.
 */
const typedFile = () => new File([bytes], 'cube.gcode.3mf', { type: 'application/octet-stream' });

describe('an upload to a signed address', () => {
  it('puts the bytes unchanged, reports progress up to 1, and sends no type, token or client header', async () => {
    const progress: number[] = [];
    await uploadFile({ file: typedFile(), uploadUrl: host.address('/up/ok'), onProgress: (fraction) => progress.push(fraction) });
    const [upload] = host.uploads;
    expect(upload).toMatchObject({ method: 'PUT', path: '/up/ok' });
    expect(Buffer.compare(upload!.body, Buffer.from(bytes))).toBe(0);
    // The pattern is anchored only at the start, so x-trn- covers a whole family of headers.
    expect(Object.keys(upload!.headers).filter((name) => /^(content-type|authorization|x-trn-)/.test(name))).toEqual([]);
    // The final 1 comes from uploadFile itself after a 200, not from a transfer event.
    expect(progress.at(-1)).toBe(1);
    expect(progress.every((fraction) => fraction > 0 && fraction <= 1)).toBe(true);
  });

  it('sends the content type when one is given', async () => {
    await uploadFile({ file: typedFile(), uploadUrl: host.address('/up/typed'), contentType: 'model/3mf' });
    expect(host.uploads[0]?.headers['content-type']).toBe('model/3mf');
  });

  // Each request is a function because the table is built before beforeAll has set host. The comma
  // expression scripts the reply first and then yields the upload arguments.
  it.each<[string, () => Parameters<typeof uploadFile>[0], string, string?]>([
    ['a refusal', () => (host.reply('/up/403', { status: 403 }), { file: typedFile(), uploadUrl: host.address('/up/403') }), 'Upload failed: 403 Forbidden'],
    ['a 201', () => (host.reply('/up/201', { status: 201 }), { file: typedFile(), uploadUrl: host.address('/up/201') }), 'Upload failed: 201 Created'],
    ['a cut connection', () => (host.reply('/up/cut', { cut: true }), { file: typedFile(), uploadUrl: host.address('/up/cut') }), 'Network error during upload'],
    [
      'a time-out',
      () => (host.reply('/up/slow', { delayMs: 1000 }), { file: typedFile(), uploadUrl: host.address('/up/slow'), timeout: 50 }),
      'Upload timed out',
    ],
    [
      'an abort',
      () => {
        host.reply('/up/held', { delayMs: 1000 });
        const controller = new AbortController();
        // The abort comes at 50 ms, well inside the 1000 ms the reply is held, so it hits a
        // request still in flight.
        setTimeout(() => controller.abort(), 50);
        return { file: typedFile(), uploadUrl: host.address('/up/held'), signal: controller.signal };
      },
      'Aborted',
      'AbortError',
    ],
    ['no address', () => ({ file: typedFile(), uploadUrl: undefined }), 'upload url is null'],
    ['an address that is no web address', () => ({ file: typedFile(), uploadUrl: 'file:///etc/hosts' }), 'upload url is null'],
  ])('fails on %s with its reason', async (_case, request, message, name = 'Error') => {
    // An upload that succeeds turns into undefined, which then fails the match instead of passing
    // unnoticed.
    const failure = await uploadFile(request()).then(
      () => undefined,
      (error: unknown) => error as Error,
    );
    expect(failure).toMatchObject({ message, name });
  });
});
