/*
 * Tests the print options dialog against printers described purely by their reports. The show
 * helper mounts the dialog for a model and report and fills the shared page and message reader, so
 * it must run before a test clicks or reads anything. Tests then compare three things: which boxes
 * appear, which exact messages a change sends, and how a box settles between the user's choice and
 * later reports. The last group checks the filament helpers directly, without a page.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hexOfBits, v2FullW1N } from '../../device/report/fixtures/reports';
import { type ReportRecord } from '../../device/report/values';
import { type ControlPage, closeControl, idleG31, idleW1N, settle } from '../control/testing/controlPage';
import { closed, dialog, inDialog } from '../page/testing/devicePageHarness';
import { boxes, choiceDisabled, choiceText, click, isChecked, pick, sentBy, showOptions } from './testing/optionsPage';

let page: ControlPage | undefined;
let sent: () => Record<string, unknown>[];

afterEach(async () => {
  // The page is closed before the mocks are restored, so console output during closing is still
  // silenced. The page may be undefined here if a test never got as far as showing one, or never
  // needed one.
  await closeControl(page);
  page = undefined;
  vi.restoreAllMocks();
});

async function show(model: string, report: ReportRecord) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  page = await showOptions(
    async () => {
      // The modules load inside the callback, so showOptions decides when that happens; a static
      // import at the top would load them before any of its setup had run.
      const [{ PrintOptionsModal }, { useActiveDevice }] = await Promise.all([
        import('./PrintOptionsModal'),
        import('../../device/useActiveDevice'),
      ]);
      return function Options() {
        // The dialog takes its device as a prop, so this wrapper reads it from the hook. A pushed
        // report can then reach the open dialog as a new device record.
        const device = useActiveDevice();
        return device ? <PrintOptionsModal device={device} visible onClose={() => undefined} /> : null;
      };
    },
    model,
    report,
  );
  sent = sentBy(page);
  return page;
}

/**
 * Adds powers of two instead of shifting, so bits above 31 would work too. Each bit may be named
 * only once: homeFlag(4, 19) is 16 + 524288 = 524304, but naming 4 twice would give 32 and set bit
 * 5 instead.
 */
const homeFlag = (...bits: number[]) => bits.reduce((word, bit) => word + 2 ** bit, 0);
/**
 * This word carries a 0x prefix, unlike cfg and fun, which are sent as bare hex.
 */
const fun2 = (...bits: number[]) => `0x${hexOfBits(...bits)}`;

// Printers as their reports describe them; the words decide what the dialog offers.
const printers: Record<string, [string, () => ReportRecord]> = {
  'a v1 G31': ['G31', () => idleG31()],
  'a v1 G31 with monitoring, tangle half set, no door': [
    'G31',
    () => idleG31({ home_flag: homeFlag(4, 19), xcam: { printing_monitor: true } }),
  ],
  'a v1 D1 with prompt sound': ['D1', () => idleG31({ home_flag: homeFlag(17, 18) })],
  'a v2 W1N': ['W1N', () => idleW1N()],
  'a v2 TN-P001 with first-layer inspection': ['TN-P001', () => idleW1N({ cfg: hexOfBits(16, 38, 39), xcam: { cfg: 2 | 16 } })],
  'a v2 D6 (door in the safety options)': [
    'D6',
    () => idleW1N({ cfg: hexOfBits(20, 38, 41), fun: hexOfBits(2), fun2: fun2(14, 32), xcam: { cfg: (1 << 22) | 2 } }),
  ],
  'a v2 D9 with clumping modes': [
    'D9',
    () => idleW1N({ cfg: hexOfBits(16, 22, 41, 44), fun: hexOfBits(8, 9), fun2: fun2(15), xcam: { cfg: 16 } }),
  ],
  'a v1 D9': ['D9', () => idleG31({ home_flag: homeFlag(24, 25) })],
};

/**
 * The report is built anew on each call, so one test cannot alter the data of another. The names
 * are plain strings to the type checker, so a misspelt one fails only at run time.
 */
const showPrinter = (name: keyof typeof printers) => show(printers[name]![0], printers[name]![1]());

describe('which options the dialog shows', () => {
  // Each entry is a box name and its checked state, in dialog order, so a missing, extra or moved
  // box fails the case. As an example, the TN-P001 word 2 | 16 sets bits 1 and 4, which tick
  // first-layer inspection and type detection. Its snapshot bits 38 and 39 are both set, which
  // hides that option.
  it.each<[string, string[]]>([
    ['a v1 G31', ['AutoRecovery:true', 'FilamentTangle:true', 'DoorOpen:false']],
    ['a v1 G31 with monitoring, tangle half set, no door', ['printingMonitor:true', 'AutoRecovery:true', 'FilamentTangle:false']],
    ['a v1 D1 with prompt sound', ['AutoRecovery:false', 'SoundPlayback:true']],
    [
      'a v2 W1N',
      [
        'spaghetti_detector:false',
        'pileup_detector:false',
        'TypeDetection:false',
        'AlignmentDetection:false',
        'ForeignObjectDetection:false',
        'AutoRecovery:true',
        'FilamentTangle:true',
        'PrintStatusSnapshot:true',
        'DoorOpen:false',
        'PrintCache:false',
        'PurifyAir:true',
      ],
    ],
    [
      'a v2 TN-P001 with first-layer inspection',
      [
        'spaghetti_detector:false',
        'pileup_detector:false',
        'TypeDetection:true',
        'AlignmentDetection:false',
        'ForeignObjectDetection:false',
        'FirstLayerInspector:true',
        'AutoRecovery:true',
        'FilamentTangle:false',
        'DoorOpen:false',
        'PrintCache:false',
        'PurifyAir:false',
      ],
    ],
    [
      'a v2 D6 (door in the safety options)',
      [
        'BuildPlateDetect:false',
        'PrintedPartDisplacementDetection:true',
        'AutoRecovery:false',
        'NonVisualAirPrintDetection:true',
        'PrintStatusSnapshot:false',
        'PrintCache:false',
      ],
    ],
    ['a v2 D9 with clumping modes', ['D9BuildPlateMarker:true', 'AutoRecovery:true', 'FilamentTangle:false', 'AirPrintDetection:true', 'SoundPlayback:true']],
    ['a v1 D9', ['NozzleBlobDetection:true', 'AutoRecovery:false', 'AirPrintDetection:false', 'SoundPlayback:false']],
  ])('%s', async (name, expected) => {
    await showPrinter(name);
    expect(dialog('Print Options')).toBeTruthy();
    expect(boxes()).toEqual(expected);
  });

  it('groups the D9 options and shows its clumping mode', async () => {
    await showPrinter('a v2 D9 with clumping modes');
    for (const text of ['Print Detection', 'Other Options', 'Prompt Tones', 'Manage sound effects for power-on, task operations, and error alerts.']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(choiceText('NozzleClumpingMode')).toBe('Auto');
  });

  it.each([
    ['an I3 model', 'D1', 'Detects the position of the build plate on the heatbed. Printing will be paused if the position is wrong'],
    ['a CoreXY model', 'W1N', 'Identifies the type and position of the build plate on the heatbed. Pausing printing if a mismatch is detected.'],
  ])('explains the single build plate box for %s', async (_, model, note) => {
    // The xcam fields here give the marker flag itself rather than a detection word, so the box
    // has to take its state from that flag.
    await show(model, idleW1N({ fun2: fun2(4), xcam: { buildplate_marker_detector: true } }));
    expect(isChecked('BuildPlateDetect')).toBe(true);
    expect(screen.getByText(note)).toBeTruthy();
  });

  it.each([
    [0, false],
    [3, false],
    [1, true],
    [2, true],
  ])('a snapshot setting of %d shows the option: %s', async (setting, shown) => {
    // The setting is a two-bit number whose low bit is bit 38 of cfg and whose high bit is bit 39.
    // Setting 2 thus gives the bits 16 and 39. Only 1 (off) and 2 (on) show the option; 0 and 3
    // hide it.
    const bits = [16, ...(setting & 1 ? [38] : []), ...(setting & 2 ? [39] : [])];
    await show('W1N', idleW1N({ cfg: hexOfBits(...bits) }));
    expect(screen.queryByRole('checkbox', { name: 'PrintStatusSnapshot' }) !== null).toBe(shown);
    if (shown) expect(isChecked('PrintStatusSnapshot')).toBe(setting === 2);
  });
});

describe('a change goes to the printer at once', () => {
  // Each row names a printer, the box to click and the one message that must result. The direction
  // follows from the reported value: purifying is on for the W1N, so its click sends 0, while the
  // closed door option turns on with mode 1. The spaghetti detector also sends a sensitivity,
  // whereas the plate detectors send only on or off.
  it.each<[string, string, Record<string, unknown>]>([
    ['a v2 W1N', 'AutoRecovery', { class: 'print', command: 'print_option', option: 0, auto_recovery: false }],
    ['a v2 W1N', 'FilamentTangle', { class: 'print', command: 'print_option', filament_tangle_detect: false }],
    ['a v2 W1N', 'PrintCache', { class: 'system', command: 'print_cache_set', config: true }],
    ['a v2 W1N', 'DoorOpen', { class: 'system', command: 'set_door_stat', config: 1 }],
    ['a v2 W1N', 'PurifyAir', { class: 'print', command: 'print_option', air_purification: 0 }],
    ['a v2 W1N', 'PrintStatusSnapshot', { class: 'camera', command: 'ipcam_cap_pic_set', control: 'disable' }],
    [
      'a v2 W1N',
      'spaghetti_detector',
      { class: 'xcam', command: 'xcam_control_set', module_name: 'spaghetti_detector', enable: true, halt_print_sensitivity: 'low' },
    ],
    ['a v2 W1N', 'TypeDetection', { class: 'xcam', command: 'xcam_control_set', module_name: 'buildplate_marker_detector', enable: true }],
    ['a v2 W1N', 'AlignmentDetection', { class: 'xcam', command: 'xcam_control_set', module_name: 'plate_offset_switch', enable: true }],
    ['a v1 G31', 'DoorOpen', { class: 'system', command: 'set_door_stat', config: 1 }],
    ['a v1 D1 with prompt sound', 'SoundPlayback', { class: 'print', command: 'print_option', sound_enable: false }],
    ['a v2 D6 (door in the safety options)', 'NonVisualAirPrintDetection', { class: 'print', command: 'print_option', air_printing_detection: false }],
    ['a v2 D9 with clumping modes', 'AirPrintDetection', { class: 'print', command: 'print_option', air_print_detect: false }],
    ['a v2 D9 with clumping modes', 'D9BuildPlateMarker', { class: 'xcam', command: 'xcam_control_set', module_name: 'buildplate_marker_detector', enable: false }],
    ['a v1 D9', 'NozzleBlobDetection', { class: 'print', command: 'print_option', nozzle_blob_detect: false }],
  ])('%s: %s', async (printer, name, message) => {
    await showPrinter(printer);
    // Reading the state first spares the table a column for it; the box must then show the
    // opposite although the test pushes no report.
    const before = isChecked(name);
    click(name);
    await settle();
    expect(sent()).toEqual([message]);
    expect(isChecked(name)).toBe(!before);
  });

  // These two boxes ignore the click locally: the command goes out, but the display waits for the
  // printer to confirm the change.
  it.each([
    ['ForeignObjectDetection', 21, 'fod_check'],
    ['PrintedPartDisplacementDetection', 22, 'model_movement_check'],
  ])('%s flips only with the next report', async (name, bit, module_name) => {
    await show('W1N', idleW1N({ fun2: fun2(13, 14) }));
    click(name);
    await settle();
    expect(sent()).toEqual([{ class: 'xcam', command: 'xcam_control_set', module_name, enable: true }]);
    expect(isChecked(name)).toBe(false);
    // Adds the detector's own bit to the word, for example 7 + 2 ** 21 = 2097159. This report, not
    // the earlier click, is what ticks the box.
    page!.report({ xcam: { cfg: 7 + 2 ** bit } });
    expect(isChecked(name)).toBe(true);
  });

  it('keeps the user\'s value until a report changes the printer\'s, then shows the printer\'s', async () => {
    await show('W1N', idleW1N());
    click('AutoRecovery');
    expect(isChecked('AutoRecovery')).toBe(false);
    // Bit 16 is still set, so the reported value has not changed and the user's choice stands,
    // even though the report brought other news.
    page!.report({ percent: 50, cfg: hexOfBits(16, 23) });
    expect(isChecked('AutoRecovery')).toBe(false);
    // Now the printer reports off as well. The box looks the same, but the reported value behind
    // it has moved from on to off.
    page!.report({ cfg: hexOfBits(23) });
    expect(isChecked('AutoRecovery')).toBe(false);
    click('AutoRecovery');
    expect(isChecked('AutoRecovery')).toBe(true);
    // The printer already reported off, so repeating that would change nothing and leave the
    // user's tick in place. Reporting on and then off makes a real change, and the box must end on
    // the printer's value.
    page!.report({ cfg: hexOfBits(16, 23) });
    page!.report({ cfg: hexOfBits(23) });
    expect(isChecked('AutoRecovery')).toBe(false);
  });

  it('an unanswered command is not shown and the user\'s value stays', async () => {
    await show('W1N', idleW1N());
    // The script answers nothing from here on, so the command sent by the click can only time out.
    page!.printer.script = () => undefined;
    // Fake timers start after the page is mounted, so loading and first rendering run on the real
    // clock.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    click('PrintCache');
    // Six seconds outlast the reply time-out, so the promise has been rejected by the time the box
    // is checked.
    await vi.advanceTimersByTimeAsync(6000);
    vi.useRealTimers();
    expect(isChecked('PrintCache')).toBe(true);
    // The rejection is swallowed by sendQuietly, so its text must not surface anywhere on the
    // page.
    expect(screen.queryByText('publishAsync timeout')).toBeNull();
  });
});

describe('AI detections', () => {
  // Bit 7 switches the spaghetti detector on, and the value 2 in the field at bit 8 means High.
  // The pile-up detector is off, and its field at bit 11 holds 3, which names no sensitivity. In
  // all the word is 128 + 512 + 6144 = 6784.
  const word = (2 ** 7 + 2 * 2 ** 8) | (3 * 2 ** 11);

  it('shows each detector\'s sensitivity, disabled while its box is off, and sends a choice with the detector on', async () => {
    await show('W1N', idleW1N({ xcam: { cfg: word } }));
    expect([choiceText('spaghetti_detector'), choiceDisabled('spaghetti_detector')]).toEqual(['High', false]);
    expect([choiceText('pileup_detector'), choiceDisabled('pileup_detector')]).toEqual(['', true]);
    // The pick helper returns the labels that were on offer, so this line checks the list as well
    // as making the choice.
    expect(await pick('spaghetti_detector', 'Medium')).toEqual(['Low', 'Medium', 'High']);
    click('pileup_detector');
    await settle();
    expect(choiceDisabled('pileup_detector')).toBe(false);
    expect(sent()).toEqual([
      { class: 'xcam', command: 'xcam_control_set', module_name: 'spaghetti_detector', enable: true, halt_print_sensitivity: 'medium' },
      { class: 'xcam', command: 'xcam_control_set', module_name: 'pileup_detector', enable: true },
    ]);
    expect(choiceText('spaghetti_detector')).toBe('Medium');
  });

  it('turning a detector off repeats the sensitivity the printer reported, not the one chosen', async () => {
    await show('W1N', idleW1N({ xcam: { cfg: word } }));
    // Choosing Low changes only the local value, since no report follows. Switching off must
    // therefore still send High, which is the value in the reported word.
    await pick('spaghetti_detector', 'Low');
    click('spaghetti_detector');
    await settle();
    expect(sent().map((each) => [each.enable, each.halt_print_sensitivity])).toEqual([
      [true, 'low'],
      [false, 'high'],
    ]);
  });

  it('the single monitoring box shows "Never Halt" without offering it, and stays after monitoring is off', async () => {
    await show('G31', idleG31({ xcam: { printing_monitor: true, halt_print_sensitivity: 'never_halt' } }));
    expect(screen.queryByText('AI Detections')).toBeNull();
    expect(choiceText('printingMonitor')).toBe('Never Halt');
    // "Never Halt" is the current value, yet it is absent from the offered labels because the
    // choice is hidden.
    expect(await pick('printingMonitor', 'High')).toEqual(['Low', 'Medium', 'High']);
    click('printingMonitor');
    await settle();
    expect(sent()).toEqual([
      { class: 'xcam', command: 'xcam_control_set', module_name: 'printing_monitor', enable: true, halt_print_sensitivity: 'high' },
      { class: 'xcam', command: 'xcam_control_set', module_name: 'printing_monitor', enable: false },
    ]);
    // The drop-down stays usable after the click because it follows the reported monitoring state.
    // It is disabled only once the printer itself reports monitoring as off.
    expect(choiceDisabled('printingMonitor')).toBe(false);
    page!.report({ xcam: { printing_monitor: false } });
    expect(isChecked('printingMonitor')).toBe(false);
    expect(choiceDisabled('printingMonitor')).toBe(true);
  });
});

const radio = (name: string) => screen.getByRole('radio', { name }) as HTMLInputElement;
/**
 * Gives each radio button as label, checked and disabled, for example "Notification:true:false".
 * The text comes from the enclosing label, since an input element has none of its own.
 */
const radios = () => screen.queryAllByRole('radio').map((each) => `${each.closest('label')?.textContent}:${(each as HTMLInputElement).checked}:${(each as HTMLInputElement).disabled}`);

describe('door-open detection', () => {
  // The door mode is a two-bit number at bits 20 and 21 of cfg: bit 20 alone is 1, Notification;
  // bit 21 alone is 2, Pause printing; both are 3, Slow Tool Change. Bit 27 of fun2 offers the
  // slow mode, but a printer already in mode 3 shows it without that bit.
  it.each<[string, string, ReportRecord, string[]]>([
    ['off: the modes are disabled', 'W1N', {}, ['Notification:false:true', 'Pause printing:false:true']],
    ['a printer with slow tool change', 'W1N', { cfg: hexOfBits(20), fun2: fun2(27) }, ['Notification:true:false', 'Slow Tool Change:false:false', 'Pause printing:false:false']],
    ['mode 3 without the feature bit still offers it', 'W1N', { cfg: hexOfBits(20, 21) }, ['Notification:false:false', 'Slow Tool Change:true:false', 'Pause printing:false:false']],
  ])('%s', async (_, model, fields, expected) => {
    // The row's fields are spread last, so a row may replace the empty feature word; rows without
    // one run with no feature bits.
    await show(model, idleW1N({ fun2: fun2(), ...fields }));
    expect(radios()).toEqual(expected);
  });

  it('choosing "Notification" from mode 3 asks nothing', async () => {
    await show('W1N', idleW1N({ cfg: hexOfBits(20, 21), fun2: fun2() }));
    fireEvent.click(radio('Notification'));
    await settle();
    // Only entering the slow mode needs a confirmation; leaving it for mode 1 is sent straight
    // away.
    expect(sent()).toEqual([{ class: 'system', command: 'set_door_stat', config: 1 }]);
    expect(screen.queryByText('Enable Slow Tool Change?')).toBeNull();
    expect(radio('Notification').checked).toBe(true);
  });

  it('asks before slow tool change: "Cancel" sends nothing, "Enable Anyway" sends 3', async () => {
    await show('W1N', idleW1N({ cfg: hexOfBits(21), fun2: fun2(27) }));
    fireEvent.click(radio('Slow Tool Change'));
    fireEvent.click(await inDialogSoon('Enable Slow Tool Change?', 'Cancel'));
    await settle();
    expect(sent()).toEqual([]);
    expect(radio('Pause printing').checked).toBe(true);
    // The first question must be gone before the second is opened, because both carry the same
    // title and the closing one could still be found.
    await closed('Enable Slow Tool Change?');
    fireEvent.click(radio('Slow Tool Change'));
    fireEvent.click(await inDialogSoon('Enable Slow Tool Change?', 'Enable Anyway'));
    await settle();
    expect(sent()).toEqual([{ class: 'system', command: 'set_door_stat', config: 3 }]);
    expect(radio('Slow Tool Change').checked).toBe(true);
  });

  it('switching the box off sends 0 and disables the modes', async () => {
    await show('W1N', idleW1N({ cfg: hexOfBits(21) }));
    click('DoorOpen');
    await settle();
    expect(sent()).toEqual([{ class: 'system', command: 'set_door_stat', config: 0 }]);
    // The test pushes no report, so the modes must be disabled by the user's own choice.
    expect(radio('Pause printing').disabled).toBe(true);
  });
});

async function inDialogSoon(title: string, button: string) {
  // Waits for the title and then searches inside that dialog only, because the print options
  // dialog remains open behind the question.
  await screen.findByText(title, { selector: '.semi-modal-title, .semi-modal-title *' });
  return inDialog(title).getByRole('button', { name: button });
}

describe('purify air at print end', () => {
  it('during a print refuses every change with a notice', async () => {
    // State 4 makes the printer busy. The box stays clickable so that it can explain the refusal,
    // while the mode buttons are disabled outright, as the last check shows.
    await show('W1N', idleW1N({ state: 4 }));
    click('PurifyAir');
    expect(await screen.findByText('Unavailable during the task')).toBeTruthy();
    await settle();
    expect(sent()).toEqual([]);
    expect(isChecked('PurifyAir')).toBe(true);
    expect(radio('Exhaust').disabled).toBe(true);
  });

  // "Air Purification Exhaust" reads "Exhaust" in English.
  it('while idle sends the chosen mode', async () => {
    await show('W1N', idleW1N());
    fireEvent.click(radio('Exhaust'));
    await settle();
    expect(sent()).toEqual([{ class: 'print', command: 'print_option', air_purification: 2 }]);
    expect(radio('Exhaust').checked).toBe(true);
  });

  it('without a chamber fan offers no mode', async () => {
    const device = v2FullW1N().print.device as { airduct: { parts: { id: number }[] } };
    // Removing the part with id 0x30 leaves the printer without a chamber fan, which drops the
    // mode buttons and changes the note.
    device.airduct.parts = device.airduct.parts.filter((part) => part.id !== 0x30);
    await show('W1N', idleW1N({ device }));
    expect(screen.getByText('Purifies the chamber air through internal circulation as each print finishes.')).toBeTruthy();
    // The two remaining radio buttons belong to door-open detection, so purification has added
    // none.
    expect(screen.queryAllByRole('radio').map((each) => each.closest('label')?.textContent)).toEqual(['Notification', 'Pause printing']);
  });
});

describe('print status snapshot', () => {
  it('asks before turning on; "Cancel" leaves it off, "Confirm" sends enable', async () => {
    // Bit 38 alone is setting 1: the option is offered but off. The click therefore tries to turn
    // it on, which is the direction that asks first.
    await show('W1N', idleW1N({ cfg: hexOfBits(16, 38) }));
    click('PrintStatusSnapshot');
    fireEvent.click(await inDialogSoon('Print Status Snapshot', 'Cancel'));
    await settle();
    expect([sent(), isChecked('PrintStatusSnapshot')]).toEqual([[], false]);
    await closed('Print Status Snapshot');
    // After "Cancel" the box is still off, so the same click asks again instead of switching off.
    click('PrintStatusSnapshot');
    fireEvent.click(await inDialogSoon('Print Status Snapshot', 'Confirm'));
    await settle();
    expect([sent(), isChecked('PrintStatusSnapshot')]).toEqual([[{ class: 'camera', command: 'ipcam_cap_pic_set', control: 'enable' }], true]);
  });
});

describe('nozzle clumping mode of the D9', () => {
  const title = 'It is not recommended to enable "Head Wrapping Detection"';

  /** A D9 printing from this tray (unit << 8 | slot) holding this filament. */
  function d9Printing({ state = 4, entry, filament, diameter = 0.4 }: { state?: number; entry: number; filament: string; diameter?: number }) {
    // The mapping entry packs the unit in the high byte and the slot in the low byte: 0x0201 is
    // unit 2, slot 1.
    const report = idleW1N({ state, cfg: hexOfBits(16), fun2: fun2(15), mapping: [entry] });
    const fdx = report.fdx as { fdx: { id: string; tray: ReportRecord[] }[] };
    // All trays first get a filament that does not trigger the question, so only the filament
    // placed next can cause it.
    for (const unit of fdx.fdx) for (const tray of unit.tray) tray.tray_info_idx = 'QVL99';
    const unit = fdx.fdx.find((each) => Number(each.id) === entry >> 8);
    if (unit) unit.tray[entry & 255]!.tray_info_idx = filament;
    // An external holder is matched by the high byte alone: 254 << 8 names holder 254, whose
    // filament is then set here and not in a tray.
    for (const holder of report.vir_slot as ReportRecord[]) if (Number(holder.id) === entry >> 8) holder.tray_info_idx = filament;
    const device = report.device as { nozzle: { info: ReportRecord[] } };
    // Only the first nozzle takes the given diameter, so the 0.6 mm cases rely on the other nozzle
    // that the report already describes.
    device.nozzle.info[0]!.diameter = diameter;
    return report;
  }

  // The last column says whether a question is expected. It takes both a running print and a
  // filament prone to stringing on the nozzle in use: QVU03 asks at 0.4 mm while printing, but not
  // at 0.6 mm and not while idle.
  it.each<[string, Parameters<typeof d9Printing>[0], boolean]>([
    ['QVU03 on a 0.4 mm nozzle during a print', { entry: 0x0001, filament: 'QVU03' }, true],
    ['QVU03 on the 0.6 mm nozzle', { entry: 0x0201, filament: 'QVU03' }, false],
    ['QVU00 in external holder 254 on the 0.6 mm nozzle', { entry: 254 << 8, filament: 'QVU00' }, true],
    ['QVA11 on a 0.2 mm nozzle', { entry: 0x0001, filament: 'QVA11', diameter: 0.2 }, false],
    ['QVU03 on a 0.4 mm nozzle while idle', { entry: 0x0001, filament: 'QVU03', state: 0 }, false],
  ])('choosing "On" with %s asks first: %s', async (_, printing, asks) => {
    await show('D9', d9Printing(printing));
    await pick('NozzleClumpingMode', 'On');
    await settle();
    if (asks) {
      // Nothing may be sent while the question is open; the command has to wait for "Confirm".
      expect(sent()).toEqual([]);
      fireEvent.click(await inDialogSoon(title, 'Confirm'));
      await settle();
    } else {
      expect(screen.queryByText(title)).toBeNull();
    }
    // Both paths end in the same single message, so confirming neither repeats nor alters the
    // command.
    expect(sent()).toEqual([{ class: 'print', command: 'print_option', nozzle_blob_detect_v2: 1 }]);
    expect(choiceText('NozzleClumpingMode')).toBe('On');
  });

  it('"Cancel" keeps the mode and sends nothing; "Auto" is sent at once', async () => {
    await show('D9', d9Printing({ entry: 0x0001, filament: 'QVU03' }));
    await pick('NozzleClumpingMode', 'On');
    fireEvent.click(await inDialogSoon(title, 'Cancel'));
    await settle();
    expect([sent(), choiceText('NozzleClumpingMode')]).toEqual([[], 'Off']);
    // The same filament is still printing, so the missing question shows that only "On" is
    // guarded.
    await pick('NozzleClumpingMode', 'Auto');
    await settle();
    expect(sent()).toEqual([{ class: 'print', command: 'print_option', nozzle_blob_detect_v2: 2 }]);
  });
});

describe('stringing-prone filaments', () => {
  // The answer depends on filament and nozzle together: QVU03 is prone at 0.4 mm but not at 0.2 or
  // 0.6 mm, while QVU00 is still prone at 0.8 mm. An unknown filament counts as not prone.
  it.each<[string | undefined, number, boolean]>([
    [undefined, 0.4, false],
    ['QVU03', 0.2, false],
    ['QVU03', 0.4, true],
    ['QVU98', 0.4, true],
    ['QVU03', 0.6, false],
    ['QVU00', 0.8, true],
    ['QVA11', 0.6, true],
    ['QVL99', 0.4, false],
  ])('%s on %d mm: %s', async (id, diameter, prone) => {
    const { isStringingProneFilament } = await import('./stringing');
    expect(isStringingProneFilament(id, diameter)).toBe(prone);
  });

  it('decodes a mapping entry into unit and slot', async () => {
    const { decodeMappingEntry } = await import('./stringing');
    // 254 << 8 is 65024; its high byte gives unit 254 and its low byte slot 0. In the same way
    // 0x0203 splits into unit 2 and slot 3.
    expect(decodeMappingEntry((254 << 8) | 0)).toEqual({ fdxId: 254, slotId: 0 });
    expect(decodeMappingEntry(0x0203)).toEqual({ fdxId: 2, slotId: 3 });
  });
});

