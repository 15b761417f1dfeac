/*
 * Runs the update requests through the shell client against a local HTTP server that plays both
 * the feed and the download site. A test puts a feed text into the shared feeds record, asks for a
 * check, and then looks at the answer, the events the page received and the files in the downloads
 * folder. Unknown paths answer 404, and the paths in hostileFeeds send oversized bodies while the
 * served counters record how the client reacted. A test must set its feed before it checks,
 * because the record is not reset between tests.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appVersion } from '../../src/print/version';
import { useTestShell, type TestShell } from '../testing/bridgeClient';

/**
 * Fixed contents whose pattern repeats after 251 bytes, which does not divide the 256 KiB pieces
 * the server sends, so a lost or swapped piece changes the digest. Byte 9, for example, is 279 %
 * 251 = 28.
 */
const installer = Buffer.alloc(2 * 1024 * 1024).map((_, i) => (i * 31) % 251);
const sha512 = createHash('sha512').update(installer).digest('base64');
const feeds: Record<string, string> = {};

// Feeds far over the 64 KiB a feed may have: each serves until the client stops reading.
const served = { endless: 0, declaredOpen: false };
// Gzip members one after another make one stream: 256 of them decode to 256 MiB.
const gzipMember = gzipSync(Buffer.alloc(1024 * 1024, 0x20));
/**
 * Writes chunks until the client leaves or the limit is reached, so even a client that never stops
 * ends the test. A full buffer waits for drain or close; without close, a client that has gone
 * would leave the loop waiting forever.
 */
async function writeUntilClosed(res: http.ServerResponse, chunk: Buffer, limit: number, count: (n: number) => void): Promise<void> {
  let closed = false;
  res.on('close', () => (closed = true));
  for (let sent = 0; !closed && sent < limit; sent += chunk.length) {
    count(chunk.length);
    if (!res.write(chunk)) await new Promise((resolve) => res.once('drain', resolve).once('close', resolve));
  }
  res.end();
}
const hostileFeeds: Record<string, (res: http.ServerResponse) => void> = {
  '/declared/beta.json': (res) => {
    // Promises 1 GiB but sends 11 bytes and never ends the response, so declaredOpen can fall back
    // to false here only when the connection closes.
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(1024 ** 3) });
    res.write('{"version":');
    served.declaredOpen = true;
    res.on('close', () => (served.declaredOpen = false));
  },
  '/endless/beta.json': (res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    void writeUntilClosed(res, Buffer.alloc(64 * 1024, 0x20), 256 * 1024 * 1024, (n) => (served.endless += n));
  },
  '/gzip/beta.json': (res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
    // The limit counts compressed bytes, so the length of one member times 256 stops after exactly
    // 256 members.
    void writeUntilClosed(res, gzipMember, gzipMember.length * 256, () => undefined);
  },
};

describe('updates', () => {
  let server: http.Server;
  let feedUrl: string;
  const current = useTestShell();
  let shell: TestShell;

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const url = req.url ?? '';
      const hostile = hostileFeeds[url];
      if (hostile) {
        hostile(res);
        return;
      }
      if (url === '/files/tarnu-rizazer-2.6.1.AppImage') {
        res.writeHead(200, { 'content-length': installer.length });
        // In pieces, so the download reports its progress several times.
        for (let at = 0; at < installer.length; at += 256 * 1024) res.write(installer.subarray(at, at + 256 * 1024));
        res.end();
        return;
      }
      const feed = feeds[url];
      if (feed === undefined) res.writeHead(404).end();
      else res.writeHead(200, { 'content-type': 'application/json' }).end(feed);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    // Port 0 lets the system pick a free port, so the address is known only after listening has
    // begun.
    feedUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/feed`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(() => {
    shell = current();
  });

  // The relative url resolves against the feed file: from /feed/beta.json it leads to /files/. A
  // field overridden with undefined is dropped by JSON.stringify, which is how the missing digest
  // case is made.
  const offer = (fields: Record<string, unknown> = {}) =>
    JSON.stringify({ version: '2.6.1', url: '../files/tarnu-rizazer-2.6.1.AppImage', size: installer.length, sha512, releaseDate: '2026-12-01', ...fields });
  const check = (channel = 'beta') => shell.client.invoke('checkForUpdates', { feedUrl, channel, autoDownload: false });

  it.each([
    ['a newer version', offer(), { ok: true, version: '2.6.1' }],
    ['the running version', offer({ version: appVersion }), { ok: true }],
    ['an older version', offer({ version: '2.5.0' }), { ok: true }],
  ])('answers a feed with %s', async (_case, feed, answer) => {
    feeds['/feed/beta.json'] = feed;
    expect(await check()).toEqual(answer);
  });

  it.each([
    ['garbage', 'not json at all'],
    ['no digest', offer({ sha512: undefined })],
    ['a version that is no version', offer({ version: 'next' })],
    ['an installer that is no web address', offer({ url: 'file:///etc/passwd' })],
  ])('answers a feed of %s with an error', async (_case, feed) => {
    feeds['/feed/latest.json'] = feed;
    const answer = (await check('latest')) as { ok: boolean; error?: string };
    expect(answer.ok).toBe(false);
    expect(answer.error).toMatch(/./);
  });

  describe('a feed over 64 KiB', () => {
    // Replaces the /feed ending with the given name, so 'declared' asks for /declared/beta.json, a
    // key of hostileFeeds.
    const checkAt = (name: string) => shell.client.invoke('checkForUpdates', { feedUrl: `${feedUrl.replace(/\/feed$/, '')}/${name}`, channel: 'beta', autoDownload: false });
    const tooLarge = { ok: false, error: 'The update feed is too large.' };

    it('is refused by its declared length, unread', async () => {
      expect(await checkAt('declared')).toEqual(tooLarge);
      // Polled, because the server sees the connection close some time after the client has its
      // answer.
      await expect.poll(() => served.declaredOpen).toBe(false);
    });

    it('is read only up to the cap when it never ends', async () => {
      expect(await checkAt('endless')).toEqual(tooLarge);
      // What the sockets between us buffer, never the stream.
      expect(served.endless).toBeLessThan(32 * 1024 * 1024);
    });

    it('is read only up to the cap in decoded bytes when it comes compressed', async () => {
      // Samples the buffer memory of this process every 2 ms and compares the highest value with
      // the one before the check, since memory freed before the answer would not show at the end.
      const base = process.memoryUsage().arrayBuffers;
      let peak = base;
      const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().arrayBuffers)), 2);
      try {
        expect(await checkAt('gzip')).toEqual(tooLarge);
      } finally {
        clearInterval(sampler);
      }
      // The bomb decodes to 256 MiB.
      expect(peak - base).toBeLessThan(32 * 1024 * 1024);
    });
  });

  it('answers a missing feed with an error', async () => {
    expect(await shell.client.invoke('checkForUpdates', { feedUrl: `${feedUrl}/none`, channel: 'beta', autoDownload: false })).toMatchObject({ ok: false });
  });

  it('downloads the offered installer with rising progress, checks it and keeps it', async () => {
    feeds['/feed/beta.json'] = offer();
    await check();
    await shell.client.invoke('downloadUpdates');
    const percents = shell.client.named('updateDownloadProgress').map((p) => p.percent);
    expect(percents.length).toBeGreaterThan(2);
    // Equality with a sorted copy means the percentages never fall.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents.at(-1)).toBe(100);
    expect(shell.client.named('updateDownloaded')).toHaveLength(1);
    const saved = path.join(shell.paths.downloadsDir, 'tarnu-rizazer-2.6.1.AppImage');
    expect(readFileSync(saved).equals(installer)).toBe(true);
    await expect(shell.client.invoke('quitAndInstall')).rejects.toThrow(
      `This build cannot install updates itself; the new installer was saved to ${saved}.`,
    );
  });

  it('deletes an installer whose digest does not match, and fails the download', async () => {
    // A well-formed hexadecimal digest of other content passes the feed parser, so the failure
    // comes only after the whole installer has arrived.
    feeds['/feed/beta.json'] = offer({ sha512: createHash('sha512').update('another file').digest('hex') });
    await check();
    await expect(shell.client.invoke('downloadUpdates')).rejects.toThrow(/failed its check/);
    // An empty folder shows that neither the partial file nor a finished one stayed behind.
    expect(readdirSync(shell.paths.downloadsDir)).toEqual([]);
    expect(shell.client.named('updateDownloaded')).toEqual([]);
  });

  it('fails a download or an install before anything was offered', async () => {
    await expect(shell.client.invoke('downloadUpdates')).rejects.toThrow(/check for updates first/);
    await expect(shell.client.invoke('quitAndInstall')).rejects.toThrow(/No update has been downloaded/);
  });
});
