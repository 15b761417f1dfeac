/*
 * Exercises the slot decisions for each feed mode, the gate to the batch mode, the two small
 * stores, the tag-reading test and the helpers that turn a command's reply into a result and a
 * notice. Most cases build a device from a fixture report, derive the slot view from that device
 * and compare what the code under test says about one slot. Notices are looked up in the page
 * itself, so the page is cleared after each case. The two stores live as long as the module and
 * are not reset by that cleanup, so cases that fill them also empty them.
 */
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import { screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { toast } from '../../../app/core/toast';
import { buildFdxSlotView } from '../../../device/hardware/builtinFeeder';
import { d10Device, nozzleStat, source } from '../../../device/hardware/fixtures';
import { type ReportRecord } from '../../../device/report/values';
import { initI18n } from '../../../i18n/i18n';
import { DeviceProceedCancelledError } from '../../../device/commandLayer';
import { runPanelCommand } from '../../panelReply';
import { feedTemperature, reportFeedOutcome, requireKnownFilament } from './feedActions';
import { FeedMode, getBatchEntry, getSlotFeedStates } from './feedModes';
import { useFeedProgressStore } from './feedProgressStore';
import { isTrayRfidReading, rfidReadKey, useRfidReadStore } from './rfidReadStore';
import { type SlotReport, builtinTrays, nozzleAt, slotReport } from './testing/slotReports';

// Reasons and notices are compared as literal English text, so the language must be loaded before
// the first case runs.
beforeAll(async () => {
  await initI18n('en');
});

afterEach(async () => {
  Modal.destroyAll();
  toast.destroyAll();
  // The short wait lets work still pending after the two destroy calls finish before the body is
  // emptied. A notice left over from one case could otherwise satisfy a text lookup in the next.
  await new Promise((resolve) => setTimeout(resolve, 20));
  document.body.innerHTML = '';
});

type Report = SlotReport;

/**
 * The change is applied to the report, not to the finished device, so a case also covers how the
 * report is turned into a device.
 */
function d10(change?: (report: Report) => void) {
  const device = d10Device(slotReport(change));
  device.connectStatus = 'connected';
  return device;
}

/** The state of slot `n` (1-based) in this mode. */
function feedState(mode: FeedMode, n: number, change?: (report: Report) => void) {
  const device = d10(change);
  // Slots are named from 1 as on the rack, while the result array starts at 0: slot 3 is read from
  // index 2.
  const state = getSlotFeedStates(device, buildFdxSlotView(device), mode)[n - 1]!;
  return { selectable: state.selectable, reason: state.reason, unknown: state.unknown, tray: state.tray };
}

// Fixture rack: slot 1 and 2 hold idle hotends, slot 3's hotend is mounted with built-in tray 3's
// filament, 4 a pen, 5 and 6 cutters, 7 and 8 empty, 9 a hotend in communication error.
describe('getSlotFeedStates', () => {
  // A row holds a title, the slot number, an optional change to the report and the expected part
  // of the state. The cutter row shows that the tool is judged before the tray. The last row shows
  // that a tray with no type stays selectable even while it is in the hotend, because the "already
  // loaded" refusal applies only to fully described filament.
  it.each([
    ['a free slot with known filament', 1, undefined, { selectable: true, unknown: false }],
    ['a pen', 4, undefined, { reason: 'The current tool is not a nozzle' }],
    ['a cutter, though its tray is full', 5, undefined, { reason: 'The current tool is not a nozzle' }],
    ['an empty position', 7, undefined, { reason: 'There are no nozzle installed' }],
    ['a hotend in communication error', 9, undefined, { reason: 'Nozzle is in error state' }],
    ['the loaded tray', 3, undefined, { reason: 'Filament already loaded' }],
    [
      'an uncalibrated position',
      2,
      (r: Report) => (r.device.holder = { info2: 1 }),
      { reason: 'The hotend is not initialized. Please initialize the hotend on the device and try again.' },
    ],
    ['an empty tray', 2, (r: Report) => (r.fdx as ReportRecord).tray_exist_bits = '0', { reason: 'Empty slot' }],
    ['a tray under tag reading', 2, (r: Report) => (builtinTrays(r)[1]!.state = 4), { reason: 'RFID is being read' }],
    ['a tray without filament id', 2, (r: Report) => (builtinTrays(r)[1]!.tray_info_idx = ''), { selectable: true, unknown: true }],
    [
      'an unknown tray already in the hotend',
      3,
      (r: Report) => (builtinTrays(r)[2]!.tray_type = ''),
      { selectable: true, unknown: true },
    ],
  ])('fdxLoad: %s', (_, n, change, expected) => {
    const state = feedState(FeedMode.fdxLoad, n, change);
    // The row is spread over the defaults of a refused slot, so a refusal needs to name only its
    // reason and a selectable row must say so itself.
    expect(state).toMatchObject({ selectable: false, unknown: false, ...expected });
    // `toMatchObject` ignores extra properties, so a reason left on a selectable slot would slip
    // through without this check.
    if (state.selectable) expect(state.reason).toBeUndefined();
  });

  // In this mode `unknown` is worked out before any refusal, which is why slots 3 and 4 expect it
  // to be true although they are refused. The last row fills the first nozzle and names
  // `source(255, 0)` as its origin, so the holder counts as already in the hotend.
  it.each([
    ['a holder with filament', 1, undefined, { selectable: true, unknown: false }],
    ['a holder without filament type', 2, undefined, { selectable: true, unknown: true }],
    ['no holder record', 3, undefined, { reason: 'Empty slot', unknown: true }],
    ['a pen', 4, undefined, { reason: 'The current tool is not a nozzle', unknown: true }],
    [
      'a holder already in the hotend',
      1,
      (r: Report) => Object.assign(nozzleAt(r, 0), { stat: nozzleStat({ filament: true }), snow: source(255, 0) }),
      { reason: 'External filament already loaded into hotend' },
    ],
  ])('extLoad: %s', (_, n, change, expected) => {
    expect(feedState(FeedMode.extLoad, n, change)).toMatchObject({ selectable: false, unknown: false, ...expected });
  });

  it('unload: takes the loaded tray, refuses an unloaded slot yet still names its shown tray', () => {
    const device = d10();
    const view = buildFdxSlotView(device);
    // The gap in the pattern skips slot 2, which this case does not look at.
    const [first, , third, fourth] = getSlotFeedStates(device, view, FeedMode.unload);
    expect(third).toMatchObject({ selectable: true, unknown: false, tray: view.slots[2]!.builtinTray });
    expect(third!.reason).toBeUndefined();
    expect(first).toMatchObject({ selectable: false, reason: 'Slot not loaded', tray: view.slots[0]!.shownTray });
    // Without this line the comparison above would also pass if both trays were undefined.
    expect(first!.tray).toBeDefined();
    expect(fourth).toMatchObject({ selectable: false, reason: 'The current tool is not a nozzle' });
  });
});

describe('getBatchEntry', () => {
  // The third row sets the printing state and a running change together. The running change is
  // tested first, so its reason wins over the busy printer.
  it.each([
    ['idle', () => {}, { enabled: true }],
    ['printing', (r: Report) => (r.state = 4), { enabled: false, reason: 'The printer is busy on other job' }],
    [
      'printing while a change runs',
      (r: Report) => Object.assign(r, { state: 4, mc_task: { id: 1, step: 0 } }),
      { enabled: false, reason: 'Filament change in progress' },
    ],
  ])('%s', (_, change, expected) => {
    const device = d10(change);
    // `toEqual` compares the whole entry, so the idle row also fails if a reason text is present.
    expect(getBatchEntry(device, buildFdxSlotView(device))).toEqual({ showFdxLoad: true, ...expected });
  });

  it('offers no built-in load without the built-in unit', () => {
    const device = d10();
    // Only the view loses its unit here. The device is left alone, since the flag is taken from
    // the view.
    expect(getBatchEntry(device, { ...buildFdxSlotView(device), fdxItem: undefined }).showFdxLoad).toBe(false);
  });
});

describe('stores', () => {
  it('setPending keeps one copy of a key and removes it again', () => {
    const { setPending } = useRfidReadStore.getState();
    setPending('a:32:1', true);
    setPending('b:32:1', true);
    // Setting a key again moves it to the end: the list a, b first loses a, then gets it back
    // behind b.
    setPending('a:32:1', true);
    expect(useRfidReadStore.getState().pendingKeys).toEqual(['b:32:1', 'a:32:1']);
    // Both keys are taken out again because the store is shared with the later cases.
    setPending('a:32:1', false);
    setPending('b:32:1', false);
    expect(useRfidReadStore.getState().pendingKeys).toEqual([]);
  });

  it('opens the progress with or without an intent and forgets it on close', () => {
    const store = useFeedProgressStore;
    store.getState().openProgress(false);
    expect(store.getState()).toMatchObject({ progressVisible: true, intentIsLoad: false });
    // A call without an argument must overwrite the earlier `false` with undefined, not keep it.
    store.getState().openProgress();
    expect(store.getState()).toMatchObject({ progressVisible: true, intentIsLoad: undefined });
    store.getState().openProgress(true);
    store.getState().closeProgress();
    expect(store.getState()).toMatchObject({ progressVisible: false, intentIsLoad: undefined });
  });
});

describe('isTrayRfidReading', () => {
  it('marks a feeder tray by its key, its state bit or the feeder bit, never a holder', () => {
    // Only bit 31 is set, which gives the hex text 80000000, and the fourth tray is expected to
    // read as busy from it. The power is used because `1 << 31` is negative in JavaScript and
    // would give a text with a minus sign.
    const device = d10((r) => ((r.fdx as ReportRecord).tray_reading_bits = (2 ** 31).toString(16)));
    const view = buildFdxSlotView(device);
    const [one, two, three, four] = view.slots.map((slot) => slot.builtinTray);
    const key = rfidReadKey(device, one);
    // The unit part is 32 and the slot part counts from 0, so the first slot ends in 0.
    expect(key).toBe(`${device.id}:32:0`);
    expect(isTrayRfidReading(device, one, [key!])).toBe(true);
    expect(isTrayRfidReading(device, two, [key!])).toBe(false);
    expect(isTrayRfidReading(device, four, [])).toBe(true);
    // The third tray has neither a pending key nor the feeder bit, so only its own state can mark
    // it. The state object is copied instead of changed in place.
    three!.state = { ...three!.state, state: 4 };
    expect(isTrayRfidReading(device, three, [])).toBe(true);
    const holder = view.slots[0]!.virtualTray;
    // The holder's own key is in the list, yet the answer is false because the tray type is tested
    // before the keys.
    expect(isTrayRfidReading(device, holder, [rfidReadKey(device, holder)!])).toBe(false);
  });
});

describe('feed helpers', () => {
  // The result is the middle of the range, rounded down: 195 and 230 give 212.5 and so 212. A
  // bound that is 0 or missing gives no temperature at all.
  it.each([
    [190, 230, 210],
    [195, 230, 212],
    [190, 0, undefined],
    [undefined, 230, undefined],
  ])('feedTemperature of %s-%s is %s', (min, max, expected) => {
    const tray = buildFdxSlotView(d10()).slots[0]!.builtinTray!;
    expect(feedTemperature({ ...tray, state: { nozzle_temp_min: min, nozzle_temp_max: max } })).toBe(expected);
  });

  // Missing codes count as success, as the empty `print` shows. A code that is not a number or a
  // `fail` result counts as failure even without an error number, and -3 has a notice of its own.
  it.each([
    [{ print: { err_code: 0, errno: 0 } }, true, undefined],
    [{ print: {} }, true, undefined],
    [{ print: { err_code: 5 } }, false, 'Failed'],
    [{ print: { err_code: 0, errno: -3 } }, false, 'Timeout'],
    [{ print: { errno: 'x' } }, false, 'Failed'],
    [{ print: { result: 'fail' } }, false, 'Failed'],
  ])('reportFeedOutcome of %j', async (reply, expected, notice) => {
    // The reply passes through `runPanelCommand` first, so the row checks both steps together.
    expect(reportFeedOutcome(await runPanelCommand(async () => reply), true)).toBe(expected);
    if (notice) expect(await screen.findByText(notice)).toBeTruthy();
  });

  it.each([
    ['a declined proceed question says nothing', new DeviceProceedCancelledError(), undefined],
    ['a send without reply says why', new Error('publishAsync timeout'), 'publishAsync timeout'],
  ])('reportFeedOutcome: %s', async (_, error, notice) => {
    // The rejection has to come back as an outcome. If it were thrown on, the await would fail the
    // case before the check.
    expect(reportFeedOutcome(await runPanelCommand(() => Promise.reject(error)), true)).toBe(false);
    // A toast appears some time after the call, so the lookup waits for it. The silent row instead
    // reads the toast wrapper, and a wrapper that does not exist counts as empty.
    if (notice) expect(await screen.findByText(notice)).toBeTruthy();
    else expect(document.querySelector('.semi-toast-wrapper')?.textContent ?? '').toBe('');
  });

  it('requireKnownFilament asks for the filament type when it is missing', async () => {
    const tray = buildFdxSlotView(d10()).slots[0]!.builtinTray!;
    expect(requireKnownFilament(tray)).toBe(true);
    // A type alone is not enough: `PLA` with an empty id is still treated as unknown.
    expect(requireKnownFilament({ ...tray, state: { tray_type: 'PLA', tray_info_idx: '' } })).toBe(false);
    expect(await screen.findByText(/Filament type is unknown which is required/)).toBeTruthy();
  });
});
