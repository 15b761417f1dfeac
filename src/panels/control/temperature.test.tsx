/*
 * Checks the temperature rows from two sides: the pure helpers that format a value and decide on
 * heating, and the mounted controls with the commands they send. A row commits when its input
 * loses focus, so enter types a text, blurs the input and flushes the resulting work. Reports set
 * the shown values, and a scripted printer reply decides how a commit ends. The shared page
 * variable has to be filled by show before the command helpers are used.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { packTemperature, v2FullW1N } from '../../device/report/fixtures/reports';
import { type ReportRecord } from '../../device/report/values';
import { formatTemperature, isHeatingBelowTarget } from './temperature';
import { type ControlPage, closeControl, idleG31 as v1, idleW1N as v2, showControl } from './testing/controlPage';

let page: ControlPage | undefined;

afterEach(async () => {
  await closeControl(page);
  page = undefined;
  vi.restoreAllMocks();
});

const show = async (model: string, report: ReportRecord) => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  page = await showControl(async () => (await import('./TemperatureControls')).TemperatureControls, { model, report });
  return page;
};


const row = (key: string) => screen.getByTestId(`temperature-${key}`);
/**
 * Holds the target, while the current temperature is plain text in the row. Input values are not
 * part of textContent, so the two are checked separately.
 */
const input = (key: string) => within(row(key)).getByRole('textbox') as HTMLInputElement;

/** Types the text and leaves the input. */
async function enter(key: string, text?: string) {
  // Leaving text out blurs the input untouched, whereas an empty string really clears it; the
  // commit tests depend on that difference.
  if (text !== undefined) fireEvent.change(input(key), { target: { value: text } });
  await act(async () => {
    fireEvent.blur(input(key));
  });
}

/**
 * Gives undefined when nothing was sent, which then fails the match instead of passing unnoticed.
 */
const lastCommand = () => page!.commands().at(-1);
const notice = (text: string) => screen.findByText(text);

describe('formatTemperature and isHeatingBelowTarget', () => {
  // Halves round away from zero: -24.5 becomes -25, where Math.round would give -24.
  it.each([
    [undefined, 'NA'],
    [24.5, '25'],
    [-24.5, '-25'],
    [217.9, '218'],
    [60, '60'],
  ])('%s shows as %s', (value, text) => {
    expect(formatTemperature(value)).toBe(text);
  });

  // Heating means more than 2 degrees below the target: for 220 the limit is 218, so 217.9 counts
  // and 218 does not. A target of 0 means off, and a missing value never counts as heating.
  it.each([
    [217.9, 220, true],
    [218, 220, false],
    [20, 0, false],
    [undefined, 220, false],
  ])('current %s, target %s: heating %s', (current, target, heating) => {
    expect(isHeatingBelowTarget(current, target)).toBe(heating);
  });
});

describe('TemperatureControls rows', () => {
  it('shows one nozzle without a badge, NA for a missing bed and "_" for a chamber the model cannot read', async () => {
    const report = v1({ nozzle_temper: 217.9, nozzle_target_temper: 220 });
    delete report.bed_temper;
    delete report.bed_target_temper;
    await show('G31', report);
    expect(screen.getAllByTestId(/^temperature-(nozzle|bed|chamber)/).map((each) => each.dataset.testid)).toEqual([
      'temperature-nozzle-0',
      'temperature-bed',
      'temperature-chamber',
    ]);
    expect(row('nozzle-0').textContent).toBe('218/°C');
    expect(input('nozzle-0').value).toBe('220');
    // The icon uses the unrounded 217.9, which is below 218, although the row already reads 218.
    expect(within(row('nozzle-0')).getByTestId('temperature-icon').dataset.heating).toBe('true');
    expect(row('bed').textContent).toBe('NA/°C');
    expect(input('bed').value).toBe('NA');
    expect(within(row('chamber')).getByTestId('temperature-current').textContent).toBe('_');
    expect(input('chamber').disabled).toBe(true);
    expect(input('chamber').value).toBe('');
  });

  it('shows L and R nozzles on a dual-nozzle printer and follows the reported targets', async () => {
    await show('W1N', v2());
    // Extruder 1 is the left nozzle and extruder 0 the right one.
    expect(row('nozzle-1').textContent).toBe('L205/°C');
    expect(row('nozzle-0').textContent).toBe('R219/°C');
    expect([input('nozzle-1').value, input('nozzle-0').value, input('bed').value, input('chamber').value]).toEqual([
      '210',
      '220',
      '60',
      '45',
    ]);
    // Typed but not blurred, so this is an uncommitted draft. The report that follows changes the
    // bed target, and the chamber draft must survive it.
    fireEvent.change(input('chamber'), { target: { value: '5' } });
    page!.report({ device: { bed: { info: { temp: packTemperature(59, 65) } } } });
    await waitFor(() => expect(input('bed').value).toBe('65'));
    expect(input('chamber').value).toBe('5');
  });
});

describe('TemperatureControls commits', () => {
  // An empty input reads as no number and is skipped, while an untouched one still commits: the
  // shown 60 goes out again as M140 S60.
  it('sends nothing for an empty input and the shown target again for an unchanged one', async () => {
    await show('G31', v1());
    await enter('bed', '');
    expect(page!.commands()).toEqual([]);
    await enter('bed');
    expect(lastCommand()).toMatchObject({ class: 'print', command: 'gcode_line', param: 'M140 S60' });
  });

  // The value is clamped before sending, so notice, input and command agree: 130 on a bed with
  // maximum 100 shows and sends 100, and -5 becomes 0.
  it.each([
    ['bed', '130', 'The maximum temperature cannot exceed 100', '100', { command: 'gcode_line', param: 'M140 S100' }],
    ['nozzle-0', '-5', 'The minimum temperature cannot be less than 0', '0', { command: 'gcode_line', param: 'M104 S0' }],
    ['nozzle-0', '350', 'The maximum temperature cannot exceed 300', '300', { command: 'gcode_line', param: 'M104 S300' }],
  ])('G31 %s %s: notice, input and command', async (key, text, message, shown, command) => {
    await show('G31', v1());
    await enter(key, text);
    expect(await notice(message)).toBeTruthy();
    expect(input(key).value).toBe(shown);
    expect(lastCommand()).toMatchObject(command);
  });

  it.each([
    ['nozzle-0', { command: 'set_nozzle_temp', extruder_index: 0, target_temp: 230 }],
    ['nozzle-1', { command: 'set_nozzle_temp', extruder_index: 1, target_temp: 230 }],
  ])('a "v2" report sends the %s target as set_nozzle_temp', async (key, command) => {
    await show('W1N', v2());
    await enter(key, '230');
    expect(lastCommand()).toMatchObject(command);
  });

  // The chamber has a working range above zero. 30 lies within the clamp's 0 to 65 but below 40,
  // so it brings the tips dialog and sends 0. A plain 0 switches off without tips, and -5 is first
  // clamped to 0, so it gets the notice instead.
  it.each([
    ['30', true, undefined, '0', 0],
    ['0', false, undefined, '0', 0],
    ['-5', false, 'The minimum temperature cannot be less than 0', '0', 0],
    ['70', false, 'The maximum temperature cannot exceed 65', '65', 65],
    ['50', false, undefined, '50', 50],
  ])('chamber %s on a W1N (40 to 65): tips %s, notice %s, input %s, set_ctt %s', async (text, tips, message, shown, value) => {
    await show('W1N', v2());
    await enter('chamber', text);
    if (message) expect(await notice(message)).toBeTruthy();
    expect(screen.queryByText('Tips') !== null).toBe(tips);
    if (tips) expect(screen.getByText(/below 40℃/)).toBeTruthy();
    expect(input('chamber').value).toBe(shown);
    expect(lastCommand()).toMatchObject({ command: 'set_ctt', ctt_val: value });
  });

  // With an undefined maximum clampTemperature has no upper limit and would let 9999 through
  // unchanged. The disabled rows are what holds it back, and the test commits on them anyway to
  // prove that nothing is sent.
  it('a model whose maxima are unknown: the nozzle and bed rows are disabled and 9999 sends nothing', async () => {
    await show('ZZ9', v1());
    expect([input('nozzle-0').disabled, input('bed').disabled]).toEqual([true, true]);
    await enter('nozzle-0', '9999');
    await enter('bed', '9999');
    expect(page!.commands()).toEqual([]);
  });

  it('puts the previous chamber text back when the printer refuses the target', async () => {
    // A target of 0 gives the row a known earlier text, "0", to return to.
    const chamberOff = { ctc: { info: { temp: packTemperature(30, 0) } } };
    await show('W1N', v2({ device: { ...(v2FullW1N().print.device as object), ...chamberOff } }));
    page!.printer.script = (message) => {
      const body = message.print as Record<string, unknown>;
      // A result of -2 is the code isChamberTargetRefused looks for; any other number would not
      // count as this refusal.
      return { print: { command: body.command, sequence_id: body.sequence_id, result: -2 } };
    };
    expect(input('chamber').value).toBe('0');
    await enter('chamber', '50');
    expect(await screen.findByText(/Low temperature filament/)).toBeTruthy();
    // The input shows 50 until the refusal has been handled, so the check waits for the old text.
    await waitFor(() => expect(input('chamber').value).toBe('0'));
  });

  it('drops a second commit of the same row while the first awaits its reply, then runs the next', async () => {
    await show('W1N', v2());
    // Collects the answers instead of giving them, so the test decides when a command is done;
    // returning undefined leaves it pending.
    const replies: (() => void)[] = [];
    page!.printer.script = (message) => {
      const body = message.print as Record<string, unknown>;
      replies.push(() => page!.send('01P00A000001', { print: { command: body.command, sequence_id: body.sequence_id } }));
      return undefined;
    };
    await enter('chamber', '50');
    await enter('chamber', '55');
    await enter('bed', '70');
    // The pending lock is held per row: 55 for the chamber is dropped while 50 waits, but the bed
    // has its own key and goes through.
    expect(page!.commands().map((each) => each.command)).toEqual(['set_ctt', 'gcode_line']);
    // Index 0 answers the chamber's first command, which frees that row; the bed's reply at index
    // 1 stays open.
    await act(async () => replies[0]!());
    await enter('chamber', '55');
    // The dropped 55 was not queued, so the single 55 at the end comes from the new commit.
    expect(page!.commands().map((each) => each.ctt_val ?? each.param)).toEqual([50, 'M140 S70', 55]);
  });
});
