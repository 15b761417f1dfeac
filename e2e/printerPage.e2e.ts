/*
 * Opens the printer page, its dialogs and the send dialog for several simulated models and reports
 * content that is wider than its box. connectedApp prepares a shell, a printer and a browser
 * context per test; look then walks through the views, measures each with overflowing and takes
 * pictures. A view has to be open and at rest before it is measured, hence the waits and the calls
 * to settled. Two more tests cover the chamber temperature field of one model and the import of
 * unusable files.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { buildSliced3mf } from '../src/print/gcode3mf/testing/buildSliced3mf';
import { type SimModel } from '../tools/sim/fixtures';
import { SimPrinter } from '../tools/sim/printer';
import { addPrinter, openApp } from './support/app';
import { launchBrowser, screenshotPath } from './support/browser';
import { startE2eShell } from './support/shell';

// The printer page and the send dialog as a user meets them, for every simulated model, at 1280 px in
// both themes: no card or dialog has content wider than its box.

interface Plan {
  /**
   * Goes to the simulated printer and into the sliced file, and decides which controls `look`
   * clicks, as the models differ in their slots and tool racks.
   */
  model: SimModel;
  serial: string;
  name: string;
  accessCode: string;
  /** The model's display name, as the slicer writes it. */
  display: string;
}

/**
 * The whole entry is spread into SimPrinter.start, so the field names have to fit its options. The
 * last suite takes an entry by its position, so mind that when reordering.
 */
const plans: Plan[] = [
  { model: 'G31', serial: 'SIME2ELAYG31', name: 'Sim K4M', accessCode: '31313131', display: 'K4M' },
  { model: 'W1N', serial: 'SIME2ELAYW1N', name: 'Sim V3N', accessCode: '12121212', display: 'V3N' },
  { model: 'D10', serial: 'SIME2ELAYD10', name: 'Sim V4K', accessCode: '10101010', display: 'V4K' },
  { model: 'W1K2', serial: 'SIME2ELAYW1K', name: 'Sim V3K', accessCode: '22222222', display: 'V3K' },
];

/** A red PLA and, on the W1K2, a TPU that no feeder tray holds. */
const slicedFor = (plan: Plan) =>
  Buffer.from(
    buildSliced3mf({
      projectSettings: {
        filament_ids: plan.model === 'W1K2' ? ['QVA00', 'QVU00'] : ['QVA00'],
        print_compatible_printers: [`Tarnu Lab ${plan.display} 0.4 nozzle`],
        curr_bed_type: 'Textured PEI Plate',
      },
      plates: [
        {
          id: 1,
          slice: { printer_model_id: plan.model, nozzle_diameters: '0.4' },
          filaments: [
            { id: '1', type: 'PLA', color: '#FF0000', tray_info_idx: 'QVA00', used_g: '2' },
            ...(plan.model === 'W1K2' ? [{ id: '2', type: 'TPU', color: '#000000', tray_info_idx: 'QVU00', used_g: '1' }] : []),
          ],
        },
      ],
    }),
  );

/** What is wider than its box under `root`: the root itself, and every element that clips or scrolls. */
function overflowing(root: Locator): Promise<string[]> {
  // evaluateAll does not wait and gives an empty list when nothing matches, which would look like
  // a pass. Callers therefore wait for the view first.
  return root.evaluateAll((roots) =>
    roots.flatMap((element) =>
      [element, ...element.querySelectorAll('*')].flatMap((node) => {
        // Text fields scroll a long value by design, and elements that are not HTML, such as svg,
        // are left out of the measurement.
        if (!(node instanceof HTMLElement) || node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement) return [];
        // The root is measured whatever its style. Inside it only boxes that clip or scroll count,
        // because content that sticks out of a visible box adds to the scroll width of an
        // ancestor.
        const style = getComputedStyle(node);
        // A text cut with an ellipsis says so itself.
        if (node !== element && (style.overflowX === 'visible' || style.textOverflow === 'ellipsis')) return [];
        if (node.scrollWidth <= node.clientWidth) return [];
        const name = node.dataset.testid ?? (node.className.split(' ')[0] || node.tagName);
        // An entry reads like "tray-list 412 > 400": the test id, else the first class, else the
        // tag, then the width needed and the width there is.
        return [`${String(name)} ${node.scrollWidth} > ${node.clientWidth}`];
      }),
    ),
  );
}

/** Waits until nothing under `root` moves: a dialog fading in is measured and pictured as it stays. */
async function settled(root: Locator): Promise<void> {
  // Includes CSS transitions and animations of all descendants, but only those present at the time
  // of the call. An endless animation never finishes, so `root` must not contain one.
  await root.evaluate((element) => Promise.all(element.getAnimations({ subtree: true }).map((animation) => animation.finished)));
}

async function openPrinterPage(page: Page, printer: SimPrinter): Promise<void> {
  // The name is used as a pattern, which works because the names in `plans` hold only letters,
  // digits and spaces. It matches part of a link's text, since a card shows more than the name.
  await page.getByRole('link', { name: new RegExp(printer.name) }).first().click();
  await page.getByTestId('device-header').getByText('Online').waitFor();
  await page.getByTestId('device-controls-card').waitFor();
}

describe('the printer page of each model at 1280 px', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  /** A host of its own (it serves one page per launch), one simulated printer, and the app connected to it. */
  async function connectedApp(plan: Plan, problems: string[]): Promise<{ page: Page; printer: SimPrinter }> {
    const shell = await startE2eShell();
    // Each clean-up is registered as soon as its resource exists, so a failure in a later step
    // still closes what was started before.
    onTestFinished(() => shell.host.close());
    const printer = await SimPrinter.start({ ...plan, announcePort: shell.searchPort, announceIntervalMs: 200, reportIntervalMs: 300 });
    onTestFinished(() => printer.close());
    // A new context has empty storage, so a theme set by one test does not carry over into
    // another.
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    onTestFinished(() => context.close());
    const { page } = await openApp(context, shell, problems);
    await addPrinter(page, printer);
    return { page, printer };
  }

  /** Looks at what the user opens on the printer page and in the send dialog; notes what is wider than its box. */
  async function look(page: Page, plan: Plan, theme: string): Promise<Record<string, string[]>> {
    const seen: Record<string, string[]> = {};
    const shot = (what: string) => page.screenshot({ path: screenshotPath(`layout-${plan.model}-${theme}-${what}`) });
    // A locator is resolved anew at each use, so this is always the last dialog in the document at
    // that moment: first Edit Filament, later the send dialog.
    const dialog = page.locator('.semi-modal-content').last();
    const controls = page.getByTestId('device-controls-card');
    const filaments = page.getByTestId('filaments-hotend-card');
    // An idle printer's job card shows the drawn placeholder, in the theme's colours.
    await page.getByTestId('print-progress-card').getByTestId('default-cover').waitFor();
    seen.controls = await overflowing(controls);
    seen.filaments = await overflowing(filaments);
    await shot('page');

    // On the D10 a click on a slot opens a menu that leads to the editor; the other models have an
    // edit button on the tray.
    if (plan.model === 'D10') {
      await filaments.getByTestId('d1x-fdx-slot-1').click();
      await page.getByTestId('d1x-slot-menu-edit').click();
    } else {
      await filaments.getByTestId('tray-edit').first().click();
    }
    await dialog.getByText('Edit Filament').waitFor();
    await page.getByTestId('color-swatches').waitFor();
    await settled(dialog);
    seen.editFilament = await overflowing(dialog);
    await shot('edit-filament');
    await page.keyboard.press('Escape');
    // The old dialog has to leave the document, or the locators for the next one could still find
    // it.
    await page.locator('.semi-modal').waitFor({ state: 'detached' });

    // count() does not wait, which suits a tab that only some models have: without it the block is
    // skipped and `tools` stays out of the result.
    if (await page.getByTestId('hotend-tab').count()) {
      await page.getByTestId('hotend-tab').click();
      await (plan.model === 'D10' ? page.getByTestId('d1x-hotend-rack-panel') : page.getByTestId('induction-hotend-rack')).waitFor();
      seen.tools = await overflowing(filaments);
      await shot('tools');
      // Goes back to the filaments tab, so the card is left as it was found.
      await page.getByTestId('filaments-tab').click();
    }

    await page.getByRole('link', { name: 'Print', exact: true }).click();
    // The promise is created before the click and awaited after it; a listener added later could
    // miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Import Gcode 3MF' }).first().click();
    await (await chooser).setFiles({ name: `${plan.model}.gcode.3mf`, mimeType: 'application/octet-stream', buffer: slicedFor(plan) });
    await page.getByTestId('plate-1').waitFor();
    await page.getByRole('button', { name: 'Print', exact: true }).click();
    const send = page.locator('.semi-modal', { hasText: 'Send to print' });
    await send.getByTestId('print-device-select').click();
    await page.getByTestId(`print-device-${plan.serial}`).click();
    await send.getByTestId(plan.model === 'D10' ? 'd1x-select-slot' : 'select-tray').first().waitFor();
    await settled(dialog);
    seen.sendDialog = await overflowing(dialog);
    await shot('send-dialog');
    if (plan.model === 'W1K2') {
      // The TPU has no tray to go to: "Send" says why it is disabled.
      expect(await send.getByTestId('send-block-text').textContent()).toBe(
        'Not all filaments used in slicing are mapped to the printer. Please check the mapping of filaments.',
      );
      expect(await send.getByRole('button', { name: 'Send', exact: true }).isDisabled()).toBe(true);
    }
    await send.getByTestId(plan.model === 'D10' ? 'd1x-select-slot' : 'select-tray').first().click();
    const picker = page.locator(plan.model === 'D10' ? '.semi-popover-wrapper' : '[data-testid="tray-selector-popover"]').last();
    await picker.waitFor();
    await settled(picker);
    seen.slotPicker = await overflowing(picker);
    await shot('slot-picker');
    // A point near the bottom left corner of the 1280 × 900 window, away from the picker. The
    // click is meant for the picker, and Escape then closes the dialog beneath.
    await page.mouse.click(5, 890);
    await page.keyboard.press('Escape');
    await send.waitFor({ state: 'detached' });
    // Drops the views without findings, so a page with nothing cut gives an empty object and a
    // failure lists just the parts that are too wide.
    return Object.fromEntries(Object.entries(seen).filter(([, found]) => found.length > 0));
  }

  it.each(plans)('draws the $model printer page, Edit Filament, Tools and the send dialog uncut in both themes', async (plan) => {
    const problems: string[] = [];
    const { page, printer } = await connectedApp(plan, problems);
    // Collects both themes before comparing, so a finding in the light theme does not hide those
    // in the dark one.
    const cut: Record<string, Record<string, string[]>> = {};
    for (const theme of ['light', 'dark']) {
      // The stored theme takes effect when the application starts, hence the reload; the body's
      // attribute then confirms it before anything is measured.
      await page.evaluate((mode) => localStorage.setItem('trn_theme', mode), theme);
      await page.reload();
      await page.getByTestId(`device-card-${printer.serial}`).getByText('Idle').waitFor();
      expect(await page.getAttribute('body', 'theme-mode')).toBe(theme);
      await openPrinterPage(page, printer);
      cut[theme] = await look(page, plan, theme);
      // Leaves the printer page so that the next round starts from the device list, where the card
      // is looked for.
      await page.getByRole('link', { name: 'Devices', exact: true }).click();
    }
    expect(cut).toEqual({ light: {}, dark: {} });
    expect(problems).toEqual([]);
  });

  it('commits the W1N chamber field on Enter and leaves the "Tips" dialog open to be read', async () => {
    const problems: string[] = [];
    const { page, printer } = await connectedApp(plans.find((plan) => plan.model === 'W1N')!, problems);
    await openPrinterPage(page, printer);

    // Remembers how many messages have arrived so far, so that commands sent while connecting
    // don't count for the check below.
    const from = printer.received.length;
    const field = page.getByTestId('device-controls-card').getByLabel('Chamber Temperature');
    // Filling only changes the text; it is the Enter that commits the value.
    await field.fill('30');
    await field.press('Enter');
    const tips = page.locator('.semi-modal', { hasText: 'Tips' });
    await tips.getByText('the chamber temperature control will not be activated', { exact: false }).waitFor();
    await printer.waitForCommand((message) => (message.print as { command?: string } | undefined)?.command === 'set_ctt');
    // The field was given 30, but the command carries 0, in line with the dialog's text that the
    // control will not be activated.
    expect(printer.received.slice(from).map(({ message }) => message.print)).toContainEqual(expect.objectContaining({ command: 'set_ctt', ctt_val: 0 }));
    // Two frames later the dialog is not on its way out: the Enter that set the value did not answer it.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    // A dialog that is closing still counts as visible while it fades, so the class of the closing
    // animation is checked as well.
    expect(await page.locator('.semi-modal-content-animate-hide').count()).toBe(0);
    expect(await tips.isVisible()).toBe(true);
    await page.screenshot({ path: screenshotPath('w1n-chamber-tips') });
    await tips.getByRole('button', { name: 'Confirm' }).click();
    await tips.waitFor({ state: 'detached' });
    expect(problems).toEqual([]);
  });
});

describe('the print page', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it.each([
    ['a file that is no archive', Buffer.from('not a zip at all')],
    ['a 3MF that is not sliced', Buffer.from(buildSliced3mf({ omit: ['Metadata/slice_info.config'] }))],
  ])('keeps the open file when %s is imported, and says "File format error"', async (_, bad) => {
    const shell = await startE2eShell();
    onTestFinished(() => shell.host.close());
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    onTestFinished(() => context.close());
    const problems: string[] = [];
    const { page } = await openApp(context, shell, problems);
    await page.getByRole('link', { name: 'Print', exact: true }).click();
    // Shadows no shared helper: it takes a name too, so the good and the bad file can be told
    // apart on the page.
    const importFile = async (name: string, buffer: Buffer) => {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Import Gcode 3MF' }).first().click();
      await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer });
    };
    // A valid file is opened first, so there is something that the failed import could have
    // replaced.
    await importFile('first.gcode.3mf', slicedFor(plans[1]!));
    await page.getByTestId('plate-1').waitFor();
    await importFile('broken.gcode.3mf', bad);
    await page.getByText('File format error').waitFor();
    // Both the plate and the name of the first file must still be there after the error message
    // has appeared.
    expect(await page.getByTestId('plate-1').isVisible()).toBe(true);
    expect(await page.getByText('first.gcode.3mf').count()).toBeGreaterThan(0);
    await page.screenshot({ path: screenshotPath('print-page-kept-file') });
    // The refused import is expected to leave a problem that begins with this text, so only other
    // problems fail the test.
    expect(problems.filter((problem) => !problem.startsWith('Import3mf error'))).toEqual([]);
  });
});
