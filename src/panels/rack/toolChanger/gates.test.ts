/*
 * Checks the decisions that guard the rack's buttons, from the gate value through the dialog or
 * toast that explains a refusal to the slot menus, temperature targets and feeder decisions. Cases
 * start from the D10 fixture report, override a few of its parts and turn it into a device record,
 * from which the rack or feeder view is derived. Rack addresses count from 0 while feeder slots
 * count from 1, so slot 3 and address 2 are the same position. Dialogs and toasts live in the
 * shared document body, which is why it is emptied after each case.
 */
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import { screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { toast } from '../../../app/core/toast';
import { buildFdxSlotView } from '../../../device/hardware/builtinFeeder';
import { bitsOf, d10Device, d10Report, nozzleStat, source } from '../../../device/hardware/fixtures';
import { HolderJob } from '../../../device/hardware/holder';
import { type DeviceRecord } from '../../../device/records/deviceRecord';
import { type ReportRecord } from '../../../device/report/values';
import { initI18n } from '../../../i18n/i18n';
import { FeedBlockReason } from '../feedBlock';
import { feedErrorMessage, getFeedDecision } from './feedGate';
import {
  RackGate,
  canTakeHotend,
  checkRackGate,
  getRackGate,
  getRackRefreshGate,
  getRackTempTarget,
  rackSlotMenu,
} from './rackGates';
import { getRackView, isRackFull, isHotendRackBusy } from '../../../device/hardware/rack';

beforeAll(async () => {
  await initI18n('en');
});

// Dialogs and toasts are opened by plain function calls, not by a rendered component, so nothing
// unmounts them. The short wait lets their pending closing work run before the body is emptied; a
// leftover dialog would make the next findByRole('dialog') match two.
afterEach(async () => {
  Modal.destroyAll();
  toast.destroyAll();
  await new Promise((resolve) => setTimeout(resolve, 20));
  document.body.innerHTML = '';
});

const baseDevice = () => d10Report().device as ReportRecord;

/** A connected D10 whose report carries these `device` parts and top-level fields. */
function d10(device: ReportRecord = {}, fields: ReportRecord = {}): DeviceRecord {
  // The merge is one level deep: a given holder or nozzle replaces the fixture's whole part, not
  // single keys in it. The device key comes last, so a device inside fields has no effect.
  const record = d10Device({ ...d10Report(), ...fields, device: { ...baseDevice(), ...device } });
  // Without this a case could get RackGate.working for the connection alone, which would hide the
  // cause it means to test.
  record.connectStatus = 'connected';
  return record;
}

/**
 * Keeps the other nozzle keys of the fixture and rewrites the tool records through the callback.
 * The info key is written last, so extra can set keys such as exist or hc but not the records.
 */
const nozzleWith = (change: (info: ReportRecord[]) => ReportRecord[], extra: ReportRecord = {}) => {
  const nozzle = baseDevice().nozzle as ReportRecord;
  return { nozzle: { ...nozzle, ...extra, info: change(nozzle.info as ReportRecord[]) } };
};

// The fixture's holder knows set-up bits for addresses 0-8; clearing one marks that position uncalibrated.
const setUp = (...clear: number[]) => ({ info2: bitsOf(0, ...[0, 1, 2, 3, 4, 5, 6, 7, 8].filter((a) => !clear.includes(a)).map((a) => a + 5)) });

/** An idle D10 whose module upgrade is downloading, with this progress. */
function upgrading(progress: number | undefined): DeviceRecord {
  const device = d10();
  // With no progress the key is left out entirely, as opposed to being present with the value
  // undefined.
  device.moduleUpgradeState = { status: 'DOWNLOADING', ...(progress === undefined ? {} : { progress }) };
  return device;
}

describe('getRackGate', () => {
  // An undefined address asks about the rack as a whole, a number about one position too. With
  // setUp(4) the bit 4 + 5 = 9 is left out, so address 4 needs calibration while address 3 passes.
  // The two upgrade rows differ just in progress: an upgrade blocks once it reports some.
  it.each([
    ['reading all', d10({ holder: { job: HolderJob.readAll } }), undefined, RackGate.readingAll],
    ['reading one', d10({ holder: { job: HolderJob.readSingle } }), undefined, RackGate.silent],
    ['not set up', d10({ holder: { info2: 0 } }), undefined, RackGate.needCalibrate],
    ['set up, its position uncalibrated', d10({ holder: setUp(4) }), 4, RackGate.needCalibrate],
    ['set up, another position uncalibrated', d10({ holder: setUp(4) }), 3, RackGate.none],
    ['moving', d10({ holder: { job: HolderJob.moving } }), undefined, RackGate.working],
    ['printing', d10({}, { state: 4 }), undefined, RackGate.working],
    ['paused', d10({}, { state: 5 }), 1, RackGate.working],
    ['changing filament', d10({ extruder: { state: 1, info: [{ id: 0, stat: 0x0105 }] } }), undefined, RackGate.working],
    ['cold drawing', d10({ extruder: { state: 1, info: [{ id: 0, stat: 0x0700 }] } }), undefined, RackGate.working],
    ['in a multi-slot change', d10({}, { mc_task: { id: 1, step: 0 } }), undefined, RackGate.working],
    ['idle', d10(), undefined, RackGate.none],
    ['upgrading a module with progress', upgrading(5), undefined, RackGate.working],
    ['upgrading a module without progress yet', upgrading(undefined), undefined, RackGate.none],
  ])('%s gives %s', (_, device, address, gate) => {
    expect(getRackGate(device, address)).toBe(gate);
  });

  it('counts a printer that is not connected as working', () => {
    const device = d10();
    device.connectStatus = 'disconnected';
    expect(getRackGate(device)).toBe(RackGate.working);
  });
});

describe('getRackRefreshGate', () => {
  // The view is built from the same record that is passed along, so the two arguments cannot
  // disagree.
  const gateOf = (device: DeviceRecord, address?: number) => getRackRefreshGate(device, getRackView(device), address);
  // Keeps the mounted tool, id 0, and fills the nine positions with ids 16 to 24 at addresses 0 to
  // 8. Together that is ten tools, one more than the rack can hold.
  const fullRack = (info: ReportRecord[]) => [
    ...info.filter((each) => each.id === 0),
    ...Array.from({ length: 9 }, (_, i) => ({ id: 16 + i, addr_id: i, type: 'HS01', stat: 0 })),
  ];

  // In this state address 0 is the detached one. Asking for the whole rack or for address 0 gives
  // detached, while address 1 falls through to the read-all reason, which shows that the detached
  // check comes first.
  it('refuses a detached position first, even during a read-all', () => {
    const device = d10({ ...nozzleWith((info) => info, { exist: 0, hc: 1 }), holder: { job: HolderJob.readAll } });
    expect([gateOf(device), gateOf(device, 0), gateOf(device, 1)]).toEqual([RackGate.detached, RackGate.detached, RackGate.readingAll]);
  });

  // Each of the two rows after the full one breaks one condition: the first drops record 0, the
  // second gives id 18, which is address 2, a status that reads as empty. 0xffff0000 sets bits 16
  // to 31, the range in which the rack ids lie.
  it.each([
    ['full with a tool mounted and nine in the rack', nozzleWith(fullRack, { exist: 0xffff0000 }), RackGate.full],
    ['not full without a tool on the toolhead', nozzleWith((info) => fullRack(info).filter((each) => each.id !== 0), { exist: 0xffff0000 }), RackGate.none],
    ['not full when a rack position reads empty', nozzleWith((info) => fullRack(info).map((each) => (each.id === 18 ? { ...each, stat: nozzleStat({ status: 3 }) } : each)), { exist: 0xffff0000 }), RackGate.none],
    ['empty without any tool', nozzleWith(() => []), RackGate.empty],
  ])('refresh all: %s', (_, device, gate) => {
    expect(gateOf(d10(device))).toBe(gate);
  });

  it('tells full from the view and the records', () => {
    const device = d10(nozzleWith(fullRack, { exist: 0xffff0000 }));
    expect(isRackFull(device, getRackView(device))).toBe(true);
  });
});

// The boolean comes back at once and the dialog appears later, so the return value is checked
// directly and the text is awaited.
describe('checkRackGate', () => {
  it.each([
    [RackGate.readingAll, "You can't operate the hotend while refreshing all hotends."],
    [RackGate.working, 'This action cannot be performed during the current task.'],
    [RackGate.full, 'The toolhead and hotend rack are full. Please remove at least one hotend.'],
    [RackGate.empty, 'No hotend detected on the rack. Please install hotends and try again.'],
    [
      RackGate.needCalibrate,
      'The hotend rack is not set up and cannot be operated. Please complete the setup on the printer screen, then try again.',
    ],
  ])('%s refuses in a "Tips" dialog', async (gate, text) => {
    expect(checkRackGate(gate)).toBe(false);
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Tips');
    expect(dialog.textContent).toContain(text);
  });

  // Silent refuses without a word, which is how it differs from none. The absence of a dialog is
  // checked after the toast has shown, when a dialog would have had time to open as well.
  it('says nothing for none and silent, and toasts a detached position', async () => {
    expect([checkRackGate(RackGate.none), checkRackGate(RackGate.silent)]).toEqual([true, false]);
    expect(checkRackGate(RackGate.detached)).toBe(false);
    expect(await screen.findByText('PrintTool detached. Unable to refresh.')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('slot menu and take', () => {
  // Results are listed by address. Address 2 offers place instead of take because it is the home
  // of the mounted hotend. The menu and canTakeHotend are separate rules: address 8 can be taken
  // although its menu holds just detail.
  it('offers the actions of each position of the fixture rack', () => {
    const view = getRackView(d10());
    expect(view.slots.map(rackSlotMenu)).toEqual([
      ['temperature', 'take', 'refresh', 'detail'],
      ['temperature', 'take', 'refresh', 'detail'],
      ['place', 'refresh', 'detail'],
      ['detail'],
      ['detail'],
      ['detail'],
      ['refresh', 'detail'],
      [],
      ['detail'],
    ]);
    expect(view.slots.map(canTakeHotend)).toEqual([true, true, false, false, false, false, false, false, true]);
  });

  // The nest job removes place and refresh from address 2, which offers both in the idle fixture.
  it('gives a detached hotend only temperature and refresh, and a moving one nothing', () => {
    const detached = getRackView(d10(nozzleWith((info) => info, { exist: 0, hc: 1 })));
    expect(rackSlotMenu(detached.slots[0]!)).toEqual(['temperature', 'refresh', 'detail']);
    const placing = getRackView(d10({ holder: { job: HolderJob.nestNozzle } }));
    expect(rackSlotMenu(placing.slots[2]!)).toEqual(['detail']);
  });
});

describe('getRackTempTarget', () => {
  /** Rack hotends at addresses 0, 1, 5 and 6; those listed heat. */
  const heating = (...addresses: number[]) =>
    nozzleWith(() => [
      { id: 0, addr_id: 2, type: 'HS01', stat: 0 },
      ...[0, 1, 5, 6].map((a) => ({ id: 16 + a, addr_id: a, type: 'HS01', stat: addresses.includes(a) ? 1 << 3 : 0 })),
    ]);
  // Indexes the slots by address, so the target is asked for the position that the case names.
  const targetAt = (device: DeviceRecord, address: number) => {
    const view = getRackView(device);
    return getRackTempTarget(device, view, view.slots[address]!);
  };

  // With 0, 1 and 5 heating, address 6 would be the fourth and is blocked, while 5 already counts
  // and may change. With 0 and 1 heating, address 6 is the third and goes ahead.
  it('lets at most three rack hotends heat, while one that heats may still be changed', () => {
    const device = d10(heating(0, 1, 5));
    expect(targetAt(device, 6)).toEqual({ type: 'blocked', message: 'budgetExceeded' });
    expect(targetAt(device, 5)).toEqual({ type: 'proceed', addrId: 5, initial: 0, max: 350 });
    expect(targetAt(d10(heating(0, 1)), 6)).toMatchObject({ type: 'proceed', addrId: 6 });
  });

  // Address 2 belongs to the mounted record with id 0, address 0 to a hotend in the rack. State 4
  // is printing and adds the warning limit of 180; state 5, paused, still permits the mounted
  // hotend but leaves the limit out.
  it('while printing allows only the mounted hotend, with the low warning', () => {
    const device = d10(heating(), { state: 4 });
    expect(targetAt(device, 2)).toEqual({ type: 'proceed', addrId: 2, initial: 220, max: 350, lowWarning: 180 });
    expect(targetAt(device, 0)).toEqual({ type: 'blocked', message: 'rackNotSettableWhilePrinting' });
    expect(targetAt(d10(heating(), { state: 5 }), 2)).not.toHaveProperty('lowWarning');
  });

  // Three different causes give the same message. The heating fixture has no record for address 3,
  // and address 4 of the plain fixture holds the cutting tool.
  it.each([
    ['a position without a tool', d10(heating()), 3],
    ['a cutting tool', d10(), 4],
    ['any hotend during a filament change', d10({ extruder: { state: 1, info: [{ id: 0, stat: 0x0105 }] } }), 0],
  ])('refuses %s', (_, device, address) => {
    expect(targetAt(device, address)).toEqual({ type: 'blocked', message: 'cannotSetCurrent' });
  });
});

describe('getFeedDecision', () => {
  // Takes the slot number as the user counts it, from 1, and subtracts one for the list. Slot and
  // device come from the same record, as getFeedDecision expects.
  const decide = (device: DeviceRecord, slotNumber: number, isUnload: boolean, which: 'builtin' | 'virtual' = 'builtin') => {
    const slot = buildFdxSlotView(device).slots[slotNumber - 1]!;
    const tray = which === 'builtin' ? slot.builtinTray : slot.virtualTray;
    return getFeedDecision({ device, slot, tray, isUnload });
  };

  // Slot 8 is empty and would otherwise give emptySlot, so getting the print state as its reason
  // shows that the device-wide check runs first.
  it.each([
    ['printing', { state: 4 }, 'printing'],
    ['paused', { state: 5 }, 'paused'],
  ])('while %s blocks every slot, an empty one too', (_, fields, reason) => {
    const device = d10({}, fields);
    expect([decide(device, 3, true), decide(device, 8, false)]).toEqual([
      { enabled: false, reason },
      { enabled: false, reason },
    ]);
  });

  // A single record with id 1 does not help, since it is neither the mounted id 0 nor one of the
  // rack ids from 16 up. The last line shows that the plain fixture is not busy, so the changed
  // parts cause the other results.
  it('counts a rack without tool records, or with a job, as busy', () => {
    expect(isHotendRackBusy(d10(nozzleWith(() => [])))).toBe(true);
    expect(isHotendRackBusy(d10(nozzleWith(() => [{ id: 1, addr_id: 0, type: 'HS01' }])))).toBe(true);
    expect(decide(d10({ holder: { job: HolderJob.moving } }), 1, false).reason).toBe('hotendRackBusy');
    expect(isHotendRackBusy(d10())).toBe(false);
  });

  // Slots 4 and 5 stop at the tool check, 9 and 7 at the rack status, and 3 and 2 get as far as
  // isLoaded. Slot 3 is loaded, so unload passes and load gives alreadyLoaded; slot 2 is the
  // mirror case.
  it.each([
    [4, false, 'unsupportedToolHead'],
    [5, true, 'unsupportedToolHead'],
    [9, false, 'hotendCommError'],
    [7, false, 'hotendAbnormal'],
    [3, true, 'none'],
    [3, false, 'alreadyLoaded'],
    [2, true, 'notLoaded'],
    [2, false, 'none'],
  ])('slot %s (unload %s) gives %s', (slotNumber, isUnload, reason) => {
    // The comparison is of the whole object, so an unexpected isInFlight: true would fail the row.
    expect(decide(d10(), slotNumber, isUnload)).toEqual({ enabled: reason === 'none', reason });
  });

  // Slot 2 is address 1, so setUp(1) clears the bit of this very position. With all bits set,
  // loading slot 2 is allowed, as the table above shows.
  it('blocks an uncalibrated hotend as not initialized', () => {
    expect(decide(d10({ holder: setUp(1) }), 2, false).reason).toBe('notInitialized');
  });

  // The extruder's star and the csl entry both name source(32, 0), the tray of slot 1. Slot 2
  // could load in the idle fixture, so its refusal comes from the running change alone.
  it('enables the tray of the running change and blocks every other', () => {
    const changing = d10(
      { extruder: { state: 1, info: [{ id: 0, stat: 0x0105, star: source(32, 0), snow: 0xffff }] } },
      { fdx: { ...(d10Report().fdx as ReportRecord), csl: [source(32, 0)] } },
    );
    expect(decide(changing, 1, false)).toEqual({ enabled: true, reason: FeedBlockReason.none, isInFlight: true });
    expect(decide(changing, 2, false)).toEqual({ enabled: false, reason: 'otherSlotChanging' });
  });
});

describe('feedErrorMessage', () => {
  const chamber =
    'The chamber temperature is too high, which may cause the filament to soften. Please wait until the chamber temperature drops below 40℃. You may open the front door or enable fans to cool down.';
  // With a temperature, -2 gives the chamber text for load and unload alike; without one, the load
  // flag decides between the 45℃ text and Failed. The last row shows that a temperature does not
  // matter for a code that has no text of its own.
  it.each([
    [-2, true, 40, chamber],
    [-2, false, 40, chamber],
    [-2, true, undefined, 'The current chamber temperature or the target chamber temperature exceed 45℃. In order to avoid extruder clogging, low temperature filament (PLA\\PETG\\TPU) is not allowed to be loaded.'],
    [-2, false, undefined, 'Failed'],
    [-3, true, undefined, 'Timeout'],
    [-4, false, 55, 'FDX temperature is too high, which may cause the filament to soften. Please wait until the FDX temperature drops below 55℃.'],
    [-4, true, undefined, 'Failed'],
    [1, true, 40, 'Failed'],
  ])('errno %s (load %s, %s℃)', (errno, isLoad, temperature, text) => {
    expect(feedErrorMessage(errno, isLoad, temperature)).toBe(text);
  });
});
