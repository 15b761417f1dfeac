/*
 * Tests the feeder slot tiles, their menus and the dialogs behind them against a scripted printer.
 * Each test calls `show`, which mounts the slots of a D10 report that the test may have edited,
 * then clicks and compares the commands sent with what the screen and the stores show. `show` also
 * fills the shared variables for the page, the stores and the actions, so it has to run before any
 * helper that reads them. A test that needs special answers sets `page.printer.script` after
 * `show` and before the click that sends the command.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bitsOf, nozzleStat, source } from '../../../device/hardware/fixtures';
import { HolderJob } from '../../../device/hardware/holder';
import { type ReportRecord } from '../../../device/report/values';
import { type PrinterMessage } from '../../../shell/contract';
import { bodyOf, replyTo } from '../../../device/testing/scriptedPrinter';
import { type ControlPage, closeControl, serial, settle, showControl } from '../../control/testing/controlPage';
import type * as FeedActions from './feedActions';
import type * as ProgressStore from './feedProgressStore';
import type * as RfidStore from './rfidReadStore';
import { type SlotReport, builtinTrays, nozzleAt, slotReport } from './testing/slotReports';

/**
 * Filled in by `show`. Helpers such as `device` and `sent` read `page` with a non-null assertion,
 * so calling them before `show` throws.
 */
let page: ControlPage | undefined;
let progress: typeof ProgressStore.useFeedProgressStore;
let rfid: typeof RfidStore;
let actions: typeof FeedActions;
/**
 * Slot numbers handed to `onOpenSpools`; the batch tile that must ignore clicks would push -1. The
 * rendered callbacks hold this very array, so it is emptied in place and not replaced.
 */
const openedSpools: number[] = [];

// Real timers come back first, because the tag-read test leaves `setTimeout` faked and closing the
// page should not run on a clock that nobody advances.
afterEach(async () => {
  vi.useRealTimers();
  await closeControl(page);
  page = undefined;
  openedSpools.length = 0;
  vi.restoreAllMocks();
});

type Report = SlotReport;
const d10 = slotReport;

/** Every slot of the active printer as a card with its menu; tiles 2 and 4 in batch mode below them. */
async function show(report: Report = d10()) {
  // Keeps console output of the page out of the test run; `vi.restoreAllMocks` undoes it after
  // each test.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  page = await showControl(
    async () => {
      // Components, stores and actions are all imported dynamically inside this one callback, so
      // the handles kept for the tests belong to the same module instances that the rendered tiles
      // use. A static import of a store at the top could end up reading a different instance.
      const [{ FdxSlotWithMenu }, { FdxSlotTile }, { buildFdxSlotView }, { useActiveDevice }] = await Promise.all([
        import('./FdxSlotWithMenu'),
        import('./FdxSlotTile'),
        import('../../../device/hardware/builtinFeeder'),
        import('../../../device/useActiveDevice'),
      ]);
      progress = (await import('./feedProgressStore')).useFeedProgressStore;
      rfid = await import('./rfidReadStore');
      actions = await import('./feedActions');
      return function Slots() {
        const device = useActiveDevice();
        // Nothing is drawn until a device is active, since the slot view is built from its record.
        if (!device) return null;
        const view = buildFdxSlotView(device);
        return (
          <>
            {view.slots.map((slot) => (
              <FdxSlotWithMenu
                key={slot.displaySlotId}
                device={device}
                slot={slot}
                externalFdxItems={view.externalFdxItems}
                onOpenSpools={(n) => openedSpools.push(n)}
              />
            ))}
            <div data-testid="batch">
              <FdxSlotTile device={device} slot={view.slots[3]!} selection={{ checked: true, selectable: true }} />
              <FdxSlotTile device={device} slot={view.slots[7]!} selection={{ checked: false, selectable: false }} onClick={() => openedSpools.push(-1)} />
            </div>
          </>
        );
      };
    },
    { model: 'D10', report },
  );
  return page;
}

/**
 * Reads the record afresh on each call, so a test gets the state as of now and not a copy taken
 * when the page opened.
 */
const device = () => page!.record(serial)!;
/**
 * Drops `class` and `sequence_id`, so that expectations can compare whole commands with `toEqual`.
 * An unexpected extra field or an extra command still fails the test.
 */
const sent = () => page!.commands().map(({ class: _, sequence_id: __, ...rest }) => rest);
/**
 * Slots 4 and 8 are drawn twice, once as a card and once in the batch box. The cards come first in
 * the document, so index 0 picks the one with the menu.
 */
const tile = (n: number) => screen.getAllByTestId(`d1x-fdx-slot-${n}`)[0]!;

/**
 * The async `act` flushes the updates that the click starts, and `settle` then runs before the
 * caller looks at the screen or at the commands.
 */
async function click(element: HTMLElement) {
  await act(async () => {
    fireEvent.click(element);
  });
  await settle();
}

/** Opens slot `n`'s menu and picks the entry with this text. */
async function choose(n: number, label: string) {
  // The entry is awaited with `findByText` because the menu may appear only some time after the
  // click on the tile.
  await click(tile(n));
  await click(await screen.findByText(label));
}

/** Answers fdx_change_filament with these fields, everything else plainly. */
const answerFeed = (fields: ReportRecord) => (message: PrinterMessage) =>
  replyTo(message, bodyOf(message).command === 'fdx_change_filament' ? fields : {});

/** A refusal the page cannot answer: no device page is there to ask the user to proceed. */
const refuseAll = (message: PrinterMessage) => replyTo(message, { err_code: 7, err_index: 0, reason: 'Feeder busy' });

describe('FdxSlotTile', () => {
  it('draws name, remaining amount, chips and tool, and the batch boxes', async () => {
    // Tray indexes count from 0 while tiles count from 1, so index 2 is tile 3. The colour's last
    // two digits are its alpha, and with all eight digits zero `slotTileColor` falls back to grey.
    await show(d10((r) => Object.assign(builtinTrays(r)[2]!, { remain_g: 420, tray_color: '00000000' })));
    expect(tile(3).textContent).toContain('420g');
    // Loaded, but its colour is clear: grey line.
    expect(screen.getByTestId('d1x-fdx-slot-line-3').dataset.colour).toBe('#9ca3af');
    expect(within(tile(3)).getByTestId('d1x-slot-badge').dataset.highlighted).toBe('true');
    expect(screen.getByTestId('d1x-fdx-slot-ext-count-1').textContent).toBe('+1');
    expect(tile(8).textContent).toContain('Empty');
    expect(within(tile(7)).getByTestId('d1x-tool-empty')).toBeTruthy();
    const batch = screen.getByTestId('batch');
    expect(within(batch).getByTestId('d1x-batch-checkbox-4').textContent).toBe('✓');
    // The second batch tile is not selectable: it is dimmed, and its `onClick` must not run. If it
    // did, `openedSpools` would hold -1.
    const blocked = within(batch).getByTestId('d1x-fdx-slot-8');
    expect(blocked.style.opacity).toBe('0.5');
    await click(blocked);
    expect(openedSpools).toEqual([]);
  });

  // The menu is opened before the clock is faked, since `findByText` itself waits with timers.
  // Only `setTimeout` and `clearTimeout` are replaced, so promises and other timers go on as
  // usual.
  it('shows a tag read as pending and clears it 2000 ms after the reply', async () => {
    await show();
    await click(tile(2));
    const entry = await screen.findByText('Re-read');
    // The printer answers at once; the clock moves only here.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await act(async () => {
      fireEvent.click(entry);
    });
    // Tile 2 is sent as `slot_id` 1 of feeder 32: the number on screen counts from 1, the one in
    // the command from 0.
    expect(sent()).toEqual([{ command: 'fdx_get_rfid', fdx_id: 32, slot_id: 1 }]);
    expect(tile(2).textContent).toContain('Reading...');
    // Checks both sides of the limit: after 1999 ms the mark is still there, and 1 ms later, at
    // 2000, it is gone from the tile and from the store.
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(screen.getByTestId('d1x-fdx-slot-reading-2')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByTestId('d1x-fdx-slot-reading-2')).toBeNull();
    expect(rfid.useRfidReadStore.getState().pendingKeys).toEqual([]);
  });

  it('clears a refused tag read at once and shows why', async () => {
    await show();
    // Set only after `show`, so the exchange that opens the page gets its normal answers and only
    // later commands are refused.
    page!.printer.script = refuseAll;
    await choose(2, 'Re-read');
    expect(await screen.findByText('Feeder busy')).toBeTruthy();
    expect(rfid.useRfidReadStore.getState().pendingKeys).toEqual([]);
    expect(screen.queryByTestId('d1x-fdx-slot-reading-2')).toBeNull();
  });

  // A click on an actionable alert must stop at the alert, which is why the slot menu's "Edit
  // Filament" may not appear beside the dialog. For a detached tool the opposite holds: the click
  // passes through and opens the menu.
  it('explains an actionable tool alert and links its help page; a detached tool ignores clicks', async () => {
    // Slot 2's hotend is missing from its rack position and reported detached.
    await show(d10((r) => Object.assign(r.device.nozzle, { exist: bitsOf(16, 19, 20, 21, 22, 24, 31), hc: bitsOf(1) })));
    const commError = screen.getByTestId('d1x-fdx-slot-tool-9');
    expect(commError.title).toBe('PrintTool communication error. Cannot operate.');
    await click(commError);
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Please check the PrintTool cable');
    expect(screen.queryByText('Edit Filament')).toBeNull();
    // The button reads "View details" only when the model has a help page for this alert; without
    // one it would be "OK" and open nothing.
    await click(within(dialog).getByRole('button', { name: 'View details' }));
    expect(page!.shell.openedUrls).toEqual(['https://wiki.tarnulab.example/en/v4k/troubleshooting/printtool-communication-error']);

    const detached = screen.getByTestId('d1x-fdx-slot-tool-2');
    expect(detached.title).toBe('PrintTool detached. Cannot load.');
    expect(within(detached).getByTestId('d1x-tool-badge-detached')).toBeTruthy();
    // Counted rather than expected to be zero, since the dialog confirmed above may still be in
    // the document while it closes.
    const tips = screen.queryAllByText('Tip').length;
    await click(detached);
    // The click went on to the tile and opened its menu, no tip.
    expect(await screen.findByText('Edit Filament')).toBeTruthy();
    expect(screen.queryAllByText('Tip')).toHaveLength(tips);
  });
});

describe('FdxSlotWithMenu', () => {
  // The temperature is the middle of the spool's range: (190 + 230) / 2 = 210, sent as both
  // current and target. An unload carries 253 as `slot_id` and `target`, not the tray's own index
  // 2.
  it('unloads a loaded slot at its filament temperature and opens the progress as an unload', async () => {
    await show(d10((r) => Object.assign(builtinTrays(r)[2]!, { nozzle_temp_min: 190, nozzle_temp_max: 230 })));
    await choose(3, 'Unload');
    expect(sent()).toEqual([
      { command: 'fdx_change_filament', fdx_id: 32, slot_id: 253, target: 253, curr_temp: 210, tar_temp: 210 },
    ]);
    expect(progress.getState()).toMatchObject({ progressVisible: true, intentIsLoad: false });
    // Closes the progress again, so that the test does not end with it still open.
    progress.getState().closeProgress();
  });

  // Marks nozzle 0 as holding filament from source 255, the external spool. The middle of 221 and
  // 250 is 235.5 and 235 is expected, so the half degree is dropped. The command names 255 as
  // feeder, slot and target.
  it('unloads an external spool in the hotend at the middle of its range', async () => {
    await show(
      d10((r) => {
        Object.assign(nozzleAt(r, 0), { stat: nozzleStat({ filament: true }), snow: source(255, 0) });
        Object.assign((r.vir_slot as ReportRecord[])[0]!, { nozzle_temp_min: 221, nozzle_temp_max: 250 });
      }),
    );
    await choose(1, 'Unload');
    expect(sent()).toEqual([
      { command: 'fdx_change_filament', fdx_id: 255, slot_id: 255, target: 255, curr_temp: 235, tar_temp: 235 },
    ]);
  });

  // A load sends `tar_temp` with `temper_check` and no `curr_temp`, unlike an unload; (200 + 220)
  // / 2 gives 210. The answer has `err_code` 0 and yet counts as a refusal because of `errno` -3,
  // which is shown as "Timeout".
  it('loads with the temperature check and says why the printer refused', async () => {
    await show(d10((r) => Object.assign(builtinTrays(r)[1]!, { nozzle_temp_min: 200, nozzle_temp_max: 220 })));
    page!.printer.script = answerFeed({ err_code: 0, errno: -3 });
    await choose(2, 'Load');
    expect(sent()).toEqual([
      { command: 'fdx_change_filament', fdx_id: 32, slot_id: 1, target: 1, tar_temp: 210, temper_check: true },
    ]);
    expect(await screen.findByText('Timeout')).toBeTruthy();
    expect(progress.getState().progressVisible).toBe(false);
  });

  // Here the answer has neither `err_code` nor `errno`, so the `result` text alone has to stop the
  // progress from opening, and the message is the general "Failed".
  it('takes a "fail" result as a refusal: "Failed" and no progress', async () => {
    await show(d10((r) => Object.assign(builtinTrays(r)[1]!, { nozzle_temp_min: 200, nozzle_temp_max: 220 })));
    page!.printer.script = answerFeed({ result: 'fail' });
    await choose(2, 'Load');
    expect(await screen.findByText('Failed')).toBeTruthy();
    expect(progress.getState().progressVisible).toBe(false);
  });

  // Unlike the two tests above, the refusal brings its own `reason`, and that text is shown in
  // place of a general one.
  it('shows the text of a failed send and opens no progress', async () => {
    await show();
    page!.printer.script = refuseAll;
    await choose(3, 'Unload');
    expect(await screen.findByText('Feeder busy')).toBeTruthy();
    expect(progress.getState().progressVisible).toBe(false);
  });

  it('asks for the filament before loading an incomplete spool, and sends nothing', async () => {
    await show(d10((r) => (builtinTrays(r)[1]!.tray_info_idx = '')));
    await choose(2, 'Load');
    expect(await screen.findByText(/Filament type is unknown which is required/)).toBeTruthy();
    expect(sent()).toEqual([]);
  });

  // The report already has a running task whose source is feeder 32, slot 1, so tile 2 offers
  // "Loading..." where "Load" would be. Picking it only reopens the view of that change.
  // `intentIsLoad` stays undefined because the user started neither a load nor an unload here.
  it('opens the progress without an intent for a change already running, sending nothing', async () => {
    await show(d10((r) => Object.assign(r, { mc_task: { id: 1, step: 0 }, fdx: { ...(r.fdx as ReportRecord), csl: [source(32, 1)] } })));
    await choose(2, 'Loading...');
    expect(sent()).toEqual([]);
    expect(progress.getState()).toMatchObject({ progressVisible: true, intentIsLoad: undefined });
    progress.getState().closeProgress();
  });

  // A busy rack disables "Load", but the entry still takes the click in order to explain itself.
  // The missing "Edit Filament" shows that the menu has closed afterwards.
  it('shows the reason of a disabled entry and does nothing else', async () => {
    await show(d10((r) => (r.device.holder = { job: HolderJob.fetchNozzle })));
    await choose(2, 'Load');
    expect(await screen.findByText('The hotend rack is busy. Please try again later.')).toBeTruthy();
    expect(sent()).toEqual([]);
    expect(screen.queryByText('Edit Filament')).toBeNull();
  });

  // The view gets the number shown on the tile, 1, and not the zero-based index 0 that commands
  // use.
  it('hands the slot number to the connected-spools view', async () => {
    await show();
    await choose(1, 'View Spools');
    expect(openedSpools).toEqual([1]);
  });

  // The label and the lock have to change together: "View Filament" goes with a disabled control
  // in the dialog, "Edit Filament" with an enabled one. The lock is read from `aria-disabled` on
  // the first element that has `aria-pressed`.
  it.each([
    ['0000000000000100', 'View Filament', 'true'],
    ['', 'Edit Filament', 'false'],
  ])('tag %j opens its filament with %s, read-only only for the maker tag', async (tag, label, locked) => {
    await show(d10((r) => (builtinTrays(r)[1]!.tag_uid = tag)));
    await choose(2, label);
    const dialog = await screen.findByRole('dialog');
    expect(dialog.querySelector('[aria-pressed]')?.getAttribute('aria-disabled')).toBe(locked);
  });
});

describe('RemainingWeightModal', () => {
  // The typed 450.6 is sent as 451, whole grams. `total` is the spool's reported 500 and stays so
  // whatever is typed, and the same 500 limits the input.
  it('saves the rounded grams, capped for a maker-tagged spool by the input and the command', async () => {
    await show(d10((r) => Object.assign(builtinTrays(r)[1]!, { remain_g: 300, tray_weight: 500, tag_uid: '0000000000000100' })));
    await choose(2, 'Remaining Weight');
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByTestId('d1x-weight-slot').textContent).toBe('2');
    const input = dialog.querySelector('input')!;
    expect(input.value).toBe('300');
    // The spool's own weight caps what may be typed.
    expect(dialog.querySelector('[aria-valuemax]')?.getAttribute('aria-valuemax')).toBe('500');
    await act(async () => {
      fireEvent.change(input, { target: { value: '450.6' } });
    });
    await click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(sent()).toEqual([
      { command: 'set_filament_weight', fdx_id: 32, slot_id: 1, total: 500, remain: 451, src_id: 2, delay: 0 },
    ]);
    // The dialog closes only after the printer has accepted the command, so its disappearance is
    // awaited.
    await waitFor(() => expect(screen.queryByTestId('d1x-weight-input')).toBeNull());
  });

  // A weight that is negative, zero or no number cannot serve as a cap, so `total` becomes 1000.
  // The dialog is saved unchanged, which sends the reported 300 g as `remain`.
  it.each([-5, 0, 'heavy'])('counts a maker-tagged spool reporting tray_weight %j as 1000 g', async (tray_weight) => {
    await show(d10((r) => Object.assign(builtinTrays(r)[1]!, { remain_g: 300, tray_weight, tag_uid: '0000000000000100' })));
    await choose(2, 'Remaining Weight');
    const dialog = await screen.findByRole('dialog');
    await click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(sent().filter((each) => each.command === 'set_filament_weight')).toEqual([
      { command: 'set_filament_weight', fdx_id: 32, slot_id: 1, total: 1000, remain: 300, src_id: 2, delay: 0 },
    ]);
  });

  // An untagged spool has no weight of its own to go by, so the typed 1200 is sent as both `total`
  // and `remain`. Save is disabled until a value is entered. The answer has no `reason`, hence the
  // general "Failed", and the input must still be there for another try.
  it('accepts up to 10000 g of an untagged spool, keeps the dialog open when the printer refuses, and will not save an empty value', async () => {
    await show();
    page!.printer.script = (message) => replyTo(message, { err_code: 1 });
    await choose(2, 'Remaining Weight');
    const dialog = await screen.findByRole('dialog');
    const save = within(dialog).getByRole('button', { name: 'Save' });
    expect(save.hasAttribute('disabled')).toBe(true);
    expect(dialog.querySelector('[aria-valuemax]')?.getAttribute('aria-valuemax')).toBe('10000');
    await act(async () => {
      fireEvent.change(dialog.querySelector('input')!, { target: { value: '1200' } });
    });
    await click(save);
    expect(sent()).toEqual([
      { command: 'set_filament_weight', fdx_id: 32, slot_id: 1, total: 1200, remain: 1200, src_id: 2, delay: 0 },
    ]);
    expect(await screen.findByText('Failed')).toBeTruthy();
    expect(screen.getByTestId('d1x-weight-input')).toBeTruthy();
  });
});

describe('confirmExitFeedFlow', () => {
  // `leftover` changes only the wording and the button; both variants send the same abort command.
  // `onDone` must run exactly once, after the printer's answer.
  it.each([
    [true, 'Exit Anyway', 'Exit this process?'],
    [false, 'OK', 'Are you sure you want to exit'],
  ])('leftover %s: confirming aborts and finishes only when the printer agrees', async (leftover, button, text) => {
    await show();
    const done = vi.fn();
    act(() => actions.confirmExitFeedFlow(device(), { leftover, onDone: done }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain(text);
    await click(within(dialog).getByRole('button', { name: button }));
    expect(sent()).toEqual([{ command: 'fdx_control', param: 'abort' }]);
    await waitFor(() => expect(done).toHaveBeenCalledTimes(1));
  });

  // A refusal arrives as a resolved `false`, not as a rejected promise, so callers have to check
  // the value. Both forms count: a nonzero `errno` and a `result` of "fail".
  it.each([{ errno: 2 }, { result: 'fail' }])('reports a refused abort (%j) and does not finish', async (answer) => {
    await show();
    page!.printer.script = (message) => replyTo(message, answer);
    await expect(actions.runFdxControl(device(), 'abort')).resolves.toBe(false);
    expect(await screen.findByText('Failed')).toBeTruthy();
  });
});
