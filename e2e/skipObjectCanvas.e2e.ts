/*
 * Runs a built test page in a real browser and checks both the events it logs and the colours it
 * paints. The helpers at the top write small PNGs by hand, so the colour at a given place is known
 * exactly. The set-up serves the page from one loopback port and the pictures from another, then
 * passes the picture addresses in the page's query. Both tests share one page and its growing
 * event log, so the second starts from the state the first has waited for and must run after it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deflateSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { buildTestPage } from './support/testPage';

// The skip-object surface in a real browser: pictures from another origin read back through
// anonymous cross-origin access, the pick map, the hit test and the shading.

const crcTable = Array.from({ length: 256 }, (_, n) => {
  // Eight shift steps, one for each bit of n, give the table entry for that byte in the reflected
  // CRC-32 that PNG uses.
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (bytes: Buffer) => {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 255]! ^ (c >>> 8);
  // XOR yields a signed 32-bit number in JavaScript. The unsigned shift makes it 0 to 0xffffffff,
  // since writeUInt32BE throws on a negative value.
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * The length counts the data alone, while the checksum covers the type and the data. An empty IEND
 * is therefore 12 bytes: length 0, four letters and a CRC.
 */
const chunk = (type: string, data: Buffer) => {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
};

/** An RGBA PNG whose pixel at (x, y) is `pixel(x, y)`. */
function png(width: number, height: number, pixel: (x: number, y: number) => number[]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits a channel and colour type 6, which is RGBA. The three bytes after these stay 0:
  // deflate, standard filtering, no interlace.
  header[8] = 8;
  header[9] = 6;
  // Every PNG row starts with a filter byte, here 0 for unfiltered, so a row 16 pixels wide takes
  // 1 + 16 * 4 = 65 bytes.
  const rows = Array.from({ length: height }, (_, y) => Buffer.from([0, ...Array.from({ length: width }, (_, x) => pixel(x, y)).flat()]));
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// 16 x 16: object 1 on the left half, object 258 (already skipped) on the bottom right quarter,
// nothing on the top right quarter. The top picture is grey all over.
const pickImage = png(16, 16, (x, y) => (x < 8 ? [1, 0, 0, 255] : y >= 8 ? [2, 1, 0, 255] : [0, 0, 0, 0]));
const topImage = png(16, 16, () => [128, 128, 128, 255]);

type Events = { name: string; detail: Record<string, unknown> }[];

describe('the skip-object surface', () => {
  let browser: Browser;
  let site: PreviewServer;
  let pictures: Server;
  let page: Page;
  const problems: string[] = [];

  beforeAll(async () => {
    const outDir = await buildTestPage('skip-object-canvas');
    site = await preview({ configFile: false, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, open: false } });
    pictures = createServer((request, response) => {
      const body = request.url === '/pick.png' ? pickImage : request.url === '/top.png' ? topImage : undefined;
      if (!body) return void response.writeHead(404).end();
      // The different port makes this another origin. Without the allow-origin header an anonymous
      // cross-origin image load would fail, and the canvas could not be read back.
      response.writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*' }).end(body);
    });
    await new Promise<void>((resolve) => pictures.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(pictures.address() as AddressInfo).port}`;
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 600, height: 600 } });
    // Attached before the page loads, so errors thrown during its start-up count as well.
    page.on('pageerror', (error) => problems.push(error.message));
    const query = new URLSearchParams({ pick: `${origin}/pick.png`, top: `${origin}/top.png` });
    await page.goto(`${site.resolvedUrls!.local[0]}?${query}`);
  });
  afterAll(async () => {
    await browser?.close();
    await site?.close();
    await new Promise((resolve) => pictures?.close(resolve));
  });

  const events = () => page.evaluate(() => window.__skipEvents) as Promise<Events>;
  const pixel = (x: number, y: number) => page.evaluate(([px, py]) => window.__surfacePixel(px!, py!), [x, y]);
  // Lists every selection event since the page loaded, so the expected lists below grow from one
  // click to the next.
  const selections = async () => (await events()).filter((e) => e.name === 'update-skip-object').map((e) => e.detail.selectedIdentifyIds);

  it('builds the map from the pick image and shades the skipped object', async () => {
    await expect.poll(async () => (await events()).length).toBe(1);
    const [{ detail }] = (await events()) as [Events[number]];
    const entries = detail.identifyIdsMapData as { id: number; positions: unknown[]; disabled: boolean }[];
    // Red holds the low byte of an id and green the next: [2, 1, 0] is 2 + 1 * 256 = 258. The left
    // half has 8 * 16 = 128 positions and the bottom right quarter 8 * 8 = 64. Object 3 has no
    // pixel in the picture, yet keeps an entry with no positions.
    expect(entries.map((entry) => [entry.id, entry.positions.length, entry.disabled])).toEqual([
      [1, 128, false],
      [258, 64, true],
      [3, 0, false],
    ]);
    // The top picture as it is where nothing is shaded; stripes and the green overlay on the skipped.
    expect(await pixel(3, 3)).toEqual([128, 128, 128, 255]);
    const [r, g] = await pixel(12, 12);
    expect(g!).toBeGreaterThan(r!);
    expect(problems).toEqual([]);
  });

  it('a click chooses and releases an object; the skipped one and empty places do not answer', async () => {
    await page.mouse.click(4.5, 4.5);
    // The object already skipped stays in the reported selection beside the one just chosen.
    expect(await selections()).toEqual([[258, 1]]);
    // Equal green and blue with more red means a red tint over the grey picture.
    const [r, g, b] = await pixel(4, 2);
    expect(r!).toBeGreaterThan(g!);
    expect(g).toBe(b);

    // The first click lands on the skipped object, the second on the transparent quarter. The
    // unchanged list shows that neither sent an event.
    await page.mouse.click(12.5, 12.5);
    await page.mouse.click(12.5, 3.5);
    expect(await selections()).toEqual([[258, 1]]);

    await page.mouse.click(4.5, 4.5);
    expect(await selections()).toEqual([[258, 1], [258]]);
    expect(await pixel(4, 2)).toEqual([128, 128, 128, 255]);
    expect(problems).toEqual([]);
  });
});
