/*
 * Checks which of a user's choices and printers survive when the host and the browser window are
 * closed and started again. openClient and stopClient open and close the window around a shell,
 * and the shell, window and printers are module variables that both tests use. The second test
 * carries on in the window the first one left open, so the tests must run in order. Page errors
 * from each window gather in one list, which is checked after everything has been closed.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pinStoreFile } from '../host/modules';
import { PinStore } from '../host/ops/printerTrust';
import { SimPrinter } from '../tools/sim/printer';
import { launchPersistentWindow, screenshotPath } from './support/browser';
import { startE2eShell, type E2eShell } from './support/shell';

// The client as a user restarts it: the host and the window end, and start again on the same
// profile and data folder; then once more on another port.

const profileDir = mkdtempSync(path.join(os.tmpdir(), 'trn-window-profile-'));
/**
 * Kept apart from the running printers, so that the second test can start the first one again with
 * the same serial, name and access code.
 */
const printerSpecs = [
  { serial: 'SIME2ERST1', model: 'W1N', name: 'Sim Restart W1N', accessCode: '31313131' },
  { serial: 'SIME2ERST2', model: 'G31', name: 'Sim Restart G31', accessCode: '42424242' },
] as const;

let shell: E2eShell | undefined;
let window: BrowserContext | undefined;
let printers: SimPrinter[] = [];
const problems: string[] = [];

async function openClient(at: E2eShell): Promise<Page> {
  // A persistent window normally opens with a page already in it, which is used; a new one is made
  // only if there is none.
  window = await launchPersistentWindow(profileDir);
  const page = window.pages()[0] ?? (await window.newPage());
  // Attached before the page loads, so errors thrown during startup are caught too.
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto(at.host.launchUrl);
  return page;
}

async function stopClient(): Promise<void> {
  await window?.close();
  // shell keeps pointing at the closed host, so the caller must assign a new one before opening
  // the client again.
  await shell?.host.close();
  window = undefined;
}

/** What the host keeps of the page's storage. */
function keepsake(at: E2eShell): Record<string, string> {
  try {
    return JSON.parse(readFileSync(path.join(at.paths.configDir, 'page-keepsake.json'), 'utf8')) as Record<string, string>;
  } catch {
    // A file that doesn't exist yet or can't be parsed reads as empty, which the polling caller
    // takes as not written yet.
    return {};
  }
}

/**
 * The Discover button is used for an empty list; once a printer is there, the same search is
 * reached through the More menu. Waiting for Idle at the end means the printer is linked before
 * the next one is added.
 */
async function addPrinter(page: Page, printer: SimPrinter, first: boolean): Promise<void> {
  if (first) await page.getByRole('button', { name: 'Discover', exact: true }).click();
  else {
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByText('Discover nearby printers').click();
  }
  const dialog = page.locator('.semi-modal', { hasText: 'Connect Device' });
  await dialog.getByTestId('found-printer').filter({ hasText: printer.name }).getByRole('button', { name: 'Connect', exact: true }).click();
  const codeDialog = page.locator('.semi-modal', { hasText: 'Connect to printer' });
  await codeDialog.getByLabel('Access Code').fill(printer.accessCode);
  await codeDialog.getByRole('button', { name: 'OK' }).click();
  await page.getByTestId(`device-card-${printer.serial}`).getByText('Idle').waitFor();
}

/** The same printers, connected, in Chinese and dark, with no setup page and no consent question. */
async function expectRemembered(page: Page, shot: string): Promise<void> {
  await page.getByText('我的打印机').waitFor();
  for (const printer of printers) {
    await expect.poll(() => page.getByTestId(`device-card-${printer.serial}`).getByTestId('device-status').textContent(), { timeout: 20_000 }).toBe('空闲');
  }
  expect(new URL(page.url()).pathname).toBe('/devices');
  // count doesn't wait, so this check comes after the cards have loaded, when the question would
  // have had time to appear.
  expect(await page.getByText('用户体验改进计划').count()).toBe(0);
  expect(await page.getAttribute('body', 'theme-mode')).toBe('dark');
  await page.screenshot({ path: screenshotPath(shot), fullPage: true });
}

describe('a restarted client', () => {
  beforeAll(async () => {
    // The shell starts first because the printers announce themselves on its search port.
    shell = await startE2eShell();
    printers = await Promise.all(
      printerSpecs.map((spec) => SimPrinter.start({ ...spec, announcePort: shell!.searchPort, announceIntervalMs: 200, reportIntervalMs: 300 })),
    );
  });
  afterAll(async () => {
    await stopClient();
    await Promise.all(printers.map((printer) => printer.close()));
    rmSync(profileDir, { recursive: true, force: true });
    // Comes last, so that a failure here can't skip the cleanup.
    expect(problems).toEqual([]);
  });

  it('shows the same printers, connected, and the same settings after a restart, and after a move to another port', async () => {
    let page = await openClient(shell!);
    await page.getByText('Welcome to Tarnu Rizazer').waitFor();
    await page.locator('.semi-select').click();
    await page.getByRole('option', { name: 'Europe' }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.getByText('There is no printer here.').waitFor();
    await addPrinter(page, printers[0]!, true);
    await addPrinter(page, printers[1]!, false);

    await page.getByTestId('user-menu').click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Light Mode' }).click();
    await page.getByRole('menuitem', { name: 'Dark Mode' }).click();
    await page.getByRole('button', { name: 'English' }).click();
    await page.getByRole('menuitem', { name: '简体中文' }).click();
    // The choice reloads the window, which starts on the device list: either page, in Chinese, will do.
    await page.getByText('设置').or(page.getByText('我的打印机')).first().waitFor();
    // The host has the page's copy once it holds every choice.
    await expect
      .poll(() => keepsake(shell!), { timeout: 10_000 })
      .toMatchObject({ LANGUAGE: 'zh', trn_theme: 'dark', lan_devices: expect.stringContaining('SIME2ERST2'), trn_settings: expect.stringContaining('europe') });

    // Stop and start again: the same port, profile and data folder.
    const { paths } = shell!;
    // Read before the stop, to start the next host on the same port and later to prove that the
    // port changed.
    const port = Number(new URL(shell!.host.origin).port);
    await stopClient();
    shell = await startE2eShell({ paths, port });
    page = await openClient(shell);
    await expectRemembered(page, 'restart-same-port');

    // The user moved the port: a new origin, whose storage starts empty.
    await stopClient();
    shell = await startE2eShell({ paths });
    // Guards the premise: on the same port the origin would be unchanged, and the browser's own
    // storage could explain the result.
    expect(Number(new URL(shell.host.origin).port)).not.toBe(port);
    page = await openClient(shell);
    await expectRemembered(page, 'restart-other-port');
    // localStorage belongs to one origin, port included, so a value found here was put back from
    // the host's copy.
    expect(await page.evaluate(() => localStorage.getItem('trn_settings'))).toContain('europe');
  });

  it('says on the card that a replaced printer was refused, and links it soon after its certificate is forgotten', async () => {
    const page = window!.pages()[0]!;
    const old = printers[0]!;
    const card = page.getByTestId(`device-card-${old.serial}`);
    // The same printer on the same ports, with a new certificate.
    await old.close();
    // Stored in the list so that expectations and cleanup deal with the running printer. It gets
    // no announce port, so the client has to reach it on the ports it already knew.
    printers[0] = await SimPrinter.start({ ...printerSpecs[0], mqttPort: old.mqttPort, ftpsPort: old.ftpsPort, reportIntervalMs: 300 });
    await card.getByTestId('link-refusal').waitFor({ timeout: 20_000 });
    expect(await card.getByTestId('link-refusal').textContent()).toContain(`npx tsx host/main.ts --forget-printer ${old.serial}`);
    expect(await card.getByTestId('device-status').textContent()).toBe('离线');
    // The note's lines fit in the card's cell of the list: nothing of it is cut off.
    const clipped = () => card.evaluate((element) => {
      // The cell is the ancestor directly below the grid. Content taller than its visible height,
      // say 180 in a cell of 150, counts as clipped.
      const cell = element.closest('[data-testid="device-grid"] > *')!;
      return cell.scrollHeight > cell.clientHeight;
    });
    await expect.poll(clipped).toBe(false);
    await page.screenshot({ path: screenshotPath('restart-certificate-changed'), fullPage: true });

    // Removes the entry through a second store on the same file. The test tells the running host
    // nothing, and a result above 0 shows that something was really removed.
    expect(await new PinStore(pinStoreFile(shell!.paths)).forget(old.serial)).toBeGreaterThan(0);
    const forgotten = Date.now();
    await expect.poll(() => card.getByTestId('device-status').textContent(), { timeout: 20_000 }).toBe('空闲');
    console.log(`linked ${Date.now() - forgotten} ms after its certificate was forgotten`);
    expect(await card.getByTestId('link-refusal').count()).toBe(0);
  });
});
