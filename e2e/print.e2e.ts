/*
 * Prints a sliced file from the application's window to a simulated printer and checks what the
 * printer received. Both suites add the printer, import a file built in memory, choose slots in
 * the send dialog and send it. The proof lies on the printer's side: the stored file must equal
 * the built bytes, and the recorded project_file command must carry the chosen slots. The second
 * suite also edits and loads a slot from the printer page before it prints.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSliced3mf } from '../src/print/gcode3mf/testing/buildSliced3mf';
import { type SimPrinter } from '../tools/sim/printer';
import { addPrinter, hostWithPrinter, importSlicedFile, openApp } from './support/app';
import { launchBrowser, screenshotPath } from './support/browser';

// The application as built, over the real host and a simulated V3N with one four-slot feeder
// (slot 1 red PLA, 2 green PLA, 3 blue PETG, 4 white PLA).

const serial = 'SIME2EPRINT';
/**
 * The name given at import is also the one the printer stores the file under and the job's
 * subtask_name, so all checks share this constant.
 */
const fileName = 'cube.gcode.3mf';

/** A one-plate file sliced for `model` (0.4 mm) with two filaments of the catalogue, each with its type and colour. */
const twoFilamentFile = (model: string, machine: string, filaments: [type: string, color: string, id: string][]) =>
  buildSliced3mf({
    projectSettings: {
      filament_ids: filaments.map(([, , id]) => id),
      print_compatible_printers: [`${machine} 0.4 nozzle`],
      curr_bed_type: 'Textured PEI Plate',
    },
    plates: [
      {
        id: 1,
        slice: { printer_model_id: model, nozzle_diameters: '0.4' },
        filaments: filaments.map(([type, color, id], at) => ({ id: String(at + 1), type, color, tray_info_idx: id, used_g: String(2 - at) })),
      },
    ],
  });

/**
 * Filament 1 is red PLA with 2 g and filament 2 is white PLA with 1 g. The test calls this again
 * to get the expected bytes, so two calls have to build identical files.
 */
const slicedFile = () => twoFilamentFile('W1N', 'Tarnu Lab V3N', [['PLA', '#FF0000', 'QVA00'], ['PLA', '#FFFFFF', 'QVA00']]);

const importFile = (page: Page, file: Uint8Array) => importSlicedFile(page, fileName, file);

/**
 * Finds the first project_file command among all recorded messages. Messages without a `print`
 * body become undefined and are passed over. Each suite has its own printer and sends one job, so
 * the first is the right one.
 */
const projectFileOf = (printer: SimPrinter) =>
  printer.received
    .map(({ message }) => message.print as Record<string, unknown> | undefined)
    .find((body) => body?.command === 'project_file');

describe('printing a sliced file over the LAN', () => {
  let browser: Browser;
  const setup = hostWithPrinter({ serial, model: 'W1N', name: 'Sim V3N', accessCode: '24682468' });

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it('imports a file, changes one slot, sends it and opens the printer page', async () => {
    const { page, problems } = await openApp(browser, setup.shell);

    await addPrinter(page, setup.printer);
    await importFile(page, slicedFile());
    await page.getByTestId('plate-summary').getByText('V3N').waitFor();
    await page.screenshot({ path: screenshotPath('print-page'), fullPage: true });

    await page.getByRole('button', { name: 'Print', exact: true }).click();
    const dialog = page.locator('.semi-modal', { hasText: 'Send to print' });
    await dialog.getByTestId('print-device-select').click();
    // The options are looked up on the page and not in the dialog, as is the tray popover below.
    await page.getByTestId(`print-device-${serial}`).click();
    // The white filament goes to the green slot instead of the white one.
    const white = dialog.getByTestId('filament-mapping-2');
    // Waits until the filament has been given a tray, so that the next click changes an existing
    // mapping.
    await white.getByTestId('mapped-tray-name').waitFor();
    await white.getByTestId('select-tray').click();
    // The numbers in the id count from 0: feeder 0, tray 1 is slot 2, the green PLA.
    await page.getByTestId('tray-selector-popover').getByTestId('feeder-tray-0-1').click();
    await page.screenshot({ path: screenshotPath('print-send-dialog'), fullPage: true });
    const send = dialog.getByRole('button', { name: 'Send', exact: true });
    // Choosing a tray does not enable the button in the same instant, so its state is polled.
    await expect.poll(() => send.isEnabled()).toBe(true);
    await send.click();

    await page.waitForURL(`**/devices/${serial}`);
    expect(new URL(page.url()).pathname).toBe(`/devices/${serial}`);
    // Compares whole contents, so the upload must arrive byte for byte as it was built.
    expect(setup.printer.files.get(fileName)?.equals(Buffer.from(slicedFile()))).toBe(true);
    // One entry per filament, in file order: red goes to slot 1 (slot_id 0) and white to slot 2
    // (slot_id 1), where the tray of its own colour would have been slot_id 3. toMatchObject
    // ignores further fields of the command, but the list must have exactly these two entries.
    expect(projectFileOf(setup.printer)).toMatchObject({
      subtask_name: fileName,
      use_fdx: true,
      fdx_mapping2: [
        { fdx_id: 0, slot_id: 0 },
        { fdx_id: 0, slot_id: 1 },
      ],
    });
    await page.screenshot({ path: screenshotPath('print-sent'), fullPage: true });
    expect(problems).toEqual([]);
    await page.close();
  });
});

// A simulated V4K tool changer without cloud: its built-in feeder's nine slots hold the catalogue's
// Generic PETG (odd slots) and Generic PLA (even slots), so the filament presets come from the built-in lists.
describe('printing from the tool changer\'s slots over the LAN', () => {
  const d10Serial = 'SIME2ED10';
  let browser: Browser;
  const setup = hostWithPrinter({ serial: d10Serial, model: 'D10', name: 'Sim V4K', accessCode: '13571357' });

  // The filaments stand in the opposite order to the slots, with PLA first and PETG second, so
  // pairing them simply by position would give the wrong result.
  const d10File = () => twoFilamentFile('D10', 'Tarnu Lab V4K', [['PLA', '#00FF00', 'QVA00'], ['PETG', '#FF0000', 'QVG00']]);

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  // Returns every matching command and not just the first. Compared with a list of one, it
  // therefore also proves that the command was sent only once.
  const printCommands = (command: string) =>
    setup.printer.received
      .map(({ message }) => message.print as Record<string, unknown> | undefined)
      .filter((body) => body?.command === command);

  it('edits a slot\'s filament, loads a slot, then maps the file\'s filaments to the slots and sends it', async () => {
    const { page, problems } = await openApp(browser, setup.shell);
    await addPrinter(page, setup.printer);

    await page.getByTestId(`device-card-${d10Serial}`).click();
    await page.waitForURL(`**/devices/${d10Serial}`);
    // Slot 3 holds blue PETG: it becomes Generic PLA Silk, picked from the built-in catalogue.
    await page.getByTestId('d1x-fdx-slot-3').click();
    await page.getByTestId('d1x-slot-menu-edit').click();
    const edit = page.locator('.semi-modal', { hasText: 'Edit Filament' });
    await edit.locator('.semi-cascader').click();
    await page.locator('.semi-cascader-option', { hasText: 'Generic' }).click();
    // The anchored pattern takes this one entry; a plain text would also match longer names that
    // contain it.
    await page.locator('.semi-cascader-option', { hasText: /^PLA Silk$/ }).click();
    // The lowest temperature appears once the chosen preset has filled the form. Saving earlier
    // could send the values of the old filament.
    await edit.getByText('Lowest: 200°C').waitFor();
    await edit.getByRole('button', { name: 'Save', exact: true }).click();
    await edit.waitFor({ state: 'detached' });
    expect(printCommands('fdx_filament_setting')).toMatchObject([
      // The V4K's preset for its 0.4 nozzle: the last model of the catalogue.
      { fdx_id: 32, slot_id: 2, tray_type: 'PLA', tray_info_idx: 'QVA02', nozzle_temp_min: 200, nozzle_temp_max: 230, setting_id: 'QVSA02_15' },
    ]);
    // Slot 2 holds green Generic PLA (190 to 230 °C).
    await page.getByTestId('d1x-fdx-slot-2').click();
    await page.getByTestId('d1x-slot-menu-load').click();
    // Slot 2 on the screen is slot_id 1 in the command, and 210 is the middle of 190 to 230.
    await expect.poll(() => printCommands('fdx_change_filament')).toMatchObject([{ fdx_id: 32, slot_id: 1, tar_temp: 210 }]);
    await page.screenshot({ path: screenshotPath('d10-slot-loaded'), fullPage: true });
    const progress = page.locator('.semi-modal', { hasText: 'Loading...' });
    // Leaves out the dialog's own corner button, so the click goes to the one labelled "Close".
    await progress.locator('button:not(.semi-modal-close)', { hasText: 'Close' }).click();
    await progress.waitFor({ state: 'detached' });

    await importFile(page, d10File());

    await page.getByRole('button', { name: 'Print', exact: true }).click();
    const dialog = page.locator('.semi-modal', { hasText: 'Send to print' });
    await dialog.getByTestId('print-device-select').click();
    await page.getByTestId(`print-device-${d10Serial}`).click();
    // Slot 1 holds red PETG, slot 2 green PLA.
    for (const [filament, slot] of [['1', '2'], ['2', '1']] as const) {
      // `:scope > div` takes direct children only, so divs inside a tile don't shift the count.
      // Filament 1 is the tile at index 0.
      const tile = dialog.getByTestId('tool-slot-mapping-list').locator(':scope > div').nth(Number(filament) - 1);
      await tile.getByTestId('d1x-select-slot').click();
      await page.getByTestId('slot-card-grid').getByTestId(`d1x-print-slot-${slot}`).click();
      // Waits until the tile shows the choice before the next one is opened.
      await tile.getByTestId('selected-slot-label').getByText(slot, { exact: true }).waitFor();
    }
    await page.screenshot({ path: screenshotPath('print-send-d10'), fullPage: true });
    const send = dialog.getByRole('button', { name: 'Send', exact: true });
    await expect.poll(() => send.isEnabled()).toBe(true);
    await send.click();

    await page.waitForURL(`**/devices/${d10Serial}`);
    expect(setup.printer.files.get(fileName)?.equals(Buffer.from(d10File()))).toBe(true);
    // Filament 1 was put on slot 2 and filament 2 on slot 1, so the slot ids, counted from 0, are
    // 1 and then 0.
    expect(projectFileOf(setup.printer)).toMatchObject({
      subtask_name: fileName,
      use_fdx: true,
      fdx_mapping2: [
        { fdx_id: 32, slot_id: 1 },
        { fdx_id: 32, slot_id: 0 },
      ],
    });
    expect(problems).toEqual([]);
    await page.close();
  });
});
