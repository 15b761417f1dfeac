/*
 * Runs the whole rack panel against a scripted printer and checks both what is on screen and which
 * commands the printer received. `show` builds the page from a D10 report and stores it in `page`;
 * the helpers that read commands depend on that, so each test calls `show` first. Tests then click
 * tiles and dialogs as a user would, send further reports to move a job along, or replace the
 * printer's script to make it refuse. After each test the page is closed and the mocks are
 * restored.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bitsOf, d10Nozzles, d10Report } from '../../../device/hardware/fixtures';
import { type PrinterMessage } from '../../../shell/contract';
import { type ReportRecord } from '../../../device/report/values';
import { bodyOf, replyTo } from '../../../device/testing/scriptedPrinter';
import { type ControlPage, closeControl, serial, settle, showControl } from '../../control/testing/controlPage';

let page: ControlPage | undefined;

afterEach(async () => {
  // Closing comes before the restoring, so the `console.log` silenced by `show` stays silent while
  // the page shuts down.
  await closeControl(page);
  page = undefined;
  vi.restoreAllMocks();
});

/** The D10 fixture's report with these `device` parts and top-level fields. */
const d10 = (device: ReportRecord = {}, fields: ReportRecord = {}): ReportRecord => {
  const report = d10Report();
  // `device` is written last, so its parts are merged onto the fixture's even if `fields` holds a
  // `device` too. The merge is one level deep: a part such as `holder` replaces the fixture's
  // whole part.
  return { ...report, ...fields, device: { ...(report.device as object), ...device } };
};
/**
 * Changes single fields of the nozzle part and keeps the others, which the shallow merge in `d10`
 * would otherwise drop.
 */
const nozzle = (fields: ReportRecord) => ({ ...((d10Report().device as ReportRecord).nozzle as object), ...fields });

const show = async (report: ReportRecord = d10()) => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The panel is imported inside the function handed to `showControl`, not at the top of the file,
  // so its modules are not loaded before that function runs.
  const load = async () => {
    const { HotendRackPanel } = await import('../HotendRackPanel');
    const { useActiveDevice } = await import('../../../device/useActiveDevice');
    return function View() {
      // The device comes from the hook and not from a fixed object, so the panel renders again
      // with what later reports bring. There is nothing to draw until a device is active.
      const device = useActiveDevice();
      return device ? <HotendRackPanel device={device} /> : null;
    };
  };
  page = await showControl(load, { model: 'D10', report });
  return page;
};

const tile = (n: number) => screen.getByTestId(`d1x-rack-slot-${n}`);
/**
 * Keeps the order of sending, so a test can compare a whole sequence of requests.
 */
const sent = (command: string) => page!.commands().filter((each) => each.command === command);
/**
 * The commands that count as an operation on the rack. `get_version` is not among them, so opening
 * the details doesn't disturb a check that nothing was sent.
 */
const rackCommandNames: unknown[] = ['nozzle_exchange', 'holder_nozzle_refresh', 'nozzle_holder_ctrl', 'set_nozzle_temp', 'fdx_control'];
/** What the panel sent the rack; the store's own requests of a connecting printer are left out. */
const rackCommands = () => page!.commands().filter((each) => rackCommandNames.includes(each.command));
/**
 * Waits for the warning before pressing "Confirm"; a command that moves the rack is expected only
 * after this step.
 */
const confirmMove = async () => {
  await screen.findByText('The toolhead and hotend rack may move. Please keep your hands away from the chamber.');
  fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
  await settle();
};
const menuEntries = async (n: number) => {
  fireEvent.click(tile(n));
  await settle();
  // `queryAllByRole` gives an empty list where `getAllByRole` would throw, which lets a position
  // without a menu be compared with `[]`.
  return screen.queryAllByRole('menuitem').map((item) => item.textContent);
};
/**
 * Opens the tile's menu and picks an entry by its visible label; `findByRole` waits for the menu
 * to appear.
 */
const choose = async (n: number, entry: string) => {
  fireEvent.click(tile(n));
  fireEvent.click(await screen.findByRole('menuitem', { name: entry }));
  await settle();
};
/**
 * The `holder` part of a running read-all. Extra fields, such as `step`, are added to it or
 * replace its own.
 */
const readAll = (fields: ReportRecord = {}) => ({ holder: { job: 4, stat: 12, ...fields } });

describe('rack tiles', () => {
  // Each tile spans two columns from the one with its own number. Position 1 covers columns 1 and
  // 2, position 2 covers 2 and 3, so neighbours overlap by one column and have to lie in different
  // rows.
  it('interleaves the positions: evens above from the second column, odds below from the first', async () => {
    await show();
    const places = [1, 2, 9].map((n) => {
      // The grid placement sits on the wrapper around the tile, not on the tile itself.
      const style = (tile(n).parentElement as HTMLElement).style;
      return [style.gridColumn, style.gridRow];
    });
    expect(places).toEqual([
      ['1 / span 2', '2'],
      ['2 / span 2', '1'],
      ['9 / span 2', '2'],
    ]);
  });

  // Position 3 is where the mounted hotend came from. Its record is still known, so the chip stays
  // although the picture gives way to the taken mark.
  it('shows the mounted hotend as taken, highlighted, without a temperature; a rack hotend with its temperatures', async () => {
    await show();
    const taken = tile(3);
    expect(taken.getAttribute('data-status')).toBe('taken');
    expect(taken.textContent).toContain('Taken');
    expect(taken.textContent).not.toContain('℃');
    expect(within(taken).getByTestId('d1x-state-picture-taken')).toBeTruthy();
    expect(within(taken).queryByTestId('d1x-tool-picture')).toBeNull();
    expect(within(taken).getByTestId('d1x-slot-badge').getAttribute('data-highlighted')).toBe('true');
    // The divider between diameter and flow is an empty span, so the text runs together.
    expect(within(taken).getByTestId('d1x-slot-chip').textContent).toBe('0.4Std');
    expect(within(tile(1)).getByTestId('d1x-slot-badge').getAttribute('data-highlighted')).toBe('false');
    expect(tile(1).textContent).toContain('0/0℃');
    expect(within(tile(1)).getByTestId('d1x-slot-chip').textContent).toBe('0.6HF');
    // The TPU285 code is long and the empty position has no diameter or flow.
    expect(within(tile(2)).getByTestId('d1x-slot-chip').textContent).toBe('0.4TPU285');
    expect(within(tile(8)).getByTestId('d1x-slot-chip').textContent).toBe('-- | --');
    expect(within(tile(8)).getByTestId('d1x-state-picture-empty')).toBeTruthy();
    expect(within(tile(5)).getByTestId('d1x-slot-chip').textContent).toBe('CutTool');
  });

  // The mounted hotend can be placed but not taken, and its tile offers no temperature. The
  // cutting tool leaves only the details, and the empty position opens no menu at all.
  it.each([
    [5, 'a cutting tool', ['Details']],
    [3, 'the mounted hotend', ['Place', 'Refresh', 'Details']],
    [1, 'a rack hotend', ['Set Temperature', 'Take', 'Refresh', 'Details']],
    [8, 'no tool', []],
  ])('position %s with %s offers %j', async (n, _, entries) => {
    await show();
    expect(await menuEntries(n)).toEqual(entries);
  });

  // Two refusals have to be told apart here: a resting tile answers with a message, while the tile
  // being read leads back to the progress.
  it('during a read-all refuses every tile but the one being read, whose click opens the progress', async () => {
    // Hotend 17 (position 2) is being read.
    await show(d10({ ...readAll(), nozzle: nozzle({ state: (17 << 13) | (2 << 8) | (7 << 4) }) }));
    await settle();
    // The job opened its progress by itself; close it first.
    fireEvent.click(within(screen.getByTestId('d1x-holder-progress-modal')).getByRole('button', { name: 'Close' }));
    await settle();
    expect(screen.queryByTestId('d1x-holder-progress-modal')).toBeNull();
    fireEvent.click(tile(1));
    expect(await screen.findByText("You can't operate the hotend while refreshing all hotends.")).toBeTruthy();
    // The refusal replaces the menu, so no entry may be left to choose.
    expect(screen.queryAllByRole('menuitem')).toEqual([]);
    expect(tile(2).getAttribute('data-status')).toBe('reading');
    fireEvent.click(tile(2));
    expect(await screen.findByTestId('d1x-holder-progress-modal')).toBeTruthy();
    // Neither click may reach the printer: one shows a message, the other opens a dialog.
    expect(rackCommands()).toEqual([]);
  });
});

describe('the rack job', () => {
  // Nothing is clicked here: the reports alone open and close the dialog, and the banner, the pill
  // and the button text follow them.
  it('opens its progress when the printer starts a job and closes it when the job ends', async () => {
    await show();
    expect(screen.queryByTestId('d1x-holder-progress-banner')).toBeNull();
    // The holder's `stat` of 12 is the second entry of `step: [1, 12]`, so the first step is
    // expected as done and the second as current.
    page!.report({ device: d10(readAll({ step: [1, 12] })).device });
    await settle();
    const dialog = await screen.findByTestId('d1x-holder-progress-modal');
    expect(within(dialog).getAllByRole('listitem').map((item) => item.getAttribute('data-step-state'))).toEqual([
      'done',
      'current',
    ]);
    expect(screen.getByTestId('d1x-holder-progress-banner').textContent).toBe('Refresh all hotend info · Refreshing Hotend Info');
    expect(screen.getByTestId('d1x-holder-progress-pill').textContent).toBe('Refresh all hotend info');
    expect(screen.getByTestId('d1x-refresh-all-hotends').textContent).toBe('Refreshing');
    // With `job` at 0 the dialog has to go away without a click, and the button returns to its
    // resting text.
    page!.report({ device: d10({ holder: { job: 0, stat: 0 } }).device });
    await waitFor(() => expect(screen.queryByTestId('d1x-holder-progress-modal')).toBeNull());
    expect(screen.queryByTestId('d1x-holder-progress-pill')).toBeNull();
    expect(screen.getByTestId('d1x-refresh-all-hotends').textContent).toBe('Refresh all');
  });

  // The same button starts a read-all when the rack is idle. While one runs it must neither ask
  // again nor send a second refresh.
  it('"Refreshing" during a read-all only opens the progress', async () => {
    await show(d10(readAll()));
    await settle();
    fireEvent.click(within(screen.getByTestId('d1x-holder-progress-modal')).getByRole('button', { name: 'Close' }));
    await settle();
    fireEvent.click(screen.getByTestId('d1x-refresh-all-hotends'));
    expect(await screen.findByTestId('d1x-holder-progress-modal')).toBeTruthy();
    expect(screen.queryByText('Warning')).toBeNull();
    expect(rackCommands()).toEqual([]);
  });

  // The scripted printer accepts the command but reports no job, so the dialog stays in its
  // waiting form.
  it('"Refresh all" asks, sends the refresh of every hotend, and opens an empty progress until the job shows', async () => {
    await show();
    fireEvent.click(screen.getByTestId('d1x-refresh-all-hotends'));
    await confirmMove();
    expect(sent('holder_nozzle_refresh')).toMatchObject([{ id: 255 }]);
    const dialog = await screen.findByTestId('d1x-holder-progress-modal');
    expect(screen.getByText('Refresh all hotend info')).toBeTruthy();
    // Without a job there is nothing to stop; "Close" is the way out of the waiting dialog.
    expect(within(dialog).queryByRole('button', { name: 'Stop' })).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('d1x-holder-progress-modal')).toBeNull());
  });

  // Goes through a refused stop, a retry and an accepted stop in one dialog, so the buttons have
  // to recover after each request.
  it('"Stop" that the printer refuses shows "Failed" and leaves the dialog open; an accepted one closes it', async () => {
    const failing = d10({ holder: { job: 1, stat: 9 } }, {});
    // The extruder part is spread by hand so that only its `state` changes; replacing the whole
    // part would lose its other fields.
    failing.device = { ...(failing.device as object), extruder: { ...((failing.device as ReportRecord).extruder as object), state: 0x0001 | (3 << 12) } };
    await show(failing);
    // Refuses by the request's `param`: only `abort` fails, every other message still gets an
    // ordinary reply.
    page!.printer.script = (message: PrinterMessage) =>
      replyTo(message, (message.print as ReportRecord | undefined)?.param === 'abort' ? { result: 'fail' } : {});
    const dialog = await screen.findByTestId('d1x-holder-progress-modal');
    expect(screen.getByTestId('d1x-holder-progress-banner').querySelector('.semi-spin')).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Stop' }));
    expect(await screen.findByText('Failed')).toBeTruthy();
    expect(screen.getByTestId('d1x-holder-progress-modal')).toBeTruthy();
    page!.printer.script = (message: PrinterMessage) => replyTo(message);
    // A function and not a stored element, so each check looks up the button as it is after the
    // latest render.
    const stop = () => within(dialog).getByRole('button', { name: 'Stop' }) as HTMLButtonElement;
    // The refused request has to finish first, as "Retry" is disabled while it runs.
    await waitFor(() => expect(stop().disabled).toBe(false));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Retry' }));
    // Both wait while either request runs.
    expect(stop().disabled).toBe(true);
    await waitFor(() => expect(stop().disabled).toBe(false));
    fireEvent.click(stop());
    await waitFor(() => expect(screen.queryByTestId('d1x-holder-progress-modal')).toBeNull());
    // Three requests in the order of the clicks; "Retry" is the one sent as `resume`.
    expect(sent('fdx_control').map((each) => each.param)).toEqual(['abort', 'resume', 'abort']);
  });
});

describe('tile commands', () => {
  // Position 1 goes by number 16 in the command. The progress opens although no report has
  // announced a job yet.
  it('takes a rack hotend after the warning and opens the progress', async () => {
    await show();
    await choose(1, 'Take');
    await confirmMove();
    expect(sent('nozzle_exchange')).toMatchObject([{ from: 16, to: 0 }]);
    expect(await screen.findByTestId('d1x-holder-progress-modal')).toBeTruthy();
  });

  // The typed value is over the range on display: min(350, 400) leaves 350, which is what has to
  // go out.
  it('sends a typed 400 as the model maximum to the position address', async () => {
    await show();
    await choose(1, 'Set Temperature');
    const input = within(screen.getByRole('dialog')).getByRole('spinbutton');
    expect(screen.getByText('Range: 0-350°C')).toBeTruthy();
    fireEvent.change(input, { target: { value: '400' } });
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Confirm' }));
    await settle();
    expect(sent('set_nozzle_temp')).toMatchObject([{ extruder_index: 0, target_temp: 350 }]);
    await waitFor(() => expect(screen.queryByText('Nozzle Temperature')).toBeNull());
  });

  // Nothing is typed, so Enter sends the starting value 0. The non-zero `err_code` makes the reply
  // a refusal, and the form must stay for another try.
  it('keeps the form open with "Failed" when the printer refuses the temperature', async () => {
    await show();
    page!.printer.script = (message: PrinterMessage) => replyTo(message, { err_code: 7 });
    await choose(1, 'Set Temperature');
    fireEvent.keyDown(within(screen.getByRole('dialog')).getByRole('spinbutton'), { key: 'Enter', keyCode: 13 });
    expect(await screen.findByText('Failed')).toBeTruthy();
    expect(sent('set_nozzle_temp')).toMatchObject([{ extruder_index: 0, target_temp: 0 }]);
    expect(screen.getByText('Nozzle Temperature')).toBeTruthy();
  });

  it('refuses at "Confirm" a temperature typed while the printer started printing', async () => {
    await show();
    await choose(1, 'Set Temperature');
    fireEvent.change(within(screen.getByRole('dialog')).getByRole('spinbutton'), { target: { value: '200' } });
    // The report arrives while the form is open, so the check made at its opening is out of date;
    // the new check in `confirm` has to catch it.
    page!.report({ state: 4 });
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Confirm' }));
    expect(await screen.findByText("The temperature of hotends on the rack can't be set while printing.")).toBeTruthy();
    await settle();
    expect(sent('set_nozzle_temp')).toEqual([]);
  });

  // Here the printer is already printing when the entry is chosen, so the refusal comes before the
  // form and the form never opens.
  it('refuses a rack hotend other than the mounted one while printing', async () => {
    await show(d10({}, { state: 4 }));
    await choose(1, 'Set Temperature');
    expect(await screen.findByText("The temperature of hotends on the rack can't be set while printing.")).toBeTruthy();
    expect(screen.queryByText('Nozzle Temperature')).toBeNull();
  });

  // 5400 seconds are 5400 / 3600 = 1.5 hours, and the serial number must lose the spaces around
  // it.
  it('shows the details of a position and switches between positions', async () => {
    const report = d10({ nozzle: nozzle({ info: d10Nozzles().map((each) => (each.id === 16 ? { ...each, sn: ' SN-16 ', p_t: 5400, c_t: 12 } : each)) }) });
    await show(report);
    // The modules are set by hand below; an empty version reply would clear them.
    page!.printer.script = (message: PrinterMessage) => (bodyOf(message).command === 'get_version' ? undefined : replyTo(message));
    fireEvent.click(tile(1));
    const entry = await screen.findByRole('menuitem', { name: 'Details' });
    // Read around the click alone: the store asks for the versions too when the printer connects.
    const asked = sent('get_version').length;
    fireEvent.click(entry);
    // Checked right after the click: opening asks for the versions exactly once.
    expect(sent('get_version')).toHaveLength(asked + 1);
    const details = await screen.findByTestId('d1x-hotend-details');
    const opened = sent('get_version').length;
    // As the version reply would bring it.
    act(() => page!.store.getState().updateDevice(serial, { commonModules: [{ name: 'he0', sn: '', swVersion: '01.02' }] }));
    // Read anew at each call, because the same element shows another position after a number is
    // pressed.
    const text = () => details.textContent ?? '';
    expect(text()).toContain('SNSN-16');
    expect(text()).toContain('Used Time1.5h');
    expect(text()).toContain('Tool Changes12');
    expect(text()).toContain('Type0.6 mm High Flow Hardened steel');
    expect(text()).toContain('Version01.02');
    expect(text()).toContain('Nozzle Filament--');
    // Switching happens inside the open dialog. The row for nozzle filament belongs to hotends and
    // has to vanish for the cutting tool.
    fireEvent.click(within(details).getByRole('button', { name: '5' }));
    expect(text()).toContain('TypeCutTool');
    expect(text()).not.toContain('Nozzle Filament');
    fireEvent.click(within(details).getByRole('button', { name: '8' }));
    expect(text()).toContain('SN--');
    // Looking at other positions must not ask for the versions again; only an opening does.
    expect(sent('get_version')).toHaveLength(opened);
  });
});

describe('hotends info', () => {
  it('asks for the versions and shows one card per position', async () => {
    const info = d10Nozzles().map((each) => {
      // Values that can't be shown as they are: the card of position 3 turns the control
      // characters into `--` and the negative time into `0 min`.
      if (each.id === 0) return { ...each, sn: '\u0001\u0002', p_t: -5, c_t: 3 };
      // The 100 seconds must not appear: the card of a cutting tool has no row for used time.
      // `n/a` counts as no serial number.
      if (each.id === 20) return { ...each, type: 'CA01', sn: 'n/a', p_t: 100 };
      return each;
    });
    // The list leaves out 18 and 23. Counting from 16 at position 1, these are positions 3 and 8,
    // the taken one and the empty one.
    await show(d10({ nozzle: nozzle({ info, exist: bitsOf(16, 17, 19, 20, 21, 22, 24, 31) }) }));
    // Read around the click alone: the store asks for the versions too when the printer connects.
    const asked = sent('get_version').length;
    fireEvent.click(screen.getByRole('button', { name: 'Hotends Info' }));
    expect(sent('get_version')).toHaveLength(asked + 1);
    await settle();
    const card = (n: number) => screen.getByTestId(`d1x-hotend-card-${n}`);
    // The whole text is compared, so a row that is added, missing or out of order fails the test.
    expect(card(3).textContent).toBe('30.4 StdTakenNozzle MaterialHardened steelSN--Version--Used Time0 minTool Changes3');
    expect(within(card(3)).getByTestId('d1x-slot-badge').getAttribute('data-highlighted')).toBe('true');
    expect(within(card(3)).getByTestId('d1x-hotend-card-dot')).toBeTruthy();
    expect(card(5).textContent).toBe('5CutToolSN--Version--Tool Changes--');
    expect(within(card(5)).queryByTestId('d1x-hotend-card-dot')).toBeNull();
    expect(card(8).textContent).toBe('8Empty');
    fireEvent.click(screen.getByRole('dialog').querySelector('.semi-modal-close')!);
    await settle();
    // Counted again after closing, so the last check proves that a second opening asks once more.
    const again = sent('get_version').length;
    fireEvent.click(screen.getByRole('button', { name: 'Hotends Info' }));
    expect(sent('get_version')).toHaveLength(again + 1);
  });
});
