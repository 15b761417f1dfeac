/*
 * Drives the built application in a real browser and checks each action from two sides: what the
 * page shows, and which commands the simulated printer recorded. Each describe block has its own
 * host and printer, and its test starts by calling openPage, which opens the application and goes
 * to that printer's page. The open page and its list of problems live in module variables, so the
 * afterEach hook can photograph and close the page when a test breaks off. Page and printer change
 * at their own pace, so most checks poll or wait, and the steps within a test depend on the state
 * left by earlier ones.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildSliced3mf } from '../src/print/gcode3mf/testing/buildSliced3mf';
import type { SimPrinter, SimPrinterOptions } from '../tools/sim/printer';
import { hostWithPrinter as withPrinter, importSlicedFile, openApp, openPrinterPage, received } from './support/app';
import { launchBrowser, screenshotPath } from './support/browser';
import type { E2eShell } from './support/shell';

// A user's path through each printer page panel, in the application as built, over the real host
// and a simulated printer: what the page shows, and what the printer received.

let browser: Browser;
/**
 * Kept outside the tests so that afterEach can reach the page even when a test throws halfway. It
 * is undefined between tests, so a test that fails before opening a page takes no picture of an
 * old one.
 */
let page: Page | undefined;
/**
 * Replaced by the list openApp returns for each page. Tests compare it with an empty list as their
 * last step, so it covers the whole flow.
 */
let problems: string[] = [];
beforeAll(async () => {
  browser = await launchBrowser();
});
// If the launch itself failed, browser was never assigned, and the optional call keeps this hook
// from adding a second error.
afterAll(() => browser?.close());
afterEach(async (context) => {
  // A failed flow leaves a picture of where it stopped.
  if (page && context.task.result?.state === 'fail') await page.screenshot({ path: screenshotPath(`failed-${context.task.name}`), fullPage: true });
  // The picture has to come before this, as a closed page can't be photographed.
  await page?.close();
  page = undefined;
});

/** A simulated printer whose changes take 300 ms a step. */
const hostWithPrinter = (options: Omit<SimPrinterOptions, 'announcePort'>) => withPrinter({ stepMs: 300, ...options });

async function openPage(setup: { shell: E2eShell; printer: SimPrinter }): Promise<Page> {
  const opened = await openApp(browser, setup.shell);
  // Stored before going on to the printer page, so a failure on the way there still gets its
  // picture and the page is still closed.
  page = opened.page;
  problems = opened.problems;
  // A tab in the background has its timers slowed, and the drying dialog animates its start.
  await page.bringToFront();
  await openPrinterPage(page, setup.printer);
  return page;
}

/**
 * A string in hasText matches any part of the dialog's text, ignoring case, so the title must be
 * text that only one open dialog contains. The locator is lazy and may be made before the dialog
 * opens.
 */
const modal = (p: Page, title: string) => p.locator('.semi-modal', { hasText: title });
const text = (locator: Locator) => locator.textContent();

/** Types a target into a temperature box and leaves it, as a user does. */
async function setTemperature(p: Page, label: string, value: number): Promise<void> {
  const box = p.getByLabel(label, { exact: true });
  // fill replaces the old value in one go; Enter then commits the new one.
  await box.fill(String(value));
  await box.press('Enter');
}

describe('the V3N printer page', () => {
  const setup = hostWithPrinter({ serial: 'SIME2EPAGEW1N', model: 'W1N', name: 'Sim V3N', accessCode: '31415926' });

  it('sets temperatures, switches the lamp and a fan, edits a tray and loads it', async () => {
    const p = await openPage(setup);
    const { printer } = setup;

    await setTemperature(p, 'Nozzle Temperature', 215);
    await setTemperature(p, 'Bed Temperature', 55);
    // Looks the element up again at each call, so a poll sees the newest reading. The key 'bed'
    // reads inside temperature-bed.
    const current = (key: string) => text(p.getByTestId(`temperature-${key}`).getByTestId('temperature-current'));
    // The current temperature is awaited, not the target, so this passes only after the simulated
    // heating has arrived at 215; hence the longer timeout.
    await expect.poll(() => current('nozzle-0'), { timeout: 20_000 }).toBe('215');
    await expect.poll(() => current('bed'), { timeout: 20_000 }).toBe('55');
    // Comparing the whole list with one entry also proves the command was sent exactly once, while
    // objectContaining leaves its other fields open.
    expect(received(printer, 'print', 'set_nozzle_temp')).toEqual([expect.objectContaining({ extruder_index: 0, target_temp: 215 })]);
    // The bed target travels as a line of G-code, unlike the nozzle's own command. toContain
    // accepts other lines beside it.
    expect(received(printer, 'print', 'gcode_line').map((body) => body.param)).toContain('M140 S55');

    const lamp = p.getByTestId('lamp-control');
    // The click toggles, so the lamp has to start on for the 'off' command below to be the right
    // outcome.
    expect(await lamp.getAttribute('data-on')).toBe('true');
    await lamp.click();
    await expect.poll(() => lamp.getAttribute('data-on')).toBe('false');
    expect(received(printer, 'system', 'ledctrl')).toEqual([expect.objectContaining({ led_node: 'chamber_light', led_mode: 'off' })]);

    await p.getByTestId('fan-control').click();
    const aux = p.getByTestId('fan-popover').getByTestId('fan-card-2');
    await aux.getByRole('switch').click();
    await aux.getByText('100%').waitFor();
    expect(received(printer, 'print', 'set_fan')).toEqual([expect.objectContaining({ fan_index: 2, speed: 100 })]);

    // Both stay as set while reports keep coming.
    await printer.nextReports(4);
    expect(await lamp.getAttribute('data-on')).toBe('false');
    expect(await aux.getByText('100%').count()).toBe(1);
    // Its close mark stays clickable above the mode tabs.
    await p.getByTestId('fan-popover').getByRole('button', { name: 'Close' }).click();
    // The tray steps wait until the popover is gone, since an overlay left open could take their
    // clicks.
    await p.getByTestId('fan-popover').waitFor({ state: 'hidden' });

    // Slot 2 (green PLA) becomes PETG, then goes into the extruder.
    const tile = p.getByTestId('tray-tile-0-1');
    await tile.getByTestId('tray-edit').click();
    const edit = modal(p, 'Edit Filament');
    await edit.getByTestId('edit-filament-cascader').click();
    // Presets sit under their maker.
    await p.locator('.semi-cascader-option', { hasText: 'Generic' }).click();
    // The anchored pattern picks the option whose whole text is PETG; a plain string would also
    // match longer names that contain it.
    await p.locator('.semi-cascader-option', { hasText: /^PETG$/ }).click();
    await edit.getByTestId('edit-filament-save').click();
    await expect.poll(() => received(printer, 'print', 'fdx_filament_setting').length).toBe(1);
    expect(received(printer, 'print', 'fdx_filament_setting')[0]).toMatchObject({ fdx_id: 0, tray_info_idx: 'QVG00', tray_type: 'PETG' });
    await tile.getByText('PETG').waitFor();

    // Clicking the tile selects the slot that the load button acts on, which the slot_id of 1
    // below confirms.
    await tile.click();
    await p.getByTestId('fdx-load').click();
    // The progress must be seen first. Waiting straight away for it to be detached would succeed
    // before it had ever appeared.
    await p.getByTestId('filament-change-progress').waitFor();
    expect(received(printer, 'print', 'fdx_change_filament')).toEqual([expect.objectContaining({ fdx_id: 0, slot_id: 1 })]);
    await p.getByTestId('filament-change-progress').waitFor({ state: 'detached', timeout: 20_000 });
    expect(printer.state.extruders[0]!.now).toBe(1);
    await p.screenshot({ path: screenshotPath('printer-page-w1n'), fullPage: true });
    expect(problems).toEqual([]);
  });
});

describe('the V4K printer page', () => {
  // The step time given here overrides the 300 ms default, because the options are spread after
  // it. Slower steps leave the passing states, such as the loading dialog, on show long enough to
  // be checked.
  const setup = hostWithPrinter({ serial: 'SIME2EPAGED10', model: 'D10', name: 'Sim V4K', accessCode: '27182818', stepMs: 1000 });

  it('loads a slot, dries and stops, groups two slots for refill, and takes and places a hotend', async () => {
    const p = await openPage(setup);
    const { printer } = setup;
    await p.getByTestId('d1x-fdx-tab').waitFor();

    // Slot 3 feeds the hotend at position 3.
    await p.getByTestId('d1x-fdx-slot-3').click();
    await p.getByTestId('d1x-slot-menu-load').click();
    await expect.poll(() => received(printer, 'print', 'fdx_change_filament').length).toBe(1);
    // The slot labelled 3 is sent as slot_id 2, as the command counts from 0.
    expect(received(printer, 'print', 'fdx_change_filament')[0]).toMatchObject({ fdx_id: 32, slot_id: 2 });
    const progress = modal(p, 'Loading...');
    await progress.getByTestId('d1x-feed-steps').getByText('Push new filament into the extruder').waitFor();
    // The dialog closes once the change has ended.
    await progress.waitFor({ state: 'hidden', timeout: 20_000 });
    expect(printer.state.change).toBeUndefined();
    // An Unload entry in the same slot's menu shows that the page now takes the slot as loaded.
    // Escape closes the menu without choosing anything.
    await p.getByTestId('d1x-fdx-slot-3').click();
    await p.getByTestId('d1x-slot-menu-unload').waitFor();
    await p.keyboard.press('Escape');

    // The drying zone (slots 6 and 8).
    await p.getByTestId('d1x-drying-zone-chip').click();
    const drying = p.getByTestId('fdx-drying-panel');
    await drying.getByRole('button', { name: 'Next' }).click();
    await drying.getByRole('button', { name: 'Start Drying' }).click();
    // The test only presses Next and Start Drying, so the mode and duration sent are the values
    // the dialog came up with.
    await expect.poll(() => received(printer, 'print', 'fdx_filament_drying')).toEqual([expect.objectContaining({ fdx_id: 32, zone_id: 1, mode: 1, duration: 8 })]);
    // Either phase will do, since which one shows depends on when the poll reads the text.
    await expect.poll(() => text(drying.getByTestId('drying-status-text')), { timeout: 10_000 }).toMatch(/^Drying-(Heating|Dehumidifying)$/);
    // Opened again, the dialog shows the running drying (and skips its start animation).
    await modal(p, 'Current FDX humidity').getByRole('button', { name: 'close' }).click();
    await p.getByTestId('d1x-drying-zone-chip').click();
    await drying.getByTestId('drying-in-progress').waitFor();
    await drying.getByRole('button', { name: 'Stop' }).click();
    // The list holds both commands in order: mode 1 started the drying, and mode 0 from the Stop
    // button ended it.
    await expect.poll(() => received(printer, 'print', 'fdx_filament_drying').map((body) => body.mode)).toEqual([1, 0]);
    await expect.poll(() => text(drying.getByTestId('drying-status-text')), { timeout: 10_000 }).toBe('Drying-Cooling');
    await p.keyboard.press('Escape');

    // A new refill group of slots 6 and 8 (both PLA).
    await p.getByText('FDX Auto-Refill').click();
    const refill = modal(p, 'FDX Auto-Refill');
    await refill.getByRole('button', { name: 'Add material group' }).click();
    // The pattern looks only at the start of a candidate's text, so a 6 or 8 further on doesn't
    // count. Several elements may still match, and the first is taken.
    for (const name of ['6', '8']) await refill.getByTestId('refill-candidate').filter({ hasText: new RegExp(`^${name}`) }).first().click();
    await refill.getByRole('button', { name: 'OK' }).click();
    // Other refill commands may be in the record, so only those with refill_command 3 are counted.
    await expect.poll(() => received(printer, 'print', 'refill').filter((body) => body.refill_command === 3).length).toBe(1);
    // A position packs the unit into the high byte and the zero-based slot into the low one. Slot
    // 6 of unit 32 is 32 * 256 + 5 = 8197, and slot 8 is 8199.
    expect(received(printer, 'print', 'refill').find((body) => body.refill_command === 3)).toMatchObject({ version: 1, to_pos: (32 << 8) | 5, pos: [(32 << 8) | 7] });
    await expect.poll(() => refill.getByTestId('refill-group-column').count(), { timeout: 10_000 }).toBe(2);
    await p.keyboard.press('Escape');

    // Take the hotend of position 5, then place it back.
    await p.getByTestId('hotend-tab').click();
    await p.getByTestId('d1x-rack-slot-5').click();
    await p.getByRole('menuitem', { name: 'Take' }).click();
    await confirmMotion(p);
    await expect.poll(() => received(printer, 'print', 'nozzle_exchange')).toEqual([expect.objectContaining({ from: 20, to: 0 })]);
    // Placing has to wait until the page shows the hotend as mounted, because the second exchange
    // starts from that state.
    await expect.poll(() => text(p.getByTestId('d1x-mounted-tool-no')), { timeout: 20_000 }).toBe('5');
    await p.getByTestId('d1x-rack-slot-5').click();
    await p.getByRole('menuitem', { name: 'Place' }).click();
    await confirmMotion(p);
    await expect.poll(() => received(printer, 'print', 'nozzle_exchange').length).toBe(2);
    // The record keeps growing, so the second exchange is at index 1. It is no mirror of the
    // first: taking went from 20 to 0, placing goes from 0 to 255, not back to 20.
    expect(received(printer, 'print', 'nozzle_exchange')[1]).toMatchObject({ from: 0, to: 255 });
    await p.getByText('No PrintTool mounted').waitFor({ timeout: 20_000 });
    await p.screenshot({ path: screenshotPath('printer-page-d10'), fullPage: true });
    expect(problems).toEqual([]);
  });
});

/** Accepts the warning asked before the toolhead or the rack moves. */
const confirmMotion = (p: Page) => modal(p, 'The toolhead and hotend rack may move').getByRole('button', { name: 'Confirm' }).click();

describe('the K4M printer page (v1 reports)', () => {
  // The long print time keeps the job from finishing by itself while the test pauses, resumes and
  // stops it.
  const setup = hostWithPrinter({ serial: 'SIME2EPAGEG31', model: 'G31', name: 'Sim K4M', accessCode: '16180339', printMs: 60_000 });

  it('jogs and homes, and pauses, resumes and stops a job sent from the Print page', async () => {
    const p = await openPage(setup);
    const { printer } = setup;

    await p.getByTestId('jog-outer-xr').click();
    await p.getByTestId('jog-home').click();
    // The full list is compared, so the jog must come before the homing and no other G-code may
    // have been sent.
    await expect.poll(() => received(printer, 'print', 'gcode_line').map((body) => body.param)).toEqual([expect.stringContaining('X10'), 'G28']);

    // The model id and nozzle in the file agree with the simulated G31, the printer this job is
    // sent to.
    const file = buildSliced3mf({
      projectSettings: { filament_ids: ['QVA00'], print_compatible_printers: ['Tarnu Lab K4M 0.4 nozzle'], curr_bed_type: 'Textured PEI Plate' },
      plates: [{ id: 1, slice: { printer_model_id: 'G31', nozzle_diameters: '0.4' }, filaments: [{ id: '1', type: 'PLA', color: '#FF0000', tray_info_idx: 'QVA00', used_g: '2' }] }],
    });
    await importSlicedFile(p, 'k4m.gcode.3mf', file);
    await p.getByRole('button', { name: 'Print', exact: true }).click();
    const send = modal(p, 'Send to print');
    await send.getByTestId('print-device-select').click();
    await p.getByTestId(`print-device-${printer.serial}`).click();
    const sendButton = send.getByRole('button', { name: 'Send', exact: true });
    await expect.poll(() => sendButton.isEnabled()).toBe(true);
    await sendButton.click();
    await p.waitForURL(`**/devices/${printer.serial}`);

    const card = p.getByTestId('print-progress-card');
    await card.getByTestId('print-title').waitFor({ timeout: 20_000 });
    // Asks the printer itself, since the card can show a title before the job runs.
    await expect.poll(() => printer.job.state, { timeout: 20_000 }).toBe('RUNNING');
    await card.getByRole('button', { name: 'Pause' }).click();
    await card.getByRole('button', { name: 'Resume Printing' }).waitFor();
    expect(printer.job.state).toBe('PAUSE');
    await card.getByRole('button', { name: 'Resume Printing' }).click();
    await card.getByRole('button', { name: 'Pause' }).waitFor();
    expect(printer.job.state).toBe('RUNNING');
    await card.getByRole('button', { name: 'Stop' }).click();
    await modal(p, 'Cancel print').getByRole('button', { name: 'Confirm' }).click();
    // A job the user stops ends as FAILED, both on the card and in the printer.
    await card.getByText('Failed').waitFor();
    expect(printer.job.state).toBe('FAILED');
    expect(received(printer, 'print', 'project_file')).toEqual([expect.objectContaining({ subtask_name: 'k4m.gcode.3mf' })]);
    // One of each command: no click was sent twice.
    expect(['pause', 'resume', 'stop'].map((command) => received(printer, 'print', command).length)).toEqual([1, 1, 1]);
    await p.screenshot({ path: screenshotPath('printer-page-g31'), fullPage: true });
    expect(problems).toEqual([]);
  });
});

describe('the K5T printer page', () => {
  const setup = hostWithPrinter({ serial: 'SIME2EPAGED7', model: 'D7', name: 'Sim K5T', accessCode: '14142135' });

  it('changes a safety option and sees it reported back', async () => {
    const p = await openPage(setup);
    const { printer } = setup;
    // The menu button is found by its place as the last button in the header, so adding another
    // after it would break this step and the one that reopens the dialog.
    await p.getByTestId('device-header').getByRole('button').last().click();
    await p.getByText('Safety Options', { exact: true }).click();
    const dialog = modal(p, 'Safety Options');
    await dialog.getByText('Pause printing', { exact: true }).click();
    await expect.poll(() => received(printer, 'system', 'set_door_stat')).toEqual([expect.objectContaining({ config: 2 })]);
    // The checkbox is found by its accessible name, written without spaces, while the click below
    // goes to the visible label, written with them.
    const idle = dialog.getByRole('checkbox', { name: 'IdleHeatingProtection' });
    expect(await idle.isChecked()).toBe(true);
    await dialog.getByText('Idle Heating Protection', { exact: true }).click();
    await expect.poll(() => received(printer, 'print', 'set_against_continued_heating_mode')).toEqual([expect.objectContaining({ enable: false })]);
    // Reopened, the dialog shows what the printer now reports.
    await p.keyboard.press('Escape');
    // The dialog is opened again only after the printer has taken the change, so that it can't
    // show the state from before.
    await expect.poll(() => printer.state.idleHeating).toBe(0);
    await p.getByTestId('device-header').getByRole('button').last().click();
    await p.getByText('Safety Options', { exact: true }).click();
    expect(await modal(p, 'Safety Options').getByRole('checkbox', { name: 'IdleHeatingProtection' }).isChecked()).toBe(false);
    await p.screenshot({ path: screenshotPath('printer-page-d7'), fullPage: true });
    expect(problems).toEqual([]);
  });
});
