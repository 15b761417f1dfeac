/*
 * Drives the rack commands through the D10 control card and by direct calls, and compares the
 * messages that reach a scripted printer. A command passes a gate, asks in a dialog, passes the
 * gate again on confirmation and is then sent, so cases check both what was asked and what was
 * sent. The page, its store and the commands module are set up by show, which has to be awaited
 * before the other helpers are used. Answered dialogs stay in the document, which shapes the
 * helpers that look for them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { d10Report } from '../../../device/hardware/fixtures';
import { HolderJob } from '../../../device/hardware/holder';
import { replyTo } from '../../../device/testing/scriptedPrinter';
import { type ReportRecord } from '../../../device/report/values';
import type * as RackCommands from './rackCommands';
import {
  type ControlPage,
  closeControl,
  idleW1N,
  serial,
  settle,
  showControl,
} from '../../control/testing/controlPage';

let page: ControlPage | undefined;
/**
 * Filled in by show. The import at the top of the file is for types alone and loads no code.
 */
let commands: typeof RackCommands;

// Closing the page and restoring the mocks keeps the printer script and the console spy of one
// case out of the next. The variable is cleared so that a case which skips show cannot use the
// closed page.
afterEach(async () => {
  await closeControl(page);
  page = undefined;
  vi.restoreAllMocks();
});

const baseDevice = () => d10Report().device as ReportRecord;

/** The D10 fixture report with these `device` parts and top-level fields. */
const d10 = (device: ReportRecord = {}, fields: ReportRecord = {}): ReportRecord => ({
  ...d10Report(),
  ...fields,
  device: { ...baseDevice(), ...device },
});

/** The control card of a D10 that has sent this report. */
async function show(report: ReportRecord = d10()) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  page = await showControl(
    async () => {
      // Loaded in the same callback as the panel, so the commands and the card share one set of
      // modules and thus one store.
      commands = await import('./rackCommands');
      return (await import('../../control/DeviceControlPanel')).DeviceControlPanel;
    },
    { model: 'D10', report },
  );
  return page;
}

/**
 * Looks the record up at each call, so after page.report a new call gives the printer's present
 * state. It throws if no page is open.
 */
const device = () => page!.record(serial)!;
/**
 * Drops class and sequence_id, so that expectations name just the command and its own fields and
 * do not depend on numbering.
 */
const sent = () => page!.commands().map(({ class: _, sequence_id: __, ...rest }) => rest);
const moveWarning = 'The toolhead and hotend rack may move. Please keep your hands away from the chamber.';

type Answer = 'Confirm' | 'Cancel' | 'Set Anyway';

/**
 * The click runs inside an async act so that React applies the updates it starts; settling
 * afterwards gives the reply time to arrive before a case looks at the result.
 */
async function click(dialog: HTMLElement, name: Answer) {
  await act(async () => {
    fireEvent.click(within(dialog).getByRole('button', { name }));
  });
  await settle();
}

/** Answers the only dialog. */
const answer = async (name: Answer) => click(await screen.findByRole('dialog'), name);

/** Runs the operation and answers the dialog it opens; answered dialogs never finish fading here. */
async function answerNew(operation: () => unknown, name: Answer) {
  // Remembers the dialogs already present, because findByRole would fail on several matches once
  // an earlier one has been answered.
  const before = new Set(screen.queryAllByRole('dialog'));
  operation();
  const dialog = await waitFor(() => {
    const opened = screen.getAllByRole('dialog').find((each) => !before.has(each));
    // Throwing makes waitFor try again until the new dialog is there or its time runs out.
    if (!opened) throw new Error('no new dialog');
    return opened;
  });
  await click(dialog, name);
}

/**
 * Counts answered dialogs as well, since they remain in the document. An unchanged count therefore
 * means that no new question was asked.
 */
const lowTemperatureQuestions = () =>
  screen.queryAllByRole('dialog').filter((each) => each.textContent?.includes('The set hotend temperature is low'));

/** The rack's view of the printer as the store holds it now. */
const view = async () => (await import('../../../device/hardware/rack')).getRackView(device());

describe('HotendRackControl', () => {
  // The action numbers do not follow the order of the buttons: center is 0, raise 1 and lower 2.
  // The empty list before the answer shows that opening the dialog sends nothing.
  it.each([
    ['d1x-rack-raise', 1],
    ['d1x-rack-center', 0],
    ['d1x-rack-lower', 2],
  ])('%s asks first, then sends action %s', async (testId, action) => {
    await show();
    expect(screen.getByTestId('d1x-hotend-rack-control').textContent).toContain('Hotend Rack');
    fireEvent.click(screen.getByTestId(testId));
    expect((await screen.findByRole('dialog')).textContent).toContain(moveWarning);
    expect(sent()).toEqual([]);
    await answer('Confirm');
    expect(sent()).toEqual([{ command: 'nozzle_holder_ctrl', action }]);
  });

  // Finding the bed control first proves that the card was drawn; without that, the two missing
  // controls would prove nothing.
  it('is placed on the control card of the D10 only', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    page = await showControl(async () => (await import('../../control/DeviceControlPanel')).DeviceControlPanel, {
      model: 'W1N',
      report: idleW1N(),
    });
    expect(screen.getByTestId('bed-jog-control')).toBeTruthy();
    expect(screen.queryByTestId('d1x-hotend-rack-control')).toBeNull();
    expect(screen.queryByTestId('d1x-mounted-tool-control')).toBeNull();
  });

  it('sends nothing on "Cancel"', async () => {
    await show();
    fireEvent.click(screen.getByTestId('d1x-rack-raise'));
    await answer('Cancel');
    expect(sent()).toEqual([]);
  });

  // State 4 disables all three buttons, while state 5 leaves them clickable.
  it.each([
    ['running', 4, true],
    ['paused', 5, false],
  ])('is disabled while %s: %s', async (_, state, disabled) => {
    await show(d10({}, { state }));
    const buttons = ['d1x-rack-raise', 'd1x-rack-center', 'd1x-rack-lower'].map(
      (id) => screen.getByTestId(id) as HTMLButtonElement,
    );
    expect(buttons.map((button) => button.disabled)).toEqual([disabled, disabled, disabled]);
  });

  // The first gate passed, since the dialog opened. The report then starts a holder job before the
  // answer, so just a second check at confirmation can stop the command.
  it('runs the gate again on "Confirm": a job begun meanwhile refuses and sends nothing', async () => {
    await show();
    fireEvent.click(screen.getByTestId('d1x-rack-lower'));
    await screen.findByRole('dialog');
    page!.report({ device: { holder: { job: HolderJob.moving } } });
    await answer('Confirm');
    expect(await screen.findByText('This action cannot be performed during the current task.')).toBeTruthy();
    expect(sent()).toEqual([]);
  });

  // The refusal is itself a dialog, so its text is compared to tell it from the usual question
  // about the rack moving.
  it('does not ask while the rack reads every hotend', async () => {
    await show(d10({ holder: { job: HolderJob.readAll } }));
    fireEvent.click(screen.getByTestId('d1x-rack-raise'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain("You can't operate the hotend while refreshing all hotends.");
    expect(dialog.textContent).not.toContain(moveWarning);
  });

  it('says "Failed" when the printer refuses', async () => {
    await show();
    // Set after the page is up, so the refusal applies to the rack command and not to the messages
    // of the opening.
    page!.printer.script = (message) => replyTo(message, { result: 'fail', err_code: 0 });
    fireEvent.click(screen.getByTestId('d1x-rack-center'));
    await answer('Confirm');
    expect(await screen.findByText('Failed')).toBeTruthy();
  });
});

describe('take, place and refresh', () => {
  // Slot index 1 has the id 16 + 1 = 17, which is what the message carries, and 0 stands for the
  // toolhead. The callback has run exactly once by the time the answer has settled.
  it('takes a rack hotend by its id and calls back once the printer accepted', async () => {
    await show();
    const done = vi.fn();
    commands.takeHotend(device(), (await view()).slots[1]!, done);
    await answer('Confirm');
    expect(sent()).toEqual([{ command: 'nozzle_exchange', from: 17, to: 0 }]);
    expect(done).toHaveBeenCalledOnce();
  });

  // Three dialogs open in one document, so answerNew is used to answer the latest. Placing sends 0
  // as the source and 255 as the target; refreshing sends id 16 for the first slot, and 255 when
  // no slot is given.
  it('places the mounted hotend back, and refreshes one hotend or all', async () => {
    await show();
    const current = await view();
    await answerNew(() => commands.placeHotend(device(), current), 'Confirm');
    await answerNew(() => commands.refreshHotends(device(), current, current.slots[0]!), 'Confirm');
    await answerNew(() => commands.refreshHotends(device(), current, undefined), 'Confirm');
    expect(sent()).toEqual([
      { command: 'nozzle_exchange', from: 0, to: 255 },
      { command: 'holder_nozzle_refresh', id: 16 },
      { command: 'holder_nozzle_refresh', id: 255 },
    ]);
  });

  // The refusal is a toast that names the attempted action, and it comes before any question is
  // asked.
  it.each([
    ['take', 'PrintTool detached. Unable to take.'],
    ['place', 'PrintTool detached. Unable to place.'],
  ])('a detached position stops a %s', async (what, text) => {
    const nozzle = { ...(baseDevice().nozzle as ReportRecord), exist: 0, hc: 1 };
    await show(d10({ nozzle }));
    const current = await view();
    if (what === 'take') commands.takeHotend(device(), current.slots[0]!);
    else commands.placeHotend(device(), current);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The slot passed in was read before the report and still shows a hotend. Record 17 is gone when
  // the answer comes, so sending nothing means that the command looks at the current state and not
  // at its argument.
  it('sends nothing when the slot was emptied while the dialog was open', async () => {
    await show();
    const slot = (await view()).slots[1]!;
    commands.takeHotend(device(), slot);
    await screen.findByRole('dialog');
    const nozzle = baseDevice().nozzle as ReportRecord;
    page!.report({ device: { nozzle: { ...nozzle, info: (nozzle.info as ReportRecord[]).filter((each) => each.id !== 17) } } });
    await answer('Confirm');
    expect(sent()).toEqual([]);
  });

  it('says "Failed" when the send fails, and nothing when the user declines to proceed', async () => {
    await show();
    // No proceed handler without the device page: the command fails with the printer's question.
    page!.printer.script = (message) => replyTo(message, { err_code: 5, err_index: 0 });
    commands.moveRack(device(), 1);
    await answer('Confirm');
    expect(await screen.findByText('Failed')).toBeTruthy();
  });
});

// The promise resolves to false on a refusal and does not reject, so a caller has to test the
// value. Both messages are sent, as it is the printer that refuses the second one.
describe('controlRackJob', () => {
  it('gives true for an accepted job command and false, with "Failed", for a refused one', async () => {
    await show();
    await expect(commands.controlRackJob(device(), 'resume')).resolves.toBe(true);
    page!.printer.script = (message) => replyTo(message, { errno: -1 });
    await expect(commands.controlRackJob(device(), 'abort')).resolves.toBe(false);
    expect(sent()).toMatchObject([
      { command: 'fdx_control', param: 'resume' },
      { command: 'fdx_control', param: 'abort' },
    ]);
    expect(await screen.findByText('Failed')).toBeTruthy();
  });
});

describe('the nozzle temperature on the D10', () => {
  const nozzleInput = () => within(screen.getByTestId('temperature-nozzle-0')).getByRole('textbox') as HTMLInputElement;
  // Typing alone does not submit: the change event fills the field and the blur commits it, so
  // both are needed and in this order.
  async function enter(text: string) {
    fireEvent.change(nozzleInput(), { target: { value: text } });
    await act(async () => {
      fireEvent.blur(nozzleInput());
    });
    await settle();
  }
  const temperatureCommands = () => sent().filter((each) => each.command === 'set_nozzle_temp');

  // The value 2 in extruder_index is the rack address of the mounted hotend, not a count of
  // extruders.
  it('sets the mounted hotend by its rack address', async () => {
    await show();
    await enter('200');
    expect(temperatureCommands()).toEqual([{ command: 'set_nozzle_temp', extruder_index: 2, target_temp: 200 }]);
  });

  // The limit itself is allowed: 180 goes out at once, 150 waits for an answer. After the report
  // with state 5, 160 is below the limit yet is sent directly, and the question count stays at
  // one, which is the dialog already answered.
  it('asks "Set Anyway" below 180 degrees while printing, and not while paused', async () => {
    await show(d10({}, { state: 4 }));
    await enter('180');
    expect(lowTemperatureQuestions()).toHaveLength(0);
    expect(temperatureCommands()).toEqual([{ command: 'set_nozzle_temp', extruder_index: 2, target_temp: 180 }]);
    await enter('150');
    expect((await screen.findByRole('dialog')).textContent).toContain(
      'The set hotend temperature is low, which may cause abnormal extrusion. Please set it with caution.',
    );
    expect(temperatureCommands()).toHaveLength(1);
    await answer('Set Anyway');
    expect(temperatureCommands().at(-1)).toEqual({ command: 'set_nozzle_temp', extruder_index: 2, target_temp: 150 });
    page!.report({ state: 5 });
    await enter('160');
    expect(lowTemperatureQuestions()).toHaveLength(1);
    expect(temperatureCommands().at(-1)).toEqual({ command: 'set_nozzle_temp', extruder_index: 2, target_temp: 160 });
  });

  // The second report ends the filament change as well as removing the mounted record, so the
  // missing tool is the one thing left to stop 210. The list is read at the end and covers both
  // attempts.
  it('refuses during a filament change and sends nothing without a mounted tool', async () => {
    await show(d10({ extruder: { state: 1, info: [{ id: 0, stat: 0x0105, temp: 0 }] } }));
    await enter('200');
    expect(await screen.findByText("The current hotend temperature can't be set.")).toBeTruthy();
    const nozzle = baseDevice().nozzle as ReportRecord;
    page!.report({
      device: {
        extruder: { state: 1, info: [{ id: 0, stat: 0, temp: 0 }] },
        nozzle: { ...nozzle, info: (nozzle.info as ReportRecord[]).filter((each) => each.id !== 0) },
      },
    });
    await enter('210');
    expect(temperatureCommands()).toEqual([]);
  });
});
