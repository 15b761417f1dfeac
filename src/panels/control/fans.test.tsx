/*
 * Mounts one control view on a simulated printer page, clicks it as a user would and checks the
 * commands that reach the printer. A test first awaits show, which keeps the open page in the
 * shared page variable; commands and fields read it from there, so they throw before show has run.
 * Between a click and the check stands settle, so that pending work is done first. The scenarios
 * cover fans, airduct modes, the lamp and the print speed, and differ mainly in model, report
 * state and scripted reply.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { v2FullW1N } from '../../device/report/fixtures/reports';
import { type ReportRecord } from '../../device/report/values';
import { type ControlPage, closeControl, idleG31 as v1, idleW1N as v2, settle, serial, showControl } from './testing/controlPage';

let page: ControlPage | undefined;

// Closing is awaited before the page is dropped, and the mocks are restored last so that
// console.log stays muted while the page shuts down.
afterEach(async () => {
  await closeControl(page);
  page = undefined;
  vi.restoreAllMocks();
});

type ViewName = 'FanControl' | 'LampControl' | 'SpeedLevelControl';

/**
 * The view name serves as both file name and export name, so a view that shares its file with
 * another can't be shown this way. The import sits inside the loader, so the module is loaded when
 * the loader is called, not when the tests are collected.
 */
const show = async (view: ViewName, model: string, report: ReportRecord) => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const load = async () => {
    const module = await import(`./${view}.tsx`);
    return module[view] as () => null;
  };
  page = await showControl(load, { model, report });
  return page;
};

const w1nAirduct = () => (v2FullW1N().print.device as { airduct: Record<string, unknown> }).airduct;
/**
 * Swaps the airduct part and passes on the rest of the fixture's device block; without the inner
 * spread the new block would hold the airduct alone.
 */
const withAirduct = (airduct: Record<string, unknown>, fields: ReportRecord = {}) =>
  v2({ device: { ...(v2FullW1N().print.device as object), airduct }, ...fields });

const commands = () => page!.commands();
/**
 * Gives one row per sent command with the named keys in the order asked. A key the command lacks
 * appears as undefined, so one comparison covers content, order and number of commands.
 */
const fields = (...keys: string[]) => commands().map((each) => keys.map((key) => each[key]));

/**
 * Await this before touching a card: the popover appears in answer to the click.
 */
async function openFans() {
  fireEvent.click(screen.getByTestId('fan-control'));
  return screen.findByTestId('fan-popover');
}

const card = (fanIdx: number) => screen.getByTestId(`fan-card-${fanIdx}`);
const toggle = (fanIdx: number) => fireEvent.click(within(card(fanIdx)).getByRole('switch'));
const step = (fanIdx: number, sign: '-' | '+') => fireEvent.click(within(card(fanIdx)).getByRole('button', { name: sign }));

describe('FanControl cards', () => {
  // A step is 10 percentage points, sent on a scale of 0 to 255: aux from 50 to 60 % gives 0.6 ×
  // 255 = 153, part from 50 to 40 % gives 0.4 × 255 = 102.
  it.each([
    ['switching the part fan off', () => toggle(1), 'M106 P1 S0'],
    ['switching the chamber fan on', () => toggle(3), 'M106 P3 S255'],
    ['stepping the aux fan up', () => step(2, '+'), 'M106 P2 S153'],
    ['stepping the part fan down', () => step(1, '-'), 'M106 P1 S102'],
  ])('on a "v1" report %s sends %s', async (_, act_, line) => {
    // Part and aux at 50 %, chamber off.
    await show('FanControl', 'G31', v1({ fan_gear: 0x8080 }));
    await openFans();
    expect(card(3).textContent).toContain('0%');
    // The trailing underscore keeps this parameter apart from the imported act helper.
    act_();
    await settle();
    expect(fields('command', 'param')).toEqual([['gcode_line', line]]);
  });

  it('disables "-" at 0 % and "+" at 100 %', async () => {
    // One byte per fan, the lowest for the part fan: 0x00ff00 puts part at 0x00 and aux at 0xff,
    // so a single report brings both limits.
    await show('FanControl', 'G31', v1({ fan_gear: 0x00ff00 }));
    await openFans();
    expect((within(card(1)).getByRole('button', { name: '-' }) as HTMLButtonElement).disabled).toBe(true);
    expect((within(card(2)).getByRole('button', { name: '+' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('on a "v2" airduct printer sends set_fan and hides the fans the mode locks', async () => {
    await show('FanControl', 'W1N', v2());
    await openFans();
    expect(screen.queryByTestId('fan-card-3')).toBeNull();
    toggle(2);
    step(1, '+');
    await settle();
    // The speed is a percentage here: 60 means 60 %, which the "v1" cases above send as S153.
    expect(fields('command', 'fan_index', 'speed')).toEqual([
      ['set_fan', 2, 0],
      ['set_fan', 1, 60],
    ]);
  });
});

describe('the fan warning during a print', () => {
  const warning = 'Changing fan speed during pringing may affect print quality, please choose carefully.';

  it('is asked once per record: "Cancel" keeps it armed, "Change Anyway" sends and silences it', async () => {
    await show('FanControl', 'W1N', v2({ state: 4 }));
    await openFans();
    toggle(1);
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await settle();
    expect(commands()).toEqual([]);
    toggle(1);
    // The cancelled question's button is still in the document, so two are found once the new
    // question is up, and the second one belongs to it.
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Change Anyway' })).toHaveLength(2));
    fireEvent.click(screen.getAllByRole('button', { name: 'Change Anyway' })[1]!);
    await settle();
    expect(page!.record(serial)?.isRemindedFanSpeed).toBe(true);
    // Earlier questions can linger in the document, so the test compares the count before and
    // after the next step instead of expecting none.
    const asked = screen.getAllByText(warning).length;
    step(2, '+');
    await settle();
    // The cancelled toggle left nothing behind: the first row comes from the accepted one, the
    // second from a step that went out without a question.
    expect(fields('command', 'fan_index', 'speed')).toEqual([
      ['set_fan', 1, 0],
      ['set_fan', 2, 40],
    ]);
    expect(screen.getAllByText(warning)).toHaveLength(asked);
  });

  it('is not asked while idle', async () => {
    // In these reports state 6 stands for idle and state 4 for a running print, which is what arms
    // the warning.
    await show('FanControl', 'W1N', v2({ state: 6 }));
    await openFans();
    toggle(1);
    await settle();
    expect(screen.queryByText(warning)).toBeNull();
    expect(fields('command')).toEqual([['set_fan']]);
  });
});

describe('the fan popover', () => {
  // Polls, because the popover need not leave the document in the same tick as the event that
  // closes it.
  const gone = () => waitFor(() => expect(screen.queryByTestId('fan-popover')).toBeNull());

  it.each([
    ['Escape, wherever the focus is', () => fireEvent.keyDown(document.body, { key: 'Escape' })],
    ['a click outside it', () => fireEvent.mouseDown(document.body)],
    ['its ×', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
  ])('closes on %s', async (_, close) => {
    await show('FanControl', 'W1N', v2());
    await openFans();
    close();
    await gone();
  });

  it('stays open while its own question is answered, and closes on Escape after', async () => {
    await show('FanControl', 'W1N', v2({ state: 4 }));
    await openFans();
    toggle(1);
    const cancel = await screen.findByRole('button', { name: 'Cancel' });
    // Both events bubble from the question up to the document body, where the cases above show
    // that a mouse-down or Escape closes the popover. It has to tell its own question apart from
    // the outside, or answering would close it too.
    fireEvent.mouseDown(cancel);
    fireEvent.keyDown(cancel, { key: 'Escape' });
    fireEvent.click(cancel);
    await settle();
    expect(screen.getByTestId('fan-popover')).toBeTruthy();
    // The same key on the body must work again once the question is gone.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    await gone();
  });
});

describe('airduct modes and filter', () => {
  const tab = (name: string) => screen.getByRole('tab', { name });
  const fixedMode = "The selected material only supports the current fan mode, and it can't be changed during printing.";

  it('refuses a mode change during a print until the fan warning was accepted', async () => {
    await show('FanControl', 'W1N', v2({ state: 4 }));
    await openFans();
    fireEvent.click(tab('Heating'));
    expect(await screen.findByText(fixedMode)).toBeTruthy();
    // Confirm just acknowledges the refusal: no command goes out and the flag stays false, unlike
    // "Change Anyway" in the fan warning.
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await settle();
    expect(commands()).toEqual([]);
    expect(page!.record(serial)?.isRemindedFanSpeed).toBe(false);
    // Sets the flag straight in the store instead of going through the warning; act flushes the
    // re-render before the next click.
    act(() => page!.state().updateDevice(serial, { isRemindedFanSpeed: true }));
    fireEvent.click(tab('Heating'));
    await settle();
    expect(fields('command', 'modeId', 'submode')).toEqual([['set_airduct', 1, 0]]);
  });

  // Choosing the mode already in force is a no-op. When the report has no sub-mode, the command
  // carries -1 in its place.
  it.each([
    ['the reported mode', w1nAirduct(), 'Cooling', []],
    ['a mode without a reported sub-mode', { ...w1nAirduct(), subMode: undefined }, 'Heating', [['set_airduct', 1, -1]]],
  ])('choosing %s sends %j', async (_, airduct, name, sent) => {
    await show('FanControl', 'W1N', withAirduct(airduct));
    await openFans();
    fireEvent.click(tab(name));
    await settle();
    expect(fields('command', 'modeId', 'submode')).toEqual(sent);
  });

  it('turns the filter on with set_airduct 0/1 and spins until the report changes the sub-mode', async () => {
    await show('FanControl', 'W1N', v2());
    await openFans();
    const filter = within(screen.getByTestId('airduct-filter')).getByRole('switch');
    fireEvent.click(filter);
    await settle();
    // The filter is sub-mode 1 of cooling, which is mode 0, so the switch resends the current mode
    // with a new sub-mode.
    expect(fields('command', 'modeId', 'submode')).toEqual([['set_airduct', 0, 1]]);
    const spinner = () => screen.getByTestId('airduct-filter').querySelector('.semi-switch-loading');
    expect(spinner()).not.toBeNull();
    // The spinner has outlasted settle; what ends it is a report with the awaited sub-mode, and
    // the switch then shows the reported value.
    page!.report({ device: { airduct: { ...w1nAirduct(), subMode: 1 } } });
    await waitFor(() => expect(spinner()).toBeNull());
    expect(within(screen.getByTestId('airduct-filter')).getByRole('switch').getAttribute('aria-checked')).toBe('true');
  });

  it('stops the mode spinner at once when the command fails', async () => {
    await show('FanControl', 'W1N', v2());
    // A proceed request with no device page to answer it fails the command.
    page!.printer.script = (message) => {
      // The reply repeats the request's command and sequence_id so that it counts as the answer to
      // that very request.
      const body = message.print as Record<string, unknown>;
      return { print: { command: body.command, sequence_id: body.sequence_id, err_code: 7, err_index: 0 } };
    };
    await openFans();
    fireEvent.click(tab('Heating'));
    await settle();
    expect(fields('command', 'modeId')).toEqual([['set_airduct', 1]]);
    // The spinner element stays in the popover, so the check reads its hidden class. A missing
    // element would give undefined and fail as well.
    const spin = screen.getByTestId('fan-popover').querySelector('.semi-spin');
    expect(spin?.classList.contains('semi-spin-hidden')).toBe(true);
  });

  it('has no filter switch without sub-mode support', async () => {
    // With this value the mode still has its description, but the filter switch must be absent
    // altogether.
    await show('FanControl', 'W1N', v2({ fun: '0' }));
    await openFans();
    expect(screen.getByText('Cooling mode is suitable for printing PLA/PETG/TPU materials and filters the chamber air.')).toBeTruthy();
    expect(screen.queryByTestId('airduct-filter')).toBeNull();
  });
});

describe('LampControl', () => {
  const lamp = () => screen.getByTestId('lamp-control');
  const lampWarning = /^Turning off the lights during the task/;

  it('asks before switching off during a print, then switches both chamber lights', async () => {
    await show('LampControl', 'W1N', v2({ state: 4, lights_report: [{ node: 'chamber_light', mode: 'on' }] }));
    fireEvent.click(lamp());
    expect(await screen.findByText(lampWarning)).toBeTruthy();
    // The question has to come before the command: nothing may be sent while it is open. After the
    // answer both nodes are switched, although the report lists a single light.
    expect(commands()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Close Anyway' }));
    await settle();
    expect(fields('class', 'command', 'led_node', 'led_mode')).toEqual([
      ['system', 'ledctrl', 'chamber_light', 'off'],
      ['system', 'ledctrl', 'chamber_light2', 'off'],
    ]);
  });

  // The question needs both conditions, a running print and a lamp going off; each case here meets
  // one of them at most. The model decides how many light nodes get a command.
  it.each([
    ['switching on during a print', 'W1N', v2({ state: 4 }), [['chamber_light', 'on'], ['chamber_light2', 'on']]],
    ['switching off an idle printer with one light', 'G31', v1(), [['chamber_light', 'off']]],
  ])('does not ask when %s', async (_, model, report, sent) => {
    await show('LampControl', model, report);
    fireEvent.click(lamp());
    await settle();
    expect(screen.queryByText(lampWarning)).toBeNull();
    expect(fields('led_node', 'led_mode')).toEqual(sent);
  });

  it('ignores a second click while a switch runs', async () => {
    await show('LampControl', 'G31', v1());
    // Without a reply the first switch stays pending, so the second click falls into that time and
    // must be dropped, not queued.
    page!.printer.script = () => undefined;
    fireEvent.click(lamp());
    fireEvent.click(lamp());
    await settle();
    expect(commands()).toHaveLength(1);
  });
});

describe('SpeedLevelControl', () => {
  it('shows the magnitude and only a tooltip while idle', async () => {
    await show('SpeedLevelControl', 'W1N', v2({ spd_mag: 124 }));
    expect(screen.getByTestId('speed-control').textContent).toBe('124%');
    fireEvent.click(screen.getByTestId('speed-control'));
    await settle();
    expect(screen.queryByText('Sport')).toBeNull();
  });

  it('shows "%" alone without a magnitude', async () => {
    const report = v2({ state: 4 });
    // Removes the key to imitate a report without it; the trigger must then show neither
    // "undefined" nor a made-up 0.
    delete report.spd_mag;
    await show('SpeedLevelControl', 'W1N', report);
    expect(screen.getByTestId('speed-control').textContent).toBe('%');
  });

  it('sends the chosen level during an FDM print', async () => {
    await show('SpeedLevelControl', 'W1N', v2({ state: 4 }));
    fireEvent.click(screen.getByTestId('speed-control'));
    expect((await screen.findAllByRole('menuitem')).map((item) => item.textContent)).toEqual([
      'Silent',
      'Standard',
      'Sport',
      'Ludicrous',
    ]);
    // Sport is the third entry and goes out as the string "3", not as a number.
    fireEvent.click(screen.getByText('Sport'));
    await settle();
    expect(fields('command', 'param')).toEqual([['print_speed', '3']]);
  });
});
