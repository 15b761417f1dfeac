/*
 * Builds the device-list page once and checks it in a browser in two ways. One group serves the
 * build without the host and feeds it through the fake shell, where the URL path selects the fixed
 * fleet or the bench. The other groups load it from the host and add a simulated printer through
 * the dialogs, as a user would. Each test opens its own page, collects its uncaught errors and
 * expects none at the end. Screenshots are saved along the way but not compared.
 */
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SimPrinter, SimPrinterOptions } from '../tools/sim/printer';
import { buildDevicesHarness, previewDevicesHarness } from './devices-page/serve';
import { hostWithPrinter as withPrinter } from './support/app';
import { launchBrowser, screenshotPath } from './support/browser';

/**
 * The preview server and the hosts both serve this directory, so the build in `beforeAll` has to
 * finish before either starts.
 */
const outDir = path.resolve('test-results', 'devices-page');

/**
 * Returns once the list's title is drawn. `problems` keeps filling after that, so a test checks it
 * as its last step. It holds uncaught errors only, not console messages.
 */
async function openPage(browser: Browser, url: string): Promise<{ page: Page; problems: string[] }> {
  // `browser.newPage` creates a context of its own, so every page starts with empty local storage.
  const page = await browser.newPage({ viewport: { width: 1280, height: 820 } });
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto(url);
  await page.getByText('My Printers').waitFor();
  return { page, problems };
}

describe('the device list', () => {
  let browser: Browser;

  beforeAll(async () => {
    await buildDevicesHarness(outDir);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  describe('with five printers fed through the fake shell', () => {
    // Served without the host: its shell interface cannot be replaced.
    let server: PreviewServer;
    beforeAll(async () => {
      server = await previewDevicesHarness(outDir);
    });
    afterAll(() => server?.close());

    it('shows each state on its card', async () => {
      // The local URL ends in a slash, so the path is simply appended. It only selects the shell
      // at start-up; the router keeps its own history in memory and opens the list either way.
      const { page, problems } = await openPage(browser, `${server.resolvedUrls!.local[0]}fleet`);
      await page.evaluate(() => window.feedFleet?.());
      const card = (serial: string) => page.getByTestId(`device-card-${serial}`);
      // The printers are fed in one call, so once the first card shows its state the others are
      // read without polling.
      await expect.poll(() => card('SN-PRINT').textContent()).toContain('Printing');
      // The text of neighbouring elements runs together: 42 %, layer 12 of 200, then 65 minutes
      // shown as 1h5m.
      expect(await card('SN-PRINT').textContent()).toContain('42%12/200-1h5m');
      // This printer reported FINISH, which the card shows as Idle.
      expect(await card('SN-IDLE').getByTestId('device-status').textContent()).toBe('Idle');
      expect(await card('SN-OFF').getByTestId('device-status').textContent()).toBe('Offline');
      expect(await card('SN-FAIL').getByTestId('device-status').textContent()).toBe('Failed');
      expect(await card('SN-ODD').textContent()).toContain('The current client version does not support this printer');
      // The grid fills the width with columns of at least 360 px.
      const widths = await page.$$eval('[data-testid^="device-card-"]', (cards) => cards.map((each) => each.getBoundingClientRect().width));
      expect(widths.every((width) => width >= 360)).toBe(true);
      await page.screenshot({ path: screenshotPath('devices-fleet'), fullPage: true });
      expect(problems).toEqual([]);
      await page.close();
    });

    it('leaves a card far off screen as it was drawn, and shows its last report once it is scrolled into view', async () => {
      const { page, problems } = await openPage(browser, `${server.resolvedUrls!.local[0]}bench`);
      // Joins enough printers that the last card lies far below the 820 px viewport.
      const serials = await page.evaluate(() => window.fleetBench!.join(120));
      const far = serials.at(-1)!;
      const card = page.getByTestId(`device-card-${far}`);
      // Waits only for the card to be in the document, since it is not meant to be drawn yet.
      await card.waitFor({ state: 'attached' });
      // The browser skips drawing the cell.
      await page.waitForFunction((id) => document.querySelector(`[data-testid="device-card-${id}"]`)?.checkVisibility({ contentVisibilityAuto: true }) === false, far);
      const { lastLayer } = await page.evaluate((serial) => window.fleetBench!.feed([serial], 20, 0.5), far);
      const shown = `${lastLayer}/1000000000`;
      // `textContent` reads the document whether or not the card is drawn, so the missing text
      // shows that the card's content was not updated, not just left unpainted.
      expect(await card.textContent()).not.toContain(shown);
      await card.scrollIntoViewIfNeeded();
      await expect.poll(() => card.textContent()).toContain(shown);
      expect(problems).toEqual([]);
      await page.close();
    });
  });

  /** Adds the discovered printer by its access code from the empty list, and opens its page from its card. */
  async function addAndOpen(page: Page, printer: SimPrinter, shots?: { discover: string; list: string }) {
    // Needs a profile without remembered printers, as it begins by waiting for the empty list.
    await page.getByText('There is no printer here.').waitFor();
    await page.getByRole('button', { name: 'Discover', exact: true }).click();
    const dialog = page.locator('.semi-modal', { hasText: 'Connect Device' });
    await dialog.getByText(printer.name).waitFor();
    if (shots) await page.screenshot({ path: screenshotPath(shots.discover) });
    // Without `exact` the name would match as a substring and could hit other buttons containing
    // the word.
    await dialog.getByRole('button', { name: 'Connect', exact: true }).click();
    const codeDialog = page.locator('.semi-modal', { hasText: 'Connect to printer' });
    // The blanks around the code check that surrounding spaces do not keep the printer from
    // connecting.
    await codeDialog.getByLabel('Access Code').fill(` ${printer.accessCode} `);
    await codeDialog.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Connected', { exact: true }).waitFor();

    const card = page.getByTestId(`device-card-${printer.serial}`);
    await card.getByText('Idle').waitFor();
    if (shots) await page.screenshot({ path: screenshotPath(shots.list), fullPage: true });
    // The name goes into the pattern unescaped, which works for names of letters, digits and
    // spaces such as 'Sim D10'.
    await page.getByRole('link', { name: new RegExp(printer.name) }).click();
    await page.getByTestId('device-header').getByText('Online').waitFor();
    expect(await page.getByRole('heading', { name: printer.name }).count()).toBe(1);
  }

  const hostWithPrinter = (options: Pick<SimPrinterOptions, 'serial' | 'model' | 'name' | 'accessCode'>) => withPrinter(options, { distDir: outDir });

  describe('with the host and a simulated printer', () => {
    const setup = hostWithPrinter({ serial: 'SIME2EW1N', model: 'W1N', name: 'Sim V3N', accessCode: '12121212' });

    it('adds a discovered printer by access code on a fresh profile and opens its page from the card', async () => {
      const { page, problems } = await openPage(browser, setup.shell.host.launchUrl);
      await addAndOpen(page, setup.printer, { discover: 'devices-discover', list: 'devices-simulator' });
      await page.screenshot({ path: screenshotPath('device-page'), fullPage: true });
      expect(problems).toEqual([]);
      await page.close();
    });
  });

  describe('with the host and a simulated tool changer', () => {
    const setup = hostWithPrinter({ serial: 'SIME2ED10', model: 'D10', name: 'Sim D10', accessCode: '34343434' });

    it('draws its page with the Filaments and Tools tabs of its feeder and rack', async () => {
      const { page, problems } = await openPage(browser, setup.shell.host.launchUrl);
      await addAndOpen(page, setup.printer);
      // `addAndOpen` returns as soon as the header shows Online, so the tab needs its own wait
      // before the screenshot.
      await page.getByTestId('d1x-fdx-tab').waitFor();
      await page.screenshot({ path: screenshotPath('device-page-d10'), fullPage: true });
      await page.getByTestId('hotend-tab').click();
      await page.getByTestId('d1x-hotend-rack-panel').waitFor();
      await page.screenshot({ path: screenshotPath('device-page-d10-tools'), fullPage: true });
      expect(problems).toEqual([]);
      await page.close();
    });
  });
});
