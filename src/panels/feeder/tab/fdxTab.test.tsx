/*
 * Drives the feeder tab through a rendered page and a scripted printer: a test shows a D10 report,
 * clicks as a user would, then checks the screen and the commands sent. The small helpers build
 * reports, enter batch mode and press its commit button. The cases go from layout to batch load
 * and unload, then to the progress and removal dialogs. Later reports are pushed in the middle of
 * a test to check that open views follow the printer, so settle or a waiting query has to come
 * before checks on delayed effects.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { d10Report, source } from '../../../device/hardware/fixtures';
import { hexOfBits } from '../../../device/report/fixtures/reports';
import { type ReportRecord } from '../../../device/report/values';
import { answerNone, replyTo } from '../../../device/testing/scriptedPrinter';
import { type PrinterMessage } from '../../../shell/contract';
import { settle } from '../../control/testing/controlPage';
import { endKitAnimations } from '../../../test/kitAnimations';
import { feederViewHooks } from '../testing/feederPage';

/**
 * The tab and the device hook are imported inside the callback, so they load when the view hooks
 * run it and not when this module is read. The wrapper renders nothing until there is an active
 * device.
 */
const view = feederViewHooks(async () => {
  const { FdxTab } = await import('../FdxTab');
  const { useActiveDevice } = await import('../../../device/useActiveDevice');
  return function View() {
    const device = useActiveDevice();
    return device ? <FdxTab device={device} /> : null;
  };
});

/** The D10 fixture's report with these top-level fields and feeder fields. */
function d10(fields: ReportRecord = {}, fdx: ReportRecord = {}): ReportRecord {
  // Both merges are shallow: a nested object passed in replaces the fixture's whole one. Feeder
  // fields must go in the second argument, because an fdx key in the first is overwritten by the
  // last spread.
  const report = d10Report();
  return { ...report, ...fields, fdx: { ...(report.fdx as ReportRecord), ...fdx } };
}
/** Extruder 0 changing filament with this step and target. */
const changingExtruder = (minor: number, star = source(32, 4)): ReportRecord => {
  const device = d10Report().device as { extruder: { info: ReportRecord[] } };
  // The step sits in the low bits beside bit 8, so minor 5 gives 256 + 5 = 261 and minor 15 gives
  // 271. The extruder list is cut down to this one entry.
  return { ...device, extruder: { ...device.extruder, info: [{ ...device.extruder.info[0], stat: (1 << 8) | minor, star }] } };
};

/**
 * Gives an empty list when no such command went out, which lets a test assert that nothing was
 * sent.
 */
const sent = (command: string) => view.page().commands().filter((each) => each.command === command);
/**
 * Takes the number shown to the user, not the slot id on the wire: tile 1 loads as slot_id 0, and
 * tile 3 unloads as slot_id 253.
 */
const tile = (n: number) => screen.getByTestId(`d1x-fdx-slot-${n}`);

/**
 * Waits for the footer, so it suits only modes the printer accepts; the refusal test clicks the
 * menu by hand.
 */
async function enterBatch(mode: string) {
  fireEvent.click(screen.getByTestId('d1x-batch-more'));
  fireEvent.click(await screen.findByTestId(`d1x-batch-entry-${mode}`));
  await screen.findByTestId('d1x-batch-footer');
}

async function commit() {
  fireEvent.click(screen.getByTestId('d1x-batch-commit'));
  await settle();
}

describe('FdxTab layout', () => {
  it('offsets the top row and groups the drying slots while the hub is reported', async () => {
    await view.show('D10', d10());
    const grid = screen.getByTestId('d1x-fdx-grid');
    const zone = screen.getByTestId('d1x-fdx-drying-zone');
    const tiles = [...zone.querySelectorAll('[data-testid^="d1x-fdx-slot-"]')].map((each) => each.getAttribute('data-testid'));
    // The prefix query also catches other test ids inside a tile, so the pattern keeps just those
    // ending in the slot number.
    expect(tiles.filter((id) => /^d1x-fdx-slot-\d+$/.test(id ?? ''))).toEqual([
      'd1x-fdx-slot-6',
      'd1x-fdx-slot-8',
    ]);
    const columns = [...grid.children].map((cell) => (cell as HTMLElement).style.gridColumn);
    // Each slot is two columns wide. The top row starts at column 2 and its drying zone spans 4
    // for two slots, filling columns 2 to 9; the next row restarts at column 1 with five slots and
    // fills 1 to 10.
    expect(columns).toEqual(['2 / span 2', 'span 2', 'span 4', '1 / span 2', 'span 2', 'span 2', 'span 2', 'span 2']);
    expect(screen.queryByTestId('d1x-fdx-disconnected')).toBeNull();
    fireEvent.click(screen.getByTestId('d1x-drying-zone-chip'));
    expect(await screen.findByText('Current FDX humidity')).toBeTruthy();
  });

  it('without the hub: no drying zone, no FDX Load, and the disconnected bar', async () => {
    // Takes the hub away in both places that report it: the exist bits and the first entry of the
    // unit list.
    await view.show('D10', d10({}, { fdx_exist_bits: '0', fdx: (d10Report().fdx as { fdx: ReportRecord[] }).fdx.slice(1) }));
    expect(screen.queryByTestId('d1x-fdx-drying-zone')).toBeNull();
    expect(screen.queryByTestId('d1x-drying-zone-chip')).toBeNull();
    // Nine cells instead of eight, because the two slots that shared the drying zone now stand in
    // the grid themselves.
    expect(screen.getByTestId('d1x-fdx-grid').children).toHaveLength(9);
    fireEvent.click(screen.getByTestId('d1x-batch-more'));
    // Waiting for the unload entry proves the menu is open, so the missing FDX Load entry below
    // means something.
    await screen.findByTestId('d1x-batch-entry-unload');
    expect(screen.queryByTestId('d1x-batch-entry-fdxLoad')).toBeNull();
    expect(screen.getByTestId('d1x-fdx-disconnected').textContent).toBe('FDX 3H disconnected. Showing EXT filament info.');
  });

  it("opens a slot's connected spools from its menu", async () => {
    await view.show('D10', d10());
    fireEvent.click(tile(1));
    fireEvent.click(await screen.findByText('View Spools'));
    expect(await screen.findByText('FDX 3H-1 Connected Spools')).toBeTruthy();
  });

  it('opens the auto-refill dialog from its chip', async () => {
    await view.show('D10', d10({ fun2: hexOfBits(25), RefillInfo: [{ spool: [{ pos: source(32, 5) }, { pos: source(255, 0) }] }] }));
    fireEvent.click(screen.getByTestId('d1x-auto-refill-chip'));
    // The selector ties the match to a modal title, so the same words elsewhere on the page can't
    // satisfy it.
    expect(await screen.findByText('FDX Auto-Refill', { selector: '.semi-modal-title' })).toBeTruthy();
  });

  it('refuses batch entry while the printer prints', async () => {
    await view.show('D10', d10({ state: 4 }));
    fireEvent.click(screen.getByTestId('d1x-batch-more'));
    // The entry can still be clicked while printing; the refusal shows as a message, and batch
    // mode never starts.
    fireEvent.click(await screen.findByTestId('d1x-batch-entry-unload'));
    expect(await screen.findByText('The printer is busy on other job')).toBeTruthy();
    expect(screen.queryByTestId('d1x-batch-footer')).toBeNull();
  });
});

describe('batch load and unload', () => {
  it('unloads one built-in slot as a single change and opens the progress', async () => {
    const report = d10();
    const trays = ((report.fdx as { fdx: ReportRecord[] }).fdx[0] as { tray: ReportRecord[] }).tray;
    // Gives slot 3 a nozzle range of its own. The expected 210 is halfway between 190 and 230, and
    // an unload sends it as both current and target temperature.
    trays[2] = { ...trays[2], nozzle_temp_min: '190', nozzle_temp_max: '230' };
    await view.show('D10', report);
    await enterBatch('unload');
    fireEvent.click(tile(3));
    expect(screen.getByText('1 selected')).toBeTruthy();
    await commit();
    expect(sent('fdx_change_filament')).toMatchObject([{ fdx_id: 32, slot_id: 253, target: 253, curr_temp: 210, tar_temp: 210 }]);
    expect(sent('fdx_change_filament')[0]).not.toHaveProperty('temper_check');
    // A change that was sent ends batch mode, so the footer goes as the progress dialog opens.
    expect(screen.queryByTestId('d1x-batch-footer')).toBeNull();
    // Nothing reported yet: a spinner under the title the user asked for.
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Unloading...')).toBeTruthy();
    expect(within(dialog).getByTestId('d1x-feed-waiting')).toBeTruthy();
  });

  it('unloads a slot whose filament is unknown without asking for it', async () => {
    const report = d10();
    const trays = ((report.fdx as { fdx: ReportRecord[] }).fdx[0] as { tray: ReportRecord[] }).tray;
    trays[2] = { ...trays[2], tray_info_idx: '', tray_type: '' };
    await view.show('D10', report);
    await enterBatch('unload');
    fireEvent.click(tile(3));
    await commit();
    expect(sent('fdx_change_filament')).toMatchObject([{ fdx_id: 32, slot_id: 253, target: 253 }]);
    // The unknown-type check guards loading only, so this text must not appear on an unload.
    expect(screen.queryByText("Filament type is unknown which is required to perform this action. Please set target filament's information.")).toBeNull();
    expect(within(await screen.findByRole('dialog')).getByText('Unloading...')).toBeTruthy();
  });

  it('sends two or more slots as one multi-slot change in slot order', async () => {
    await view.show('D10', d10());
    await enterBatch('fdxLoad');
    // Ticked in reverse on purpose: the request below must still list slot_id 0 before slot_id 1.
    fireEvent.click(tile(2));
    fireEvent.click(tile(1));
    await commit();
    // Two slots must not also go out as single changes.
    expect(sent('fdx_change_filament')).toEqual([]);
    expect(sent('multi_slot_fdx_change_filament')).toMatchObject([
      { is_load: true, request_array: [{ fdx_id: 32, slot_id: 0 }, { fdx_id: 32, slot_id: 1 }] },
    ]);
  });

  it('closes the progress when the tab goes, so another printer does not show it', async () => {
    await view.show('D10', d10());
    await enterBatch('unload');
    fireEvent.click(tile(3));
    await commit();
    const { useFeedProgressStore } = await import('../toolChanger/feedProgressStore');
    expect(useFeedProgressStore.getState().progressVisible).toBe(true);
    // Unmounts the tab. The intent has to be reset along with the visibility, since it takes
    // precedence in the dialog title and would carry "Unloading..." over to the next printer.
    cleanup();
    expect(useFeedProgressStore.getState()).toMatchObject({ progressVisible: false, intentIsLoad: undefined });
  });

  it('sends one change however often the button is pressed while it is sent, by click or by key', async () => {
    await view.show('D10', d10());
    // With no answer coming, the first command stays in flight during the presses that follow.
    view.page().printer.script = answerNone;
    await enterBatch('unload');
    fireEvent.click(tile(3));
    const button = screen.getByTestId('d1x-batch-commit') as HTMLButtonElement;
    fireEvent.click(button);
    fireEvent.click(button);
    fireEvent.keyDown(button, { key: 'Enter' });
    fireEvent.click(button);
    await settle();
    // Three clicks and one Enter key give one command, and the button is still disabled because
    // the reply is outstanding.
    expect(sent('fdx_change_filament')).toHaveLength(1);
    expect(button.disabled).toBe(true);
  });

  it('says nothing when the user declines to proceed', async () => {
    await view.show('D10', d10());
    const { registerProceedHandler } = await import('../../../device/commandLayer');
    // This handler stands in for the user's answer to the question raised by the scripted error
    // reply; here it declines.
    registerProceedHandler('01P00A000001', async () => 0);
    view.page().printer.script = (message: PrinterMessage) => replyTo(message, { err_code: 0x0300400c, err_index: 1 });
    await enterBatch('unload');
    fireEvent.click(tile(3));
    await commit();
    // Settles once more so that a late failure message would have time to show before its absence
    // is checked.
    await settle();
    expect(screen.queryByText('Failed')).toBeNull();
    // Declining keeps the selection, so the user can commit again without ticking the slot anew.
    expect(screen.getByText('1 selected')).toBeTruthy();
    // Removes the handler so that it doesn't answer for the tests after this one.
    registerProceedHandler('01P00A000001', undefined);
  });

  it('stays in batch mode when the printer refuses', async () => {
    await view.show('D10', d10());
    // A plain refusal, unlike the declined question above, is reported as a failure. Batch mode
    // and the tick stay, and the progress dialog does not open.
    view.page().printer.script = (message: PrinterMessage) => replyTo(message, { err_code: 3 });
    await enterBatch('unload');
    fireEvent.click(tile(3));
    await commit();
    expect(await screen.findByText('Failed')).toBeTruthy();
    expect(screen.getByText('1 selected')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('drops a ticked slot that stops being selectable', async () => {
    await view.show('D10', d10());
    await enterBatch('unload');
    fireEvent.click(tile(3));
    expect(screen.getByText('1 selected')).toBeTruthy();
    const nozzle = (d10Report().device as { nozzle: { info: ReportRecord[] } }).nozzle;
    // Sets each nozzle's stat to 0 while slot 3 is ticked. The selection has to be judged again on
    // the new report, not just when the user ticks a tile.
    view.page().report({ device: { nozzle: { ...nozzle, info: nozzle.info.map((each) => ({ ...each, stat: 0 })) } } });
    await settle();
    expect(screen.getByText('0 selected')).toBeTruthy();
    expect((screen.getByTestId('d1x-batch-commit') as HTMLButtonElement).disabled).toBe(true);
  });

  it('makes the user describe an unknown holder spool before a manual load, then sends the whole selection', async () => {
    await view.show('D10', d10());
    await enterBatch('extLoad');
    fireEvent.click(tile(2));
    fireEvent.click(tile(1));
    await commit();
    // Committing opens a review dialog first, and nothing is sent while a spool is still unknown.
    expect(sent('multi_slot_fdx_change_filament')).toEqual([]);
    const dialog = await screen.findByRole('dialog');
    // Only slot 2 needs describing, so slot 1, whose spool is known, gets no row.
    expect(within(dialog).queryByTestId('d1x-batch-review-row-1')).toBeNull();
    expect(within(dialog).getByTestId('d1x-batch-review-row-2').textContent).toContain('Please select');
    const run = within(dialog).getByTestId('d1x-batch-review-confirm') as HTMLButtonElement;
    expect(run.disabled).toBe(true);
    // The description arrives as a printer report: the first holder entry is kept and the second
    // is replaced by a known spool. The open dialog must pick this up and enable its button.
    view.page().report({ vir_slot: [(d10Report().vir_slot as ReportRecord[])[0], { id: '254', tray_type: 'PLA', tray_color: 'FF0000FF', tray_info_idx: 'QVA00' }] });
    await waitFor(() => expect(run.disabled).toBe(false));
    fireEvent.click(run);
    await settle();
    // The known slot 1 is sent too, not just the one reviewed. A manual load addresses the
    // holders, 255 for slot 1 and 254 for slot 2, each with slot_id 0.
    expect(sent('multi_slot_fdx_change_filament')).toMatchObject([
      { is_load: true, request_array: [{ fdx_id: 255, slot_id: 0 }, { fdx_id: 254, slot_id: 0 }] },
    ]);
  });

  it('Select All ticks every selectable slot, and clears them when all are ticked', async () => {
    await view.show('D10', d10());
    await enterBatch('fdxLoad');
    const all = within(screen.getByTestId('d1x-batch-footer')).getByRole('checkbox');
    fireEvent.click(all);
    const count = screen.getByText(/selected$/).textContent;
    // Makes sure something was ticked, otherwise the zero after the second click would prove
    // nothing.
    expect(count).not.toBe('0 selected');
    fireEvent.click(all);
    expect(screen.getByText('0 selected')).toBeTruthy();
    fireEvent.click(screen.getByTestId('d1x-batch-exit'));
    expect(screen.queryByTestId('d1x-batch-footer')).toBeNull();
  });
});

describe('change progress and removal', () => {
  it('lists the ops and steps of a multi-slot change, and closes when the change ends', async () => {
    const report = d10(
      { device: changingExtruder(5), mc_task: { id: 1, step: 0x0102 } },
      { csl: [source(32, 254), source(32, 4)], cfs: [2, 3, 4, 5, 7], stat: 1 },
    );
    await view.show('D10', report);
    fireEvent.click(screen.getByText('Filament change is in progress.'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Loading...')).toBeTruthy();
    const ops = within(dialog).getByTestId('d1x-feed-ops').children;
    // The op chips show display numbers, so the sources with slot ids 254 and 4 read 2 and 5.
    expect([...ops].map((op) => [op.textContent, op.getAttribute('data-op-state')])).toEqual([
      ['2', 'done'],
      ['5', 'current'],
    ]);
    const steps = [...within(dialog).getByTestId('d1x-feed-steps').children];
    // The extruder's step 5 is at index 3 of the reported list 2, 3, 4, 5, 7, which gives three
    // finished steps, the current one and one to come.
    expect(steps.map((step) => step.getAttribute('data-step-state'))).toEqual(['done', 'done', 'done', 'current', 'later']);
    expect(within(dialog).getByText('Filament loading/unloading failed.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Retry' }));
    await settle();
    expect(sent('fdx_control')).toMatchObject([{ param: 'resume' }]);
    // Puts the fixture's own device fields back and clears the task, which ends the change while
    // the dialog is open.
    view.page().report({ device: d10Report().device, mc_task: { id: 0, step: 0 } });
    expect(screen.queryByText('Filament change is in progress.')).toBeNull();
    // Closed, not left open on its waiting spinner.
    await waitFor(() => {
      // Run on each attempt, because the modal leaves the document only once its closing animation
      // has ended.
      endKitAnimations();
      expect(screen.queryByRole('dialog')).toBeNull();
    });
  });

  it.each([
    ['while idle', 0, true],
    ['not while printing', 4, false],
  ])('offers Stop in the progress %s', async (_, state, offered) => {
    const report = d10({ state, device: changingExtruder(5), mc_task: { id: 1, step: 0x0102 } }, { csl: [source(32, 4)], stat: 1 });
    await view.show('D10', report);
    fireEvent.click(screen.getByText('Filament change is in progress.'));
    const dialog = await screen.findByRole('dialog');
    // Shows that the step view is on screen, so a missing Stop comes from the printing state and
    // not from the waiting spinner, which has no Stop at all.
    expect(within(dialog).getByTestId('d1x-feed-steps')).toBeTruthy();
    expect(within(dialog).queryByRole('button', { name: 'Stop' }) !== null).toBe(offered);
  });

  it('shows the removal checklist, keeps it closed once dismissed, and shows it again at the next wait', async () => {
    // Step 15 is the wait for removal, with two sources to check off. The checklist opens by
    // itself, without a click.
    const waiting = d10({ device: changingExtruder(15) }, { csl: [source(32, 253), source(32, 254)] });
    await view.show('D10', waiting);
    const checklist = await screen.findByText('Please remove filament from the machine');
    expect(checklist).toBeTruthy();
    // The fixture's slot 3 tool still holds filament, slot 2's is free.
    expect(screen.getByText('Completed: 1/2')).toBeTruthy();
    expect(screen.getAllByTestId('d1x-removal-item').map((item) => item.getAttribute('data-removed'))).toEqual(['false', 'true']);
    fireEvent.click(screen.getByRole('button', { name: 'Stop' }));
    expect(await screen.findByText(/Exit this process\?/)).toBeTruthy();
    // Cancelling the question leaves the checklist open behind it, so OK can be pressed next.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByTestId('d1x-removal-item')).toBeNull());
    // Another report within the same wait must not bring back a checklist the user has dismissed.
    view.page().report({ msg: 1, fdx: { csl: [source(32, 253), source(32, 254)] } });
    await settle();
    expect(screen.queryByTestId('d1x-removal-item')).toBeNull();
    // The chip remains as the way to open it again by hand.
    fireEvent.click(screen.getByText('Filament not removed'));
    expect(await screen.findAllByTestId('d1x-removal-item')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByTestId('d1x-removal-item')).toBeNull());
    // Ends the wait, so that the following report starts a new one. The dismissal belongs to a
    // single wait, and the checklist must therefore open by itself again.
    act(() => view.page().report({ device: d10Report().device }));
    await settle();
    view.page().report({ device: changingExtruder(15) });
    expect(await screen.findAllByTestId('d1x-removal-item')).toHaveLength(2);
  });
});
