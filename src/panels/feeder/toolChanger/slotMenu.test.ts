/*
 * Checks which actions a slot's menu offers, in what order and when they are disabled, along with
 * the alert and the colour of a slot tile. Each menu case turns a fixture report into a device and
 * a slot view, asks for the menu of one slot and compares it as plain rows. Tag reading is passed
 * in as a flag and not taken from the report, so it can be combined freely with a running change.
 * The tile cases use the same fixtures but call their functions directly.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { buildFdxSlotView } from '../../../device/hardware/builtinFeeder';
import { d10Device, nozzleStat, source } from '../../../device/hardware/fixtures';
import { HolderJob } from '../../../device/hardware/holder';
import { type Tray } from '../../../device/trays';
import { type ReportRecord } from '../../../device/report/values';
import { initI18n } from '../../../i18n/i18n';
import { FeedBlockReason } from '../../rack/feedBlock';
import { slotMenuActions } from './slotMenu';
import { getHotendAlert, slotTileColor } from './slotTiles';
import { type SlotReport, builtinTrays, nozzleAt, slotReport } from './testing/slotReports';

beforeAll(async () => {
  await initI18n('en');
});

type Report = SlotReport;

function d10(change?: (report: Report) => void) {
  const device = d10Device(slotReport(change));
  device.connectStatus = 'connected';
  return device;
}

/** The menu of slot `n` (1-based) as [action, label, disabled, decision reason]. */
function menu(n: number, change?: (report: Report) => void, reading = false, tray?: (slot: { shownTray: Tray | undefined }) => Tray | undefined) {
  const device = d10(change);
  const view = buildFdxSlotView(device);
  const slot = view.slots[n - 1]!;
  // Each item is cut down to four values so that one comparison covers order, labels and the
  // absence of further entries. Items without a decision give undefined in the last place. Without
  // a `tray` callback the menu acts on the tray the slot shows.
  return slotMenuActions({ device, slot, tray: tray ? tray(slot) : slot.shownTray, externalFdxItems: view.externalFdxItems, reading }).map(
    (item) => [item.action, item.label, item.disabled, item.decision?.reason],
  );
}

const none = FeedBlockReason.none;

describe('slotMenuActions', () => {
  // Load and unload carry the reason `none` when they are allowed, while the other actions carry
  // no decision at all. Slot 3 without filament in its feeder tray keeps Unload as its single
  // entry, because the hotend still holds filament.
  it.each([
    [
      'the external port with a bound unit',
      1,
      undefined,
      [
        ['edit', 'Edit Filament', false, undefined],
        ['load', 'Load', false, none],
        ['reread', 'Re-read', false, undefined],
        ['weight', 'Remaining Weight', false, undefined],
        ['spools', 'View Spools', false, undefined],
      ],
    ],
    [
      'a loaded slot',
      3,
      undefined,
      [
        ['edit', 'Edit Filament', false, undefined],
        ['unload', 'Unload', false, none],
        ['reread', 'Re-read', false, undefined],
        ['weight', 'Remaining Weight', false, undefined],
      ],
    ],
    [
      'a pen position',
      4,
      undefined,
      [
        ['edit', 'Edit Filament', false, undefined],
        ['reread', 'Re-read', false, undefined],
        ['weight', 'Remaining Weight', false, undefined],
      ],
    ],
    ['a position without a record, its tray empty', 8, undefined, []],
    [
      'a loaded slot whose feeder tray is empty',
      3,
      (r: Report) => ((r.fdx as ReportRecord).tray_exist_bits = '0'),
      [['unload', 'Unload', false, none]],
    ],
    [
      'a maker-tagged spool while printing',
      2,
      (r: Report) => {
        // Two effects are tested at once: printing removes Load from the list altogether, and the
        // tag turns Edit into View. A busy rack, as in the next row, leaves Load in place but
        // disabled with its reason.
        r.state = 4;
        builtinTrays(r)[1]!.tag_uid = '0000000000000100';
      },
      [
        ['view', 'View Filament', false, undefined],
        ['reread', 'Re-read', false, undefined],
        ['weight', 'Remaining Weight', false, undefined],
      ],
    ],
    [
      'a slot while the rack is busy',
      2,
      (r: Report) => (r.device.holder = { job: HolderJob.fetchNozzle }),
      [
        ['edit', 'Edit Filament', false, undefined],
        ['load', 'Load', true, FeedBlockReason.hotendRackBusy],
        ['reread', 'Re-read', false, undefined],
        ['weight', 'Remaining Weight', false, undefined],
      ],
    ],
  ])('%s', (_, n, change, expected) => {
    expect(menu(n, change)).toEqual(expected);
  });

  it('while the tag is read, disables re-read and load and carries no decision', () => {
    // Load is disabled here by the reading alone, so there is no reason to show. Remaining Weight
    // depends only on a running change and stays enabled.
    expect(menu(2, undefined, true)).toEqual([
      ['edit', 'Edit Filament', true, undefined],
      ['load', 'Load', true, undefined],
      ['reread', 'Reading...', true, undefined],
      ['weight', 'Remaining Weight', false, undefined],
    ]);
  });

  it('follows the running change of the tray: a load in flight stays enabled while reading', () => {
    const loading = (r: Report) => {
      // The change names unit 32 and index 1, which is slot 2. The task below makes the change
      // count as running.
      (r.fdx as ReportRecord).csl = [source(32, 1)];
      r.mc_task = { id: 1, step: 0 };
    };
    // Reading is on as well, yet Load stays enabled because its own change is in flight. Remaining
    // Weight is now disabled, which reading alone did not do.
    expect(menu(2, loading, true)).toEqual([
      ['edit', 'Edit Filament', true, undefined],
      ['load', 'Loading...', false, undefined],
      ['reread', 'Reading...', true, undefined],
      ['weight', 'Remaining Weight', true, undefined],
    ]);
    // The change unloads slot 3's tray although nothing reads as loaded any more.
    const unloading = (r: Report) => {
      // An unload is written as 255 minus the slot index: 255 - 2 = 253 stands for index 2, so
      // slot 3. The load above used the plain index 1.
      (r.fdx as ReportRecord).csl = [source(32, 255 - 2)];
      r.mc_task = { id: 1, step: 0 };
      // With the nozzle emptied, the fallback to `slot.isLoaded` would offer a load. The expected
      // Unloading entry therefore has to come from the running change.
      Object.assign(nozzleAt(r, 2), { stat: 0, snow: 0xffff });
    };
    // Index 1 is the feed entry, since Edit comes first for a tray with filament.
    expect(menu(3, unloading)[1]).toEqual(['unload', 'Unloading...', false, none]);
  });

  it('offers Re-read for a tray of the built-in unit only, not for one of an external unit', () => {
    const actionsOf = (tray: (slot: { shownTray: Tray | undefined }) => Tray | undefined) => menu(1, undefined, false, tray).map(([action]) => action);
    expect(actionsOf((slot) => slot.shownTray)).toContain('reread');
    // This is a feeder tray with filament, but its unit is 0 and not 32, so Re-read is the one
    // entry that drops out.
    const externalUnitTray = d10().fdxFilament.fdxItems.find((unit) => unit.fdxId === '0')!.trays[0];
    expect(actionsOf(() => externalUnitTray)).toEqual(['edit', 'load', 'weight', 'spools']);
  });

  it('acts on the holder of a slot when given it', () => {
    // A holder is not a feeder tray and so gets no Re-read. View Spools stays because it depends
    // on the slot and the external units, not on the tray given.
    expect(menu(1, undefined, false, () => d10().fdxFilament.externalTrays![0]).map(([action]) => action)).toEqual([
      'edit',
      'load',
      'weight',
      'spools',
    ]);
  });
});

describe('getHotendAlert', () => {
  const alertOf = (n: number, change?: (report: Report) => void) => getHotendAlert(buildFdxSlotView(d10(change)).slots[n - 1]!);
  // An empty position raises no alert, although feeding it is refused. Alerts are not limited to
  // hotends: the cutter in slot 6 gives `unknown`. The last row changes the nozzle report as a
  // whole and not one entry of it.
  it.each([
    ['a normal hotend', 2, undefined, undefined],
    ['an empty position', 7, undefined, undefined],
    ['a communication error', 9, undefined, 'commError'],
    ['a cutter of no known kind', 6, undefined, 'unknown'],
    ['a mounted hotend in error', 3, (r: Report) => (nozzleAt(r, 2).stat = nozzleStat({ status: 1, filament: true })), 'commError'],
    ['a mounted hotend of unknown type', 3, (r: Report) => (nozzleAt(r, 2).stat = nozzleStat({ status: 2 })), 'unknown'],
    ['filament maybe not fully loaded', 2, (r: Report) => (nozzleAt(r, 1).stat = nozzleStat({ feed: 1 })), 'feedSuspect'],
    [
      'a detached hotend',
      2,
      (r: Report) => Object.assign(r.device.nozzle, { exist: 0, hc: 2 }),
      'detached',
    ],
  ])('%s', (_, n, change, alert) => {
    expect(alertOf(n, change)).toBe(alert);
  });
});

describe('slotTileColor', () => {
  // The holder is copied and its state replaced completely, so only the colour fields of the row
  // are present.
  const tray = (state: ReportRecord) => ({ ...d10().fdxFilament.externalTrays![0]!, state });
  // The first entry of `cols` wins over `tray_color`. The result is upper case without the last
  // two of eight digits, so `00ff00ff` becomes `#00FF00`; a leading # is accepted. Eight zeros, an
  // empty or malformed text and a missing field all give the same grey.
  it.each([
    [{ cols: ['00ff00ff'], tray_color: 'FF0000FF' }, '#00FF00'],
    [{ tray_color: '#ff8000' }, '#FF8000'],
    [{ tray_color: '00000000' }, '#9ca3af'],
    [{ tray_color: '' }, '#9ca3af'],
    [{ tray_color: 'red;x' }, '#9ca3af'],
    [{}, '#9ca3af'],
  ])('%j gives %s', (state, colour) => {
    expect(slotTileColor(tray(state))).toBe(colour);
  });
});
