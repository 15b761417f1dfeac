/*
 * Checks the motion controls (jog pad, bed buttons and extruder feed) and the panel that holds
 * them against a simulated printer page. A test awaits show, triggers a control, lets the page
 * settle and then compares the sent G-code or command fields. The open page lives in the shared
 * page variable, which params and moves read, so show has to come first. Reports built by d10 and
 * w1nWith bring the printer into the state a case needs, such as a busy holder or a cold nozzle.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { d10Nozzles, d10Report } from '../../device/hardware/fixtures';
import { packTemperature, v2FullW1N } from '../../device/report/fixtures/reports';
import { type ReportRecord } from '../../device/report/values';
import { type ControlPage, closeControl, idleG31 as v1, idleW1N as v2, settle, showControl } from './testing/controlPage';

let page: ControlPage | undefined;

// The mocks are restored after the page has closed, so console.log stays muted during the
// shutdown.
afterEach(async () => {
  await closeControl(page);
  page = undefined;
  vi.restoreAllMocks();
});

type ViewName = 'XyJogPad' | 'BedJogControl' | 'ExtruderControl' | 'DeviceControlPanel';
/**
 * Two views share JogControls.tsx, so the path can't be derived from the view name. The key must
 * still match the export name, since show uses it to pick the view from the module.
 */
const modules: Record<ViewName, string> = {
  XyJogPad: './JogControls.tsx',
  BedJogControl: './JogControls.tsx',
  ExtruderControl: './ExtruderControl.tsx',
  DeviceControlPanel: './DeviceControlPanel.tsx',
};

const show = async (view: ViewName, model: string, report: ReportRecord) => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const load = async () => (await import(modules[view]))[view] as () => null;
  page = await showControl(load, { model, report });
  return page;
};

/**
 * Merges one level deep: a part passed in device, such as nozzle, replaces the fixture's whole
 * part. The device key is written last, so a device inside fields would be overwritten.
 */
const d10 = (device: ReportRecord = {}, fields: ReportRecord = {}): ReportRecord => {
  const report = d10Report();
  return { ...report, ...fields, device: { ...(report.device as object), ...device } };
};

const params = () => page!.commands().map((each) => each.param);
/** The move line of a jog block. */
const moves = () => params().map((param) => String(param).split('\n')[4]);

// The same button can mean opposite directions: bed "+1" sends Z-1 on the W1N, while "+10" sends
// Z10 on the D1, and the lower Y sector sends Y-1 and Y1 respectively. Inner sectors move 1 mm and
// outer ones 10 mm. F is in mm per minute, so F9000 is 150 mm/s and F1800 is 30 mm/s.
describe('jogging', () => {
  it.each([
    ['W1N', 'BedJogControl', '+1', 'G1 Z-1 F1800 ; move xyz'],
    ['D1', 'BedJogControl', '+10', 'G1 Z10 F1800 ; move xyz'],
    ['W1N', 'XyJogPad', 'jog-inner-yb', 'G1 Y-1 F9000 ; move xyz'],
    ['D1', 'XyJogPad', 'jog-inner-yb', 'G1 Y1 F9000 ; move xyz'],
    ['D1', 'XyJogPad', 'jog-outer-xl', 'G1 X-10 F9000 ; move xyz'],
    ['W1N', 'XyJogPad', 'jog-outer-yt', 'G1 Y10 F9000 ; move xyz'],
  ] as const)('%s %s %s sends %s at once', async (model, view, target, move) => {
    await show(view, model, model === 'D1' ? v1() : v2());
    const control = view === 'XyJogPad' ? screen.getByTestId(target) : screen.getByRole('button', { name: target });
    fireEvent.click(control);
    await settle();
    expect(moves()).toEqual([move]);
    // Jogging must go out without a confirmation dialog.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('sends the whole jog block for one sector and does not pass the click to the ring behind', async () => {
    await show('XyJogPad', 'W1N', v2());
    fireEvent.click(screen.getByTestId('jog-inner-xr'));
    await settle();
    // A list with exactly one block also proves that the click did not reach a second sector. G91
    // makes X1 a relative step, and the push and pop around it, like the endstop save and restore,
    // keep the block from changing the printer's settings for later moves.
    expect(params()).toEqual([
      [
        'M211 S ; save soft endstop flag',
        'M211 X1 Y1 Z1 ; turn on soft endstop',
        'M1002 push_ref_mode',
        'G91',
        'G1 X1 F9000 ; move xyz',
        'M1002 pop_ref_mode',
        'M211 R ; restore soft endstop flag',
      ].join('\n'),
    ]);
  });

  it('homes with "G28" alone', async () => {
    await show('XyJogPad', 'W1N', v2());
    fireEvent.click(screen.getByTestId('jog-home'));
    await settle();
    // Matching against a list checks its length too, so a second command after G28 would fail the
    // test.
    expect(page!.commands()).toMatchObject([{ class: 'print', command: 'gcode_line', param: 'G28' }]);
  });

  // A print under way blocks jogging just in its running state; paused and preparing leave it
  // enabled.
  it.each([
    ['paused', false, v2({ state: 5 })],
    ['preparing', false, v2({ state: 2 })],
    ['running', true, v2({ state: 4 })],
  ])('while %s the pad and bed buttons are disabled: %s', async (_, disabled, report) => {
    await show('DeviceControlPanel', 'W1N', report);
    expect(screen.getByTestId('xy-jog-pad').getAttribute('aria-disabled')).toBe(String(disabled));
    const bed = within(screen.getByTestId('bed-jog-control')).getAllByRole('button') as HTMLButtonElement[];
    expect(bed.map((button) => button.disabled)).toEqual([disabled, disabled, disabled, disabled]);
    // A click is dispatched to the sector even when the pad is marked aria-disabled, so this shows
    // that the handler itself holds the move back.
    fireEvent.click(screen.getByTestId('jog-outer-xr'));
    await settle();
    expect(moves()).toEqual(disabled ? [] : ['G1 X10 F9000 ; move xyz']);
  });

  it('stops while the hotend holder is busy and lays out the D10 bed row with its label first', async () => {
    await show('DeviceControlPanel', 'D10', d10({ holder: { job: 4 } }));
    expect(screen.getByTestId('xy-jog-pad').getAttribute('aria-disabled')).toBe('true');
    // The text follows document order, so it proves both the label's place and the order of the
    // four buttons.
    expect(screen.getByTestId('bed-jog-control').textContent).toBe('Bed+10+1-1-10');
  });
});

describe('ExtruderControl', () => {
  const button = (direction: 'up' | 'down') => screen.getByTestId(`extrude-${direction}`) as HTMLButtonElement;
  const heatNotice = 'Please heat the nozzle to above 170 degrees before loading or unloading filament';
  /** A W1N whose right extruder, the active one, reports only this. */
  const w1nWith = (right: ReportRecord) =>
    v2({ device: { ...(v2FullW1N().print.device as object), extruder: { state: 0x0002, info: [{ id: 0, ...right }] } } });
  // A status of 0 means no filament change is running, which leaves the temperature as the one
  // thing that varies.
  const w1nAt = (current: number) => w1nWith({ temp: packTemperature(current, 220), stat: 0 });

  it('refuses a nozzle below 170 degrees and feeds from 170 on a "v2" report', async () => {
    await show('ExtruderControl', 'W1N', w1nAt(169));
    // The button can be clicked at 169 degrees: a cold nozzle is answered with a notice, not with
    // a disabled button.
    fireEvent.click(button('down'));
    expect(await screen.findByText(heatNotice)).toBeTruthy();
    expect(page!.commands()).toEqual([]);
    // 170 itself is accepted. The new report reaches the mounted view, so no second show is
    // needed.
    page!.report({ device: { extruder: { state: 0x0002, info: [{ id: 0, temp: packTemperature(170, 220), stat: 0 }] } } });
    fireEvent.click(button('down'));
    fireEvent.click(button('up'));
    await settle();
    // Down feeds 10 mm and up pulls back the same length, so the sign of the length carries the
    // direction.
    expect(page!.commands().map((each) => [each.command, each.extruder_index, each.length])).toEqual([
      ['set_extrusion_length', 0, 10],
      ['set_extrusion_length', 0, -10],
    ]);
  });

  it('feeds with the extrusion block on a "v1" report and offers no extruder choice on one extruder', async () => {
    await show('ExtruderControl', 'G31', v1({ nozzle_temper: 200 }));
    expect(screen.queryByRole('button', { name: 'Left' })).toBeNull();
    fireEvent.click(button('down'));
    await settle();
    // M83 makes E relative, so E10 feeds 10 mm from wherever the filament stands; F150 is 2.5
    // mm/s.
    expect(params()).toEqual([
      ['M211 S', 'M211 X1 Y1 Z1', 'M1002 push_ref_mode', 'M83', 'G1 E10 F150', 'M1002 pop_ref_mode', 'M211 R'].join('\n'),
    ]);
  });

  it('shows the reported extruder, sends a choice and is enabled again when the choice fails', async () => {
    await show('ExtruderControl', 'W1N', v2());
    // The fixture's extruder word names the left extruder active.
    expect(screen.getByRole('button', { name: 'Left' }).getAttribute('aria-pressed')).toBe('true');
    // Answers the request with a failure, repeating its command and sequence_id so that the reply
    // belongs to it.
    page!.printer.script = (message) => {
      const body = message.print as Record<string, unknown>;
      return { print: { command: body.command, sequence_id: body.sequence_id, result: 'fail', err_code: 1 } };
    };
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Right' }));
    });
    expect(page!.commands()).toMatchObject([{ command: 'select_extruder', extruder_index: 0 }]);
    await settle();
    expect(button('up').disabled).toBe(false);
    // The pressed button follows the report, not the click: the failed choice of Right leaves Left
    // marked.
    expect(screen.getByRole('button', { name: 'Left' }).getAttribute('aria-pressed')).toBe('true');
  });

  it.each([
    ['a print runs', true, v2({ state: 4 })],
    // Major status 1 (filament changing) in bits 8-15.
    ['a filament change runs', true, w1nWith({ temp: 0, stat: 0x0102 })],
    ['the printer is idle', false, v2()],
  ])('is disabled while %s: %s', async (_, disabled, report) => {
    await show('ExtruderControl', 'W1N', report);
    expect([button('up').disabled, button('down').disabled]).toEqual([disabled, disabled]);
  });

  // The entry with id 0 is the mounted tool. Giving it type CA00 makes it a cutter and removing it
  // leaves no tool; both disable feeding, and so does a moving holder with a proper hotend. The
  // fourth element is optional and defaults to no extra device parts.
  it.each<[string, boolean, ReportRecord[], ReportRecord?]>([
    ['a hotend', false, d10Nozzles()],
    ['a hotend while the holder moves', true, d10Nozzles(), { holder: { job: 4 } }],
    ['a cutter', true, d10Nozzles().map((each) => (each.id === 0 ? { ...each, type: 'CA00' } : each))],
    ['no tool', true, d10Nozzles().filter((each) => each.id !== 0)],
  ])('on the D10 with %s mounted the buttons are disabled: %s', async (_, disabled, info, parts = {}) => {
    const nozzle = { state: 0, tar_id: 255, exist: 0, hc: 0, info };
    await show('ExtruderControl', 'D10', d10({ nozzle, ...parts }));
    expect([button('up').disabled, button('down').disabled]).toEqual([disabled, disabled]);
    expect(screen.queryByText('Extruder')).toBeNull();
  });
});

describe('DeviceControlPanel', () => {
  it('places every control of a dual-nozzle printer', async () => {
    await show('DeviceControlPanel', 'W1N', v2());
    const card = screen.getByTestId('device-control-panel');
    const parts = ['temperature-controls', 'fan-control', 'speed-control', 'lamp-control', 'xy-jog-pad', 'bed-jog-control'];
    for (const id of [...parts, 'extruder-control']) expect(within(card).getByTestId(id)).toBeTruthy();
    expect(within(card).getByRole('button', { name: 'Right' })).toBeTruthy();
  });

  it('draws the printer-bound controls only while the store lists the printer', async () => {
    await show('DeviceControlPanel', 'W1N', v2());
    // The store changes outside a React event, so act is needed to flush the re-render before the
    // queries run.
    act(() =>
      page!.store.setState((draft) => {
        draft.devices = [];
      }),
    );
    for (const id of ['temperature-controls', 'fan-control', 'extruder-control']) expect(screen.queryByTestId(id)).toBeNull();
    expect(screen.getByTestId('xy-jog-pad').getAttribute('aria-disabled')).toBe('true');
    // Lamp and pad are still drawn without a printer, so their clicks must end without a command.
    fireEvent.click(screen.getByTestId('lamp-control'));
    fireEvent.click(screen.getByTestId('jog-home'));
    await settle();
    expect(page!.commands()).toEqual([]);
  });
});
