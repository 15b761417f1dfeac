/*
 * Checks the device page as a whole: which printer it makes active, when it shows error text, and
 * which filament and rack panels it draws. It then covers the questions a printer can ask before
 * it obeys a command. A command such as `pausePrint` stays pending while the "Tips" dialog is
 * open; the answer either sends it again with an ignore mark or fails it. The dialog is also
 * rendered alone to check its text.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { type PrinterMessage } from '../../shell/contract';
import { hexOfBits, v1FullG31, v2FullW1N } from '../../device/report/fixtures/reports';
import { bodyOf, replyTo } from '../../device/testing/scriptedPrinter';
import { type DevicePageHarness, devicePageHooks, closeDialog, closed, dialog, inDialog, withFun } from './testing/devicePageHarness';
import { DgnProceedDialog } from './DgnProceedDialog';

const currentPage = devicePageHooks();
let page: DevicePageHarness;
beforeEach(() => void (page = currentPage()));

/**
 * The code appears in two forms below: as the hexadecimal key 0300400C in records and dialog text,
 * and as the decimal 50348044 in the error message of a command that could not ask.
 */
const RUNOUT = 0x0300400c;

/** A printer that refuses `pause` and `resume` with a question until the error is marked ignored. */
function askingPrinter() {
  // The first `pause` or `resume` has no `rm_idx` and is refused with the code and index 3. The
  // repeat carries the `rm_idx` list and is accepted. Other commands get no scripted answer.
  page.printer.script = (message: PrinterMessage) => {
    const body = bodyOf(message);
    if (body.command !== 'pause' && body.command !== 'resume') return undefined;
    return Array.isArray(body.rm_idx) ? replyTo(message) : replyTo(message, { err_code: RUNOUT, err_index: 3 });
  };
}

/** Starts an awaited command and records how it ended. */
function track(run: () => Promise<unknown>) {
  // The command stays pending until the dialog is answered, so the test cannot simply await it.
  // Both handlers are attached at once, so a rejection is never left unhandled and `done` itself
  // does not fail. `outcome` is filled in only when `done` has settled.
  const outcome: { value?: unknown; error?: Error } = {};
  const done = run().then(
    (value) => (outcome.value = value),
    (error: Error) => (outcome.error = error),
  );
  return { outcome, done };
}

/**
 * The record is looked up at the moment of the call, and the serial must be in the store.
 */
const pause = (serial: string) => track(() => page.commands.pausePrint(page.record(serial)!));
const resume = (serial: string) => track(() => page.commands.resumePrint(page.record(serial)!));

describe('DevicePage', () => {
  it('leaves for the device list when the store does not know the serial', async () => {
    const router = await page.show('/devices/NOPE');
    await waitFor(() => expect(router.state.location.pathname).toBe('/devices'));
    expect(screen.getByText('device list')).toBeTruthy();
  });

  it('makes the printer of the address active and follows it to another printer', async () => {
    page.link('SN1', 'G31', v1FullG31());
    page.link('SN2', 'G31', v1FullG31());
    const router = await page.show('/devices/SN1');
    expect(page.state().activeDeviceId).toBe('SN1');
    expect(screen.getByRole('heading').textContent).toBe('SN1');
    // Moves to the other printer through the router, without showing the page anew, so the active
    // printer has to follow the address.
    await act(() => router.navigate({ to: '/devices/$deviceId', params: { deviceId: 'SN2' } }));
    expect(page.state().activeDeviceId).toBe('SN2');
    expect(screen.getByRole('heading').textContent).toBe('SN2');
  });

  it("shows the print error's text only while it has one, and the error dialog only with an action record", async () => {
    page.link('SN1', 'G31', v1FullG31());
    await page.show('/devices/SN1');
    const errorLine = () => screen.queryByTestId('print-error-text')?.textContent;

    // The three reports build on each other. An empty text gives no error line, a text gives the
    // line but no dialog, and an action list brings the dialog as well.
    page.reportError('SN1', { key: '0300400C', code: RUNOUT, content: '' });
    expect(errorLine()).toBeUndefined();
    page.reportError('SN1', { key: '0300400C', code: RUNOUT, content: 'Filament ran out' });
    expect(errorLine()).toBe('Filament ran out');
    expect(screen.queryByText('Error')).toBeNull();
    page.reportError('SN1', { key: '0300400C', code: RUNOUT, content: 'Filament ran out', actions: [11] });
    expect(dialog('Error')).toBeTruthy();
  });

  // The rows separate the two sources of the hotend switch. A W1N needs bit 60 in its report's
  // `fun`; the D10 has the switch through its model alone, with the same v2 report that gives a
  // W1N none.
  it.each([
    ['a G31 with a v1 report', 'G31', v1FullG31(), false],
    ['a W1N with a v2 report', 'W1N', v2FullW1N(), false],
    ['a W1N whose v2 report announces the induction rack', 'W1N', withFun(v2FullW1N(), 60), true],
    ['the tool-changer model', 'D10', v2FullW1N(), true],
  ])('%s: hotend switch %s', async (_, model, report, withSwitch) => {
    page.link('SN1', model, report);
    await page.show('/devices/SN1');
    expect(screen.getByTestId('device-controls-card').querySelector('[data-testid="device-control-panel"]')).toBeTruthy();
    const card = screen.getByTestId('filaments-hotend-card');
    // Names the filament panels now present in the card, so an empty list means that the rack has
    // taken their place.
    const shown = () =>
      [...card.querySelectorAll('[data-testid="d1x-fdx-tab"], [data-testid="fdx-filament-panel"]')].map((each) =>
        each.getAttribute('data-testid') === 'd1x-fdx-tab' ? 'FdxTab' : 'FdxFilamentPanel',
      );
    const toolChanger = model === 'D10';
    expect(shown()).toEqual(toolChanger ? ['FdxTab'] : ['FdxFilamentPanel']);
    expect(screen.queryByTestId('hotend-tab') !== null).toBe(withSwitch);
    if (!withSwitch) return;
    fireEvent.click(screen.getByTestId('hotend-tab'));
    expect(shown()).toEqual([]);
    // Checks both racks in each case: the one that fits the model is there and the other is not.
    expect(card.querySelector('[data-testid="induction-hotend-rack"]') !== null).toBe(!toolChanger);
    expect(card.querySelector('[data-testid="d1x-hotend-rack-panel"]') !== null).toBe(toolChanger);
  });

  it('shows the filaments while the report stops announcing the rack, and the chosen rack when it comes back', async () => {
    page.link('SN1', 'W1N', withFun(v2FullW1N(), 60));
    await page.show('/devices/SN1');
    fireEvent.click(screen.getByTestId('hotend-tab'));
    // Bit 60 is missing from this word, which removes the switch and brings back the filaments
    // although the rack was chosen.
    act(() => page.send('SN1', { print: { command: 'push_status', sequence_id: '3002', msg: 1, fun: hexOfBits(2, 8) } }));
    expect(screen.queryByTestId('hotend-tab')).toBeNull();
    const card = within(screen.getByTestId('filaments-hotend-card'));
    expect(card.getByTestId('fdx-filament-panel')).toBeTruthy();
    // With bit 60 back, the switch is already pressed without another click: the choice was kept
    // while the switch was hidden.
    act(() => page.send('SN1', { print: { command: 'push_status', sequence_id: '3003', msg: 1, fun: hexOfBits(2, 8, 60) } }));
    expect(screen.getByTestId('hotend-tab').getAttribute('aria-pressed')).toBe('true');
    expect(card.getByTestId('induction-hotend-rack')).toBeTruthy();
  });
});

describe('proceed questions', () => {
  // Reads the mark from the latest sending of the command, since the first one goes out without
  // it.
  const lastIgnoreMark = (command: string) => page.bodies('SN1', command).at(-1)?.rm_idx;

  it.each([
    ['Proceed', 0],
    ['No Reminder This Time', 1],
  ])('"%s" sends the command again with mode %d in the ignore mark', async (button, mode) => {
    page.link('SN1', 'G31', v1FullG31());
    await page.show('/devices/SN1');
    askingPrinter();
    const { outcome, done } = pause('SN1');
    await screen.findByText('Tips');
    // The text has no known wording for this code, so it falls back to "Unknown Error". The key is
    // split in the middle, and the six digits after it are checked for their form, not their
    // value.
    expect(inDialog('Tips').getByTestId('dgn-proceed-text').textContent).toMatch(/^Unknown Error\[0300-400C \d{6}\]$/);
    fireEvent.click(inDialog('Tips').getByRole('button', { name: button }));
    await done;
    expect(outcome.error).toBeUndefined();
    // `idx` repeats the `err_index` of 3 from the printer's refusal, and `mode` tells the two
    // buttons apart: 0 for this one question, 1 for no reminder.
    expect(lastIgnoreMark('pause')).toEqual([{ idx: 3, mode }]);
    await closed('Tips');
  });

  it.each([
    ['the close control', () => closeDialog('Tips')],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape', keyCode: 27 })],
  ])('%s fails the command as cancelled', async (_, cancel) => {
    page.link('SN1', 'G31', v1FullG31());
    await page.show('/devices/SN1');
    askingPrinter();
    const { outcome, done } = pause('SN1');
    await screen.findByText('Tips');
    cancel();
    await done;
    expect(outcome.error).toBeInstanceOf(page.commandLayer.DeviceProceedCancelledError);
    // A single `pause` was sent, so cancelling does not repeat the command.
    expect(page.bodies('SN1', 'pause')).toHaveLength(1);
    await closed('Tips');
  });

  it('answers an older question with nothing when a newer one comes', async () => {
    page.link('SN1', 'G31', v1FullG31());
    await page.show('/devices/SN1');
    askingPrinter();
    const first = pause('SN1');
    await screen.findByText('Tips');
    // There is one question at a time. When `resume` asks, the waiting `pause` fails as cancelled,
    // and the "Proceed" click that follows answers `resume` alone.
    const second = resume('SN1');
    await first.done;
    expect(first.outcome.error?.message).toBe('Proceed cancelled');
    fireEvent.click(inDialog('Tips').getByRole('button', { name: 'Proceed' }));
    await second.done;
    expect(second.outcome.error).toBeUndefined();
    expect(lastIgnoreMark('resume')).toEqual([{ idx: 3, mode: 0 }]);
  });

  it.each([
    ['leaving the page', '/devices', 'SN1'],
    ["moving to another printer's page", '/devices/SN2', 'SN1'],
  ])('%s answers the open question with nothing, and later questions fail at once', async (_, to, asked) => {
    page.link('SN1', 'G31', v1FullG31());
    page.link('SN2', 'G31', v1FullG31());
    const router = await page.show('/devices/SN1');
    askingPrinter();
    const open = pause(asked);
    await screen.findByText('Tips');
    // The question is still open while the page changes. Leaving must settle it, or the command
    // would stay pending and `open.done` would never resolve.
    await act(() => router.navigate({ to }));
    await open.done;
    expect(open.outcome.error?.message).toBe('Proceed cancelled');

    // The command still goes to SN1, whose page is no longer shown, so nobody can answer. It fails
    // with the other error class and the decimal code, even when the page of SN2 is open.
    const later = pause(asked);
    await later.done;
    expect(later.outcome.error).toBeInstanceOf(page.commandLayer.DeviceProceedError);
    expect(later.outcome.error?.message).toBe(`Proceed required: ${RUNOUT}`);
  });
});

describe('DgnProceedDialog', () => {
  // Without a record there is no code to show, so the bracketed part is missing altogether. With a
  // record it is shown whether or not the record has a text.
  it.each([
    ['a known text', { key: '0300400C', code: RUNOUT, content: 'Filament ran out' }, /^Filament ran out\[0300-400C \d{6}\]$/],
    ['a code without text', { key: '0300400C', code: RUNOUT }, /^Unknown Error\[0300-400C \d{6}\]$/],
    ['no record', undefined, /^Unknown Error$/],
  ])('shows %s', (_, dgnError, text) => {
    render(<DgnProceedDialog visible dgnError={dgnError} onProceed={() => {}} onCancel={() => {}} />);
    expect(screen.getByTestId('dgn-proceed-text').textContent).toMatch(text);
  });
});
