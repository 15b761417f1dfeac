/*
 * Renders the filament mapping panel over a simulated printer and checks what a user can pick,
 * what is refused and what ends up in the print job. Each test builds a report, passes it to
 * `showMapping` with a job, opens a chooser cell and then reads the DOM or the job's mappings. The
 * D10 goes through the slot card grid, the W1K2 and W1N through the tray popover. The started page
 * is kept in a variable of the module, which the helpers read and the clean-up after each test
 * restores and clears.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { d10Report, nozzleStat, source } from '../../device/hardware/fixtures';
import { modelDisplayNames } from '../../device/models/catalogue';
import { type ReportRecord } from '../../device/report/values';
import { type JobSpec, filament, jobState } from '../rules/testing/job';
import { type PrintPage, simReport, startPrintPage } from '../store/testing/printPage';

// Vitest lifts this call above the imports, so the panel's modules get the mock whenever they
// load, and an API error raises no real notice.
vi.mock('../../cloud/apiErrorNotice', () => ({ notifyApiError: vi.fn() }));

/**
 * Set by `showMapping`. `mappedKeys` relies on it, so it must not be called before the panel is
 * shown.
 */
let page: PrintPage | undefined;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  // Dialogs and toasts opened by static calls live outside the tree that `render` mounted, so
  // unmounting the panel does not remove them and they would show up in the next test's queries.
  const { default: Modal } = await import('@douyinfe/semi-ui/lib/es/modal');
  const { toast } = await import('../../app/core/toast');
  Modal.destroyAll();
  toast.destroyAll();
  page?.shell.restore();
  page = undefined;
  vi.restoreAllMocks();
  // Popovers and dialogs are attached to the body; emptying it drops what their closing animations
  // leave behind.
  document.body.innerHTML = '';
});

type Model = 'D10' | 'W1K2' | 'W1N';

/** The mapping panel over a fresh print store, a printer of the model with this report, and a plate sliced for it. */
async function showMapping(model: Model, report: ReportRecord, spec: JobSpec = {}) {
  // The page has to start first: the printer record, the print store and the later reads of the
  // job all come from it.
  page = await startPrintPage();
  const { initI18n } = await import('../../i18n/i18n');
  await initI18n('en');
  const { FilamentMappingPanel } = await import('./FilamentMappingPanel');
  const record = page.lanPrinter(`SN${model}`, model, report);
  // The spec is spread last, so a test can replace the printer's name as well as the slice values
  // and filaments.
  const job = jobState({ printers: [modelDisplayNames[model]], ...spec });
  const store = page.printStore;
  // The file, the plate and the printer are set before the render, so the panel's first pass
  // already sees a complete job. The file goes in ahead of the plate chosen from it.
  act(() => {
    store.setState((draft) => {
      draft.state.gcode3MF = job.gcode3MF;
      draft.state.fileName = job.fileName;
    });
    store.getState().setActivePlate(job.activePlate!);
    store.getState().setActiveDevice(record);
  });
  render(<FilamentMappingPanel />);
  return page;
}

/**
 * Writes each filament's mapping as "unit:slot", or "-" when it has none. Slots count from 0 here
 * and from 1 on the cards, so "32:2" is the card labelled 3.
 */
const mappedKeys = () =>
  page!.job().filamentTrayMappings.map(({ apiTray }) => (apiTray ? `${apiTray.matchedTray.fdxId}:${apiTray.matchedTray.slotId}` : '-'));

type Patch = (report: ReportRecord) => void;

/** The D10 fixture's report with changes. */
function d10(...patches: Patch[]): ReportRecord {
  // The patches change one and the same report in the order given, so a later patch sees what an
  // earlier one did.
  const report = d10Report();
  for (const patch of patches) patch(report);
  return report;
}

/**
 * The list of units is nested under a key of the same name, hence the double `fdx`.
 */
const units = (report: ReportRecord) => (report.fdx as { fdx: ReportRecord[] }).fdx;
/**
 * Changes a tray of the first unit in the report. `slot` is an index from 0, so 2 changes what
 * card 3 shows.
 */
const builtinTray = (slot: number, fields: ReportRecord): Patch => (report) => {
  Object.assign((units(report)[0]!.tray as ReportRecord[])[slot]!, fields);
};
/**
 * Finds the hotend by its `addr_id`, not by its place in the list. An address that is not in the
 * report changes nothing and raises no error.
 */
const rackHotend = (address: number, fields: ReportRecord): Patch => (report) => {
  const nozzle = (report.device as { nozzle: { info: ReportRecord[] } }).nozzle;
  nozzle.info = nozzle.info.map((entry) => (entry.addr_id === address ? { ...entry, ...fields } : entry));
};
/**
 * Unlike `rackHotend`, an unknown id makes `Object.assign` throw, so a mistyped one fails the test
 * at once.
 */
const spoolInput = (id: string, fields: ReportRecord): Patch => (report) => {
  Object.assign((report.vir_slot as ReportRecord[]).find((holder) => holder.id === id)!, fields);
};

/**
 * The last match in document order is the newest dialog; the result is undefined while none is
 * open.
 */
const lastConfirmation = () => [...document.querySelectorAll<HTMLElement>('.semi-modal-confirm')].at(-1);

/**
 * Serves both forms: the patterns accept the slot cell with its card grid and the tray cell with
 * its popover. `at` picks the cell when the plate has several filaments.
 */
const openChooser = async (at = 0) => {
  fireEvent.click(screen.getAllByTestId(/^(d1x-select-slot|select-tray)$/)[at]!);
  return screen.findByTestId(/^(slot-card-grid|tray-selector-popover)$/);
};

describe('the tool-changer form', () => {
  it('maps a picked slot and closes the popover', async () => {
    await showMapping('D10', d10(), { filaments: [filament(1)] });
    const grid = await openChooser();
    expect(grid.textContent).toContain('Please select the filament to match.');
    fireEvent.click(within(grid).getByTestId('d1x-print-slot-3'));
    await waitFor(() => expect(screen.queryByTestId('slot-card-grid')).toBeNull());
    // Card 3 is slot index 2 of the built-in unit 32.
    expect(mappedKeys()).toEqual(['32:2']);
    expect(screen.getByTestId('selected-slot-label').textContent).toBe('3');
    expect(screen.getByTestId('d1x-select-slot').textContent).toContain('0.4');
  });

  // The columns are the case, the report's changes, the card to click, the dialog's title and its
  // text. The first case takes the general "Tips" dialog, the second a warning with its own title.
  it.each<[string, Patch[], string, string, string]>([
    [
      'a hotend the rack has not calibrated',
      [(report) => void ((report.device as ReportRecord).holder = { info2: 0 })],
      'd1x-print-slot-1',
      'Tips',
      'Please complete the hotend rack position calibration on the printer.',
    ],
    [
      'TPU in a feeder slot',
      [builtinTray(2, { tray_type: 'TPU', tray_info_idx: 'QVU00' })],
      'd1x-print-slot-3',
      "TPU isn't supported by the FDX",
      'To print with TPU, feed it through the external filament port and load it manually as an external spool.',
    ],
  ])('refuses %s with its reason, keeping the mapping and the popover', async (_case, patches, card, title, text) => {
    await showMapping('D10', d10(...patches), { filaments: [filament(1)] });
    // The mapping is compared with itself before the click, so the test does not depend on what
    // was mapped when the panel loaded.
    const before = mappedKeys();
    const grid = await openChooser();
    const target = within(grid).getByTestId(card);
    expect(target.style.cursor).toBe('not-allowed');
    fireEvent.click(target);
    // The card's tooltip holds the reason itself. In the general dialog that is the body text,
    // since "Tips" says nothing about the cause; in the other it is the title.
    expect(target.title).toBe(title === 'Tips' ? text : title);
    // A dialog of an earlier test may still be closing: the newest one is this click's.
    await waitFor(() => expect(lastConfirmation()?.textContent).toContain(title));
    expect(lastConfirmation()!.textContent).toContain(text);
    const ok = within(lastConfirmation()!).getByRole('button', { name: 'OK' });
    fireEvent.mouseDown(ok);
    fireEvent.click(ok);
    expect(mappedKeys()).toEqual(before);
    expect(screen.getByTestId('slot-card-grid')).toBeTruthy();
  });

  it('offers the external port units with trays on its sub-page, counting only those', async () => {
    // The port's 0.6 high-flow hotend is bound to units 0 and 9; unit 9 reports no trays.
    const forPort = filament(1, { nozzle_diameter: '0.6', volume_type: 'High Flow' });
    // Unit 9 is added with an empty tray list. It yields no candidates, so it must not raise the
    // count below to "+2" nor get a group of its own.
    await showMapping('D10', d10((report) => units(report).push({ id: '9', info: '0001', tray: [] })), { filaments: [forPort] });
    const grid = await openChooser();
    const port = within(grid).getByTestId('d1x-print-slot-1');
    expect(within(port).getByTestId('ext-unit-count').textContent).toBe('+1');
    fireEvent.click(within(port).getByRole('button', { name: 'Switch filament' }));
    const sub = await screen.findByTestId('slot-card-sub-page');
    const groups = within(sub).getAllByTestId('slot-sub-group');
    expect(groups).toHaveLength(1);
    expect(groups[0]!.textContent).toContain('FDX A');
    expect(within(groups[0]!).getAllByTestId(/^d1x-print-slot-A[1-4]$/)).toHaveLength(4);
    // The port's own tray stays on the sub-page next to the unit's four trays, so a user can still
    // go back to it.
    expect(within(sub).getByTestId('d1x-print-slot-1')).toBeTruthy();
    fireEvent.click(within(groups[0]!).getByTestId('d1x-print-slot-A2'));
    await waitFor(() => expect(screen.queryByTestId('slot-card-sub-page')).toBeNull());
    // A2 is the second tray of unit 0, so it is stored with slot index 1.
    expect(mappedKeys()).toEqual(['0:1']);
  });

  it('shows a slot fed from its spool input with the built-in tray first and the input under a rule', async () => {
    // The hotend at address 1 belongs to card 2. Taking its filament from input 254 makes the
    // input that card's main tray, which gives the "-Ext" ending looked up below.
    const feedsFromInput = d10(
      rackHotend(1, { snow: source(254, 0), stat: nozzleStat({ filament: true }) }),
      spoolInput('254', { tray_type: 'PLA', tray_color: '00FF00FF', tray_info_idx: 'QVA00' }),
    );
    await showMapping('D10', feedsFromInput, { filaments: [filament(1)] });
    const grid = await openChooser();
    const card = within(grid).getByTestId('d1x-print-slot-2-Ext');
    fireEvent.click(within(card).getByRole('button', { name: 'Switch filament' }));
    const sub = await screen.findByTestId('slot-card-sub-page');
    // The query returns elements in document order, so comparing the ids also checks which tray
    // comes first.
    const order = within(sub).getAllByTestId(/^d1x-print-slot-/).map((each) => each.dataset.testid);
    expect(order).toEqual(['d1x-print-slot-2', 'd1x-print-slot-2-Ext']);
    expect(sub.querySelector('hr')).toBeTruthy();
    // Going back must return to the grid of cards, not close the popover.
    fireEvent.click(within(sub).getByText('Back'));
    expect(await screen.findByTestId('slot-card-grid')).toBeTruthy();
  });
});

describe('the feeder form', () => {
  /** Two filaments for the two nozzles: filament 1 on the left, filament 2 on the right. */
  const twoNozzles: JobSpec = {
    slice: { nozzle_diameters: '0.4,0.4', filament_maps: '1 2' },
    filaments: [filament(1, { color: '#FF0000' }), filament(2, { color: '#00FF00' })],
  };
  // The whole field is replaced by 4096 in hexadecimal, the string "1000".
  const withoutSwitcher: Patch = (report) => void (report.aux = (2 ** 12).toString(16));

  // `letters` are the nozzle labels expected on the cells, and `split` tells whether each nozzle
  // gets a panel of its own.
  it.each<[string, Patch[], string[], boolean]>([
    ['with a filament switcher: one row, every unit, no external spool', [], ['L', 'R'], false],
    ['without one: a panel per nozzle, each with its own units and spool', [withoutSwitcher], [], true],
  ])('lays out a two-nozzle plate %s', async (_case, patches, letters, split) => {
    await showMapping('W1K2', simReport('W1K2', (report) => patches.forEach((patch) => patch(report))), twoNozzles);
    expect(screen.queryByTestId('left-nozzle-panel') !== null).toBe(split);
    expect(screen.queryAllByTestId('extruder-letter').map((each) => each.textContent)).toEqual(letters);
    // Both cells are opened in turn, because in the split layout the offer depends on which nozzle
    // the filament is mapped to.
    for (const at of [0, 1]) {
      const popover = await openChooser(at);
      const unitIds = within(popover).queryAllByTestId(/^feeder-unit-/).map((each) => each.dataset.testid);
      const externals = within(popover).queryAllByTestId(/^external-spool-/).length;
      if (split) {
        // The left panel's filament sees unit 1 and spool 254, the right's unit 0 and spool 255.
        expect([unitIds, externals]).toEqual([[at === 0 ? 'feeder-unit-1' : 'feeder-unit-0'], 1]);
      } else {
        expect([unitIds, externals]).toEqual([['feeder-unit-0', 'feeder-unit-1'], 0]);
      }
      // The popover must be gone before the next round, or `openChooser` could find this one and
      // check the wrong filament's offer.
      fireEvent.mouseDown(document.body);
      fireEvent.click(document.body);
      await waitFor(() => expect(screen.queryByTestId('tray-selector-popover')).toBeNull());
    }
  });

  it('greys a tray of another type and ignores its click, and maps a fitting one', async () => {
    await showMapping('W1N', simReport('W1N'), { filaments: [filament(1, { color: '#0000FF' })] });
    const popover = await openChooser();
    const petg = within(popover).getByTestId('feeder-tray-0-2');
    expect(petg.style.cursor).toBe('not-allowed');
    // The cursor is set on the clickable wrapper and the grey on the tile inside it, hence the
    // first child. The hex pair d9 is 217, and jsdom reports the colour in its rgb form.
    expect((petg.firstElementChild as HTMLElement).style.background).toBe('rgb(217, 217, 217)');
    fireEvent.click(petg);
    // Still unmapped, so the "0:1" further down can only come from the second click.
    expect(mappedKeys()).toEqual(['-']);
    fireEvent.click(within(popover).getByTestId('feeder-tray-0-1'));
    await waitFor(() => expect(screen.queryByTestId('tray-selector-popover')).toBeNull());
    expect(mappedKeys()).toEqual(['0:1']);
    expect(screen.getByTestId('mapped-tray-name').textContent).toBe('A2');
  });

  it('lets only a hotend of the plate diameter and flow be chosen', async () => {
    // Rack hotends 16 to 19 are 0.4, 20 and 21 are 0.6; even ones standard, odd ones high flow.
    const p = await showMapping('W1K2', simReport('W1K2'), { ...twoNozzles, filaments: [filament(1), filament(2)] });
    // Index 1 is filament 2, which the plate puts on the right nozzle; the hotend choices are
    // looked up in its popover.
    const popover = await openChooser(1);
    const tile = (id: number) => within(popover).getByTestId(`hotend-choice-${id}`);
    // The right nozzle is 0.4 and the filament standard, so 16 and 18 fit. 17 fails on flow, 20 on
    // diameter and 21 on both.
    expect([16, 17, 18, 20, 21].map((id) => tile(id).style.cursor)).toEqual([
      'pointer',
      'not-allowed',
      'pointer',
      'not-allowed',
      'not-allowed',
    ]);
    fireEvent.click(tile(20));
    // -1 is the entry of a filament with no hotend chosen, so the refused click has written
    // nothing.
    expect(p.job().nozzleMapping[1]).toBe(-1);
    fireEvent.click(tile(18));
    expect(p.job().nozzleMapping[1]).toBe(18);
    // The popover stays open after a hotend is picked, so the tile can be read again once the
    // store's change has been rendered.
    await waitFor(() => expect(tile(18).dataset.selected).toBe('true'));
    // The rack's third position.
    expect(screen.getAllByTestId('hotend-index')[1]!.textContent).toBe('3');
  });

  it('locks a closed cell of a printer gone offline, but keeps an open popover usable', async () => {
    const p = await showMapping('W1N', simReport('W1N'), { filaments: [filament(1, { color: '#0000FF' })] });
    const popover = await openChooser();
    // The event is raised inside `act`, so the panel has rendered the lost connection before the
    // open popover is clicked.
    act(() => p.shell.raise('lanMqttDisconnected', { deviceId: 'SNW1N' }));
    expect(p.record('SNW1N')!.connectStatus).toBe('disconnected');
    fireEvent.click(within(popover).getByTestId('feeder-tray-0-3'));
    await waitFor(() => expect(screen.queryByTestId('tray-selector-popover')).toBeNull());
    expect(mappedKeys()).toEqual(['0:3']);
    // The same cell that opened before must now do nothing. The missing popover is meaningful
    // because the earlier one was waited for until it had closed.
    fireEvent.click(screen.getByTestId('select-tray'));
    expect(screen.queryByTestId('tray-selector-popover')).toBeNull();
  });
});

describe('colours from the file and the printer', () => {
  // A colour name followed by a second declaration: pasted into style text as it stands, the
  // semicolon would end the first and start the other.
  const hostile = 'red;background:url(x)';

  /** Every value given to a colour property of any inline style; jsdom itself drops what it cannot parse. */
  function styleWrites(): string[] {
    // Values are recorded before they reach jsdom, since one that jsdom drops would leave no trace
    // in the DOM. Both routes are watched, the property setters and `setProperty`, and both still
    // call the original, so the rendering itself is unchanged.
    const written: string[] = [];
    // The colour properties live on the style object's own class, above the declaration.
    const proto = Object.getPrototypeOf(document.createElement('div').style) as CSSStyleDeclaration;
    for (const name of ['background', 'backgroundColor', 'backgroundImage', 'color', 'border', 'borderColor'] as const) {
      const setter = Object.getOwnPropertyDescriptor(proto, name)?.set;
      // Without this, a jsdom that keeps the property elsewhere would leave the spy out, and the
      // test would pass without watching anything.
      if (!setter) throw new Error(`no setter for ${name}`);
      // A plain function is needed, because the original setter must run on the style object it
      // was called on; an arrow function has no `this` of its own.
      vi.spyOn(proto, name, 'set').mockImplementation(function (this: CSSStyleDeclaration, value: string) {
        written.push(String(value));
        setter.call(this, value);
      });
    }
    const declaration = CSSStyleDeclaration.prototype;
    const setProperty = declaration.setProperty;
    vi.spyOn(declaration, 'setProperty').mockImplementation(function (this: CSSStyleDeclaration, name: string, value: string | null, priority?: string) {
      written.push(String(value));
      setProperty.call(this, name, value, priority);
    });
    return written;
  }

  // Both forms are covered, each with the string as the tray's colour and in its list of colours.
  // The filament in the file gets it too.
  it.each<[Model, ReportRecord]>([
    ['W1N', simReport('W1N', (report) => Object.assign(((report.fdx as { fdx: ReportRecord[] }).fdx[0]!.tray as ReportRecord[])[0]!, { tray_color: hostile, cols: [hostile, hostile] }))],
    ['D10', d10(builtinTray(2, { tray_color: hostile, cols: [hostile, hostile], ctype: 0 }))],
  ])('never reach a style on the %s', async (model, report) => {
    // The spies must be in place before the panel renders, or the first writes would be missed.
    const written = styleWrites();
    await showMapping(model, report, { filaments: [filament(1, { color: hostile })] });
    const popover = await openChooser();
    fireEvent.click(within(popover).getByTestId(model === 'D10' ? 'd1x-print-slot-3' : 'feeder-tray-0-0'));
    await waitFor(() => expect(mappedKeys()).toEqual([model === 'D10' ? '32:2' : '0:0']));
    // Opened again after the mapping, so that the selected state and the mapped cell are drawn
    // with the same values as well.
    await openChooser();
    expect(screen.getByTestId('filament-header').style.background).toBe('');
    // Shows that the spies saw writes at all; with an empty list the next check would pass without
    // proving anything.
    expect(written.length).toBeGreaterThan(0);
    expect(written.filter((value) => value.includes('url(x)'))).toEqual([]);
    expect(document.body.innerHTML).not.toMatch(/url\(x\)|red;/);
  });
});
