import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSliced3mf } from '../src/print/gcode3mf/testing/buildSliced3mf';
import { SimPrinter } from '../tools/sim/printer';
import { addPrinter, openApp } from './support/app';
import { launchBrowser, screenshotPath } from './support/browser';
import { startE2eShell, type E2eShell } from './support/shell';

// The application as built, over the real host and a simulated V3N with one four-slot feeder
// (slot 1 red PLA, 2 green PLA, 3 blue PETG, 4 white PLA).

const serial = 'SIME2EPRINT';
const fileName = 'cube.gcode.3mf';

const slicedFile = () =>
  buildSliced3mf({
    projectSettings: {
      filament_ids: ['GFA00', 'GFA00'],
      print_compatible_printers: ['Tarnu Lab V3N 0.4 nozzle'],
      curr_bed_type: 'Textured PEI Plate',
    },
    plates: [
      {
        id: 1,
        slice: { printer_model_id: 'W1N', nozzle_diameters: '0.4' },
        filaments: [
          { id: '1', type: 'PLA', color: '#FF0000', tray_info_idx: 'GFA00', used_g: '2' },
          { id: '2', type: 'PLA', color: '#FFFFFF', tray_info_idx: 'GFA00', used_g: '1' },
        ],
      },
    ],
  });

describe('printing a sliced file over the LAN', () => {
  let browser: Browser;
  let shell: E2eShell;
  let printer: SimPrinter;

  beforeAll(async () => {
    shell = await startE2eShell();
    printer = await SimPrinter.start({
      serial,
      model: 'W1N',
      name: 'Sim V3N',
      accessCode: '24682468',
      announcePort: shell.searchPort,
      announceIntervalMs: 200,
      reportIntervalMs: 300,
    });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await shell?.host.close();
    await printer?.close();
  });

  it('imports a file, changes one slot, sends it and opens the printer page', async () => {
    const { page, problems } = await openApp(browser, shell);

    await addPrinter(page, printer);

    await page.getByRole('link', { name: 'Print', exact: true }).click();
    await page.getByText('Click to select, or drag a sliced gcode.3mf format file here').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Import Gcode 3MF' }).click();
    await (await chooser).setFiles({ name: fileName, mimeType: 'application/octet-stream', buffer: Buffer.from(slicedFile()) });
    await page.getByTestId('plate-1').waitFor();
    await page.getByTestId('plate-summary').getByText('V3N').waitFor();
    await page.screenshot({ path: screenshotPath('print-page'), fullPage: true });

    await page.getByRole('button', { name: 'Print', exact: true }).click();
    const dialog = page.locator('.semi-modal', { hasText: 'Send to print' });
    await dialog.getByTestId('print-device-select').click();
    await page.getByTestId(`print-device-${serial}`).click();
    // The white filament goes to the green slot instead of the white one.
    const white = dialog.getByTestId('filament-mapping-2');
    await white.getByTestId('mapped-tray-name').waitFor();
    await white.getByTestId('select-tray').click();
    await page.getByTestId('tray-selector-popover').getByTestId('feeder-tray-0-1').click();
    await page.screenshot({ path: screenshotPath('print-send-dialog'), fullPage: true });
    const send = dialog.getByRole('button', { name: 'Send', exact: true });
    await expect.poll(() => send.isEnabled()).toBe(true);
    await send.click();

    await page.waitForURL(`**/devices/${serial}`);
    expect(new URL(page.url()).pathname).toBe(`/devices/${serial}`);
    expect(printer.files.get(fileName)?.equals(Buffer.from(slicedFile()))).toBe(true);
    const projectFile = printer.received
      .map(({ message }) => message.print as Record<string, unknown> | undefined)
      .find((body) => body?.command === 'project_file');
    expect(projectFile).toMatchObject({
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
