/*
 * Runs the built application in a browser against a loopback cloud and checks its start-up, routes
 * and first-run dialogs. The cloud starts first, because its address is compiled into the bundle;
 * the build and the browser are then shared by the tests, while each test gets a shell of its own.
 * openWindow opens the shell's launch address and returns the page with a live list of its
 * uncaught errors, which the browser tests expect to be empty at their end. The tests walk through
 * the setup, the consent question, adding a simulated printer, the settings of a signed-in user
 * and the Chinese texts.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SimPrinter } from '../tools/sim/printer';
import { launchBrowser, screenshotPath } from './support/browser';
import { startE2eCloud, type E2eCloud } from './support/cloud';
import { startE2eShell, type E2eShell } from './support/shell';

// The application itself, built apart from dist/ with every cloud address on the loopback cloud below.
const appDir = path.resolve('test-results', 'frame-app');
/**
 * Used twice: as the key of the cloud's prepared answer and in the check that the application
 * really asked this cloud for the profile.
 */
const profilePath = '/v1/user-service/my/profile';
const consentTitle = 'User Experience Improvement Program';

/**
 * Builds the replacement table for the bundler: two sets of six web addresses that all become
 * `origin`, and one MQTT entry per set that gets a bare host, so 14 entries in all. A name missing
 * here would keep whatever value the configuration gives it.
 */
function cloudAddresses(origin: string): Record<string, string> {
  const define: Record<string, string> = {};
  for (const set of ['GLOBAL', 'MAINLAND']) {
    for (const name of ['OFFICIAL', 'API', 'API_FALLBACK', 'PUBLIC_API', 'EVENTS_API', 'EVENTS_API_FALLBACK']) {
      // Vite puts a define value into the source as an expression, so a string needs its own
      // quotes. JSON.stringify adds them; a bare address would not parse as code.
      define[`import.meta.env.VITE_TRN_${set}_${name}`] = JSON.stringify(origin);
    }
    define[`import.meta.env.VITE_TRN_${set}_MQTT`] = JSON.stringify('127.0.0.1');
  }
  return define;
}

/** A fresh profile's window at the launch address, noting whether the start-up spinner ever showed. */
async function openWindow(browser: Browser, shell: E2eShell, language?: string): Promise<{ page: Page; problems: string[] }> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 820 } });
  // The array is handed back while the listener still fills it, so a test reads it last to catch
  // errors from its whole run.
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  // An init script runs on every navigation before the page's own scripts, so the language is in
  // place at the first read and is written again after a reload. The function is sent to the
  // browser as text and can't see outer variables, which is why `language` goes in as an argument.
  await page.addInitScript((chosen) => {
    if (chosen) localStorage.setItem('LANGUAGE', chosen);
    const marks = window as unknown as { sawSpinner?: boolean };
    // The spinner may be gone before a test can look for it, so the observer leaves a mark that
    // stays after the element is removed. It watches `document`, as there is no body yet when it
    // is set up. The mark lives on `window`, so a reload starts without it.
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="app-loading"]')) marks.sawSpinner = true;
    }).observe(document, { childList: true, subtree: true });
  }, language);
  await page.goto(shell.host.launchUrl);
  return { page, problems };
}

/**
 * A view for the reviewer. The cloud's notices are left out: a signed-out start asks for the
 * profile, which the cloud refuses with a notice.
 */
const snap = (page: Page, name: string) => page.screenshot({ path: screenshotPath(name), style: '.semi-notification-list { display: none; }' });
const pathname = (page: Page) => new URL(page.url()).pathname;
/**
 * The mark is undefined until a spinner is seen; the comparison turns that into false.
 */
const sawSpinner = (page: Page) => page.evaluate(() => (window as unknown as { sawSpinner?: boolean }).sawSpinner === true);
// Three Latin words in a row make an English sentence; the product names are one or two.
const englishSentence = /\b[A-Za-z]{2,}(?:\s+[A-Za-z]{2,}){2,}\b/;

describe('the frame, routes and setup', () => {
  let browser: Browser;
  let cloud: E2eCloud;
  let shell: E2eShell;

  beforeAll(async () => {
    // The cloud has to be up before the build, since its origin is known only then and is compiled
    // into the bundle. The keys are the request paths it answers, each with its reply.
    cloud = await startE2eCloud({
      [profilePath]: { uid: 42, name: 'Ann Example' },
      '/v1/iot-service/api/user/bind': { devices: [] },
      '/v1/iot-service2/api/user/encryption/key/app': {},
    });
    await build({
      configFile: path.resolve('vite.config.ts'),
      logLevel: 'warn',
      define: cloudAddresses(cloud.origin),
      build: { outDir: appDir, emptyOutDir: true },
    });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed half-way: a cloud or browser that never
    // started is skipped and the other one is still closed.
    await browser?.close();
    await cloud?.close();
  });
  beforeEach(async () => {
    shell = await startE2eShell({ distDir: appDir });
  });
  afterEach(async () => {
    await shell?.host.close();
  });

  it('loads every page as a chunk of its own', () => {
    const chunks = readdirSync(path.join(appDir, 'assets')).filter((name) => name.endsWith('.js'));
    for (const page of ['SetupPage', 'PrintPage', 'DevicesPage', 'DevicePage', 'SettingsPage', 'ReceiveLocalFileModal']) {
      // Exactly one match is needed. None means that the page was merged into another chunk, and
      // two mean that the name no longer identifies one. The hyphen ends the page's name, so a
      // longer name with the same beginning does not count.
      expect(chunks.filter((name) => name.startsWith(`${page}-`))).toHaveLength(1);
    }
  });

  it('takes a fresh profile from the spinner through the setup to the device list, where a discovered printer is added', async () => {
    // The printer announces itself on the port this shell searches, every 200 ms, so the discovery
    // dialog finds it soon after it opens.
    const printer = await SimPrinter.start({
      serial: 'SIMFRAMEW1N',
      model: 'W1N',
      name: 'Sim Frame',
      accessCode: '34343434',
      announcePort: shell.searchPort,
      announceIntervalMs: 200,
      reportIntervalMs: 300,
    });
    try {
      const { page, problems } = await openWindow(browser, shell);
      await page.getByText('Welcome to Tarnu Rizazer').waitFor();
      // Has to be read before any reload, which would drop the mark.
      expect(await sawSpinner(page)).toBe(true);
      expect(pathname(page)).toBe('/setup');
      await snap(page, 'setup');

      await page.getByRole('button', { name: 'Continue' }).click();
      const consent = page.locator('.semi-modal', { hasText: consentTitle });
      await consent.waitFor();
      // The route has already changed while the consent question is still open, so the dialog lies
      // over the device list and not over the setup.
      expect(pathname(page)).toBe('/devices');
      await consent.getByRole('button', { name: 'Skip' }).click();
      await consent.waitFor({ state: 'hidden' });

      await page.getByText('There is no printer here.').waitFor();
      await page.getByRole('button', { name: 'Login', exact: true }).waitFor();
      await page.getByRole('button', { name: 'Discover', exact: true }).click();
      const dialog = page.locator('.semi-modal', { hasText: 'Connect Device' });
      await dialog.getByText('Sim Frame').waitFor();
      // Without `exact` a name matches any text that contains it, in any case, so "Connect" would
      // also fit "Connected" or "Disconnect".
      await dialog.getByRole('button', { name: 'Connect', exact: true }).click();
      const codeDialog = page.locator('.semi-modal', { hasText: 'Connect to printer' });
      await codeDialog.getByLabel('Access Code').fill(printer.accessCode);
      await codeDialog.getByRole('button', { name: 'OK' }).click();
      await page.getByText('Connected', { exact: true }).waitFor();

      const card = page.getByTestId('device-card-SIMFRAMEW1N');
      await card.getByText('Idle').waitFor();
      await card.click();
      await page.getByTestId('device-header').waitFor();
      expect(pathname(page)).toBe('/devices/SIMFRAMEW1N');
      // The page of a single printer highlights no entry of the navigation. Back on the list,
      // textContent needs a single match, so that check also proves that just one entry is
      // selected.
      expect(await page.locator('.semi-navigation-item-selected').count()).toBe(0);
      await page.getByRole('link', { name: 'Devices' }).click();
      await page.getByText('My Printers').waitFor();
      expect(pathname(page)).toBe('/devices');
      expect(await page.locator('.semi-navigation-item-selected').textContent()).toBe('Devices');
      expect(problems).toEqual([]);
      await page.close();
    } finally {
      // Closed here rather than in afterEach because only this test starts a printer; a failed
      // expectation still gets to this line.
      await printer.close();
    }
  });

  it('reaches the settings from the menu of a signed-in user, and a reload lands on the device list', async () => {
    const { page, problems } = await openWindow(browser, shell);
    await page.getByText('Welcome to Tarnu Rizazer').waitFor();
    // Puts the token into the shell's storage directly, in place of a login. The reload further
    // down makes the application start again with the token already there.
    await page.evaluate(() => window.shellApi?.bridgeInvoke('secureStorageWrite', { key: 'trn_access_token', value: 'token-e2e' }));
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.locator('.semi-modal', { hasText: consentTitle }).getByRole('button', { name: 'Accept' }).click();
    await page.reload();

    const menu = page.getByTestId('user-menu');
    await menu.getByText('Ann Example').waitFor();
    expect(pathname(page)).toBe('/devices');
    await menu.click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    // A route change inside the application loads no new document, so the address is polled until
    // it follows the click.
    await expect.poll(() => pathname(page)).toBe('/settings');
    expect(await page.locator('.semi-navigation-item-selected').count()).toBe(0);
    await menu.click();
    await page.getByRole('menuitem', { name: 'Log Out' }).waitFor();
    // The menu opens below the button, flush with its right edge, once placed.
    const rightEdge = async (selector: string) => {
      const box = await page.locator(selector).boundingBox();
      // Rounding absorbs fractions of a pixel: x 1100.4 and width 160 give 1260. An element
      // without a box gives undefined, so the poll below goes on until the menu is laid out.
      return box ? Math.round(box.x + box.width) : undefined;
    };
    await expect.poll(() => rightEdge('.semi-dropdown')).toBe(await rightEdge('[data-testid="user-menu"]'));
    await snap(page, 'settings');
    // Shows that the user's name came from the loopback cloud, and so that the compiled-in
    // addresses are in use.
    expect(cloud.paths).toContain(profilePath);

    // A language change reloads whatever address is open; the start-up then shows the device list.
    await page.keyboard.press('Escape');
    await page.reload();
    await menu.getByText('Ann Example').waitFor();
    await expect.poll(() => pathname(page)).toBe('/devices');
    expect(problems).toEqual([]);
    await page.close();
  });

  it('shows the setup and the consent question in Chinese, with no English sentence', async () => {
    const { page, problems } = await openWindow(browser, shell, 'zh');
    await page.getByText('欢迎使用Tarnu Rizazer').waitFor();
    // "Tarnu Rizazer" is two Latin words and passes, while "User Experience Improvement Program"
    // would be caught. The consent dialog is checked by itself below, after it has opened.
    expect(await page.locator('#root').innerText()).not.toMatch(englishSentence);
    await page.getByRole('button', { name: '继续' }).click();
    const consent = page.locator('.semi-modal', { hasText: '用户体验改进计划' });
    await consent.waitFor();
    // The terms open below the invitation once its dialog offers them.
    const termsLink = consent.getByText('用户体验改进计划条款', { exact: true });
    // count() answers at once without waiting, so a dialog that does not offer the link just skips
    // this step.
    if ((await termsLink.count()) > 0) {
      await termsLink.click();
      await consent.getByText('Tarnu Lab 用户体验改进计划条款').waitFor();
    }
    expect(await consent.innerText()).not.toMatch(englishSentence);
    await snap(page, 'consent-zh');
    expect(problems).toEqual([]);
    await page.close();
  });
});
