/*
 * Builds the icon sheet as a small site, serves it on the loopback address and measures each
 * drawing in a real browser. The sheet declares the expected box of every figure in data
 * attributes, and the test compares them with the size of the rendered svg. It also compares the
 * icon names on the sheet with the list below and saves a picture of the whole page. The order is
 * fixed: build, serve the output, then open it.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, screenshotPath } from './support/browser';

// Built apart from the application, so the sheet never reaches dist/.
const sheetRoot = path.resolve('e2e', 'icon-sheet');
const outDir = path.resolve('test-results', 'icon-sheet');
/**
 * Browsers refuse a module script that does not come with a JavaScript content type, so the '.js'
 * entry is needed for the sheet to run at all.
 */
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/**
 * Serves files below `root` and resolves once the server listens. Port 0 lets the system choose a
 * free port, which the test reads back from server.address().
 */
function serve(root: string): Promise<Server> {
  const server = createServer((request, response) => {
    const wanted = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const file = path.join(root, wanted === '/' ? 'index.html' : wanted);
    // path.join has already folded any ".." in the request. The separator after `root` keeps out a
    // neighbouring folder whose name merely begins the same way.
    if (!file.startsWith(root + path.sep)) {
      response.writeHead(404).end();
      return;
    }
    readFile(file).then(
      (body) => response.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' }).end(body),
      () => response.writeHead(404).end(),
    );
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Must name the same icons as the sheet, in any order: the test fails both for a name missing
 * there and for one missing here.
 */
const iconNames = [
  'LanguageIcon', 'PauseIcon', 'ResumeIcon', 'StopIcon', 'EditIcon', 'ViewIcon', 'BedTemperatureIcon',
  'NozzleTemperatureIcon', 'ChamberTemperatureIcon', 'SpeedIcon', 'LampIcon', 'FanIcon', 'DryingIcon',
  'HumidityDropIcon', 'HumidityLevelIcon', 'FilamentSpoolIcon', 'HotendIcon', 'EmptyHotendIcon', 'NozzleIcon',
  'MountedToolheadIcon', 'ToolheadIcon', 'LeftToolheadIcon', 'RightToolheadIcon', 'CircledUpArrowIcon',
  'MoveUpSourceIcon', 'MoveUpTargetIcon', 'MoveDownSourceIcon', 'MoveDownTargetIcon', 'SpoolRingImage',
];

describe('the icon sheet', () => {
  let browser: Browser;
  let server: Server;

  beforeAll(async () => {
    await build({
      configFile: false,
      root: sheetRoot,
      base: './',
      logLevel: 'warn',
      plugins: [react()],
      build: { outDir, emptyOutDir: true },
    });
    server = await serve(outDir);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
  });

  it('draws every icon in its box', async () => {
    // The scale factor sharpens the picture only; sizes are still measured in CSS pixels.
    const page = await browser.newPage({ viewport: { width: 1000, height: 800 }, deviceScaleFactor: 2 });
    const problems: string[] = [];
    // React reports mistakes such as duplicate keys through console.error without throwing, so
    // 'pageerror' alone would miss them.
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });
    page.on('pageerror', (error) => problems.push(error.message));
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.waitForSelector('[data-icon]');

    // The callback runs in the page, and only plain data can come back, so sizes are read there
    // and not as elements here.
    const cells = await page.$$eval('[data-icon]', (figures) =>
      figures.map((figure) => {
        const drawn = figure.querySelector('svg')?.getBoundingClientRect();
        const el = figure as HTMLElement;
        return {
          icon: el.dataset.icon,
          expected: [Number(el.dataset.width), Number(el.dataset.height)],
          drawn: drawn ? [drawn.width, drawn.height] : null,
        };
      }),
    );
    // Sets fold the variants, so the two StopIcon figures count as one name.
    expect(new Set(cells.map((cell) => cell.icon))).toEqual(new Set(iconNames));
    // The name stands on both sides so that a failure says which icon is off. The sizes must match
    // exactly, and a figure without an svg has null and fails.
    for (const cell of cells) expect({ icon: cell.icon, box: cell.drawn }).toEqual({ icon: cell.icon, box: cell.expected });

    await page.screenshot({ path: screenshotPath('icon-sheet'), fullPage: true });
    expect(problems).toEqual([]);
    await page.close();
  });
});
