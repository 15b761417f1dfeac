import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { firstEnvType } from '../../src/cloud/envConfig';
import { SimPrinter, type SimPrinterOptions } from '../../tools/sim/printer';
import { startE2eShell, type E2eShell, type E2eShellOptions } from './shell';

// The application as built, in Chromium over the real host.

// The build names no cloud: start-up reaches for hosts under ".invalid", which never resolve.
const unconfiguredCloud = /^https:\/\/[^/]+\.tarnu\.invalid\//;

/**
 * A first start past the region choice and the consent question; `problems` gathers page errors. A context
 * brings its own viewport (and theme); a browser gets a 1280 px page.
 */
export async function openApp(source: Browser | BrowserContext, shell: E2eShell, problems: string[] = []): Promise<{ page: Page; problems: string[] }> {
  const page = 'newContext' in source ? await source.newPage({ viewport: { width: 1280, height: 900 } }) : await source.newPage();
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error' && !unconfiguredCloud.test(message.location().url)) problems.push(message.text());
  });
  const settings = JSON.stringify({ envType: firstEnvType, initialized: true, analyticsConsent: false });
  await page.addInitScript((stored) => {
    if (localStorage.getItem('trn_settings') === null) localStorage.setItem('trn_settings', stored);
  }, settings);
  await page.goto(shell.host.launchUrl);
  return { page, problems };
}

/** Adds the printer the search found by its access code, from the empty device list. */
export async function addPrinter(page: Page, printer: SimPrinter): Promise<void> {
  await page.getByText('There is no printer here.').waitFor();
  await page.getByRole('button', { name: 'Discover', exact: true }).click();
  const found = page.locator('.semi-modal', { hasText: 'Connect Device' });
  await found.getByTestId('found-printer').filter({ hasText: printer.name }).getByRole('button', { name: 'Connect', exact: true }).click();
  const code = page.locator('.semi-modal', { hasText: 'Connect to printer' });
  await code.getByLabel('Access Code').fill(printer.accessCode);
  await code.getByRole('button', { name: 'OK' }).click();
  await page.getByTestId(`device-card-${printer.serial}`).getByText('Idle').waitFor();
}

/** Adds the printer and opens its page from its card. */
export async function openPrinterPage(page: Page, printer: SimPrinter): Promise<void> {
  await addPrinter(page, printer);
  await page.getByRole('link', { name: new RegExp(printer.name) }).click();
  await page.getByTestId('device-header').getByText('Online').waitFor();
}

/** Opens the Print page and imports a sliced file through its file chooser. */
export async function importSlicedFile(page: Page, name: string, file: Uint8Array): Promise<void> {
  await page.getByRole('link', { name: 'Print', exact: true }).click();
  await page.getByText('Click to select, or drag a sliced gcode.3mf format file here').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import Gcode 3MF' }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(file) });
  await page.getByTestId('plate-1').waitFor();
}

/** The bodies of the commands of that class and name the printer received since `from`. */
export function received(printer: SimPrinter, kind: string, command: string, from = 0): Record<string, unknown>[] {
  return printer.received.slice(from).flatMap(({ message }) => {
    const body = message[kind] as Record<string, unknown> | undefined;
    return body?.command === command ? [body] : [];
  });
}

/** A host on a fresh profile and one simulated printer announcing itself to it, for the tests of a block. */
export function hostWithPrinter(options: Omit<SimPrinterOptions, 'announcePort'>, shellOptions: E2eShellOptions = {}) {
  const setup = {} as { shell: E2eShell; printer: SimPrinter };
  beforeAll(async () => {
    setup.shell = await startE2eShell(shellOptions);
    setup.printer = await SimPrinter.start({ announceIntervalMs: 200, reportIntervalMs: 300, ...options, announcePort: setup.shell.searchPort });
  });
  afterAll(async () => {
    await setup.shell?.host.close();
    await setup.printer?.close();
  });
  return setup;
}
