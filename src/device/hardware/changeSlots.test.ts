/*
 * Checks how packed source words turn into per-slot change states. The cases build up in the order
 * the code works: decoding the change list, naming trays by unit and slot, matching them with what
 * a hotend holds, then reading a running change out of a device report. The last group feeds
 * hand-made contexts to getSlotChangeState, so list order, target and task step can be varied
 * without a full report. Report fixtures are built anew through helpers, and the tests share only
 * small constants that they do not modify.
 */
import { describe, expect, it } from 'vitest';
import { FdxChangeStep } from '../feederStatus';
import { type ReportRecord } from '../report/values';
import {
  type FilamentChangeContext,
  type TrayRef,
  decodeChangeSlotList,
  findChangeSlotEntry,
  findChangeSlotIndex,
  findChangingExtruder,
  findTargetChangeIndex,
  getChangeMinorStatus,
  getChangingTarget,
  getCurrentChangeIndex,
  getFilamentChangeContext,
  getMcTaskStep,
  getSlotChangeState,
  isFdxChangeFailed,
  isMultiSlotTask,
  isTrayInAnyNozzle,
  isTrayInNozzle,
  isWaitManualPullout,
  toTrayRef,
  trayAddress,
  traySourceCode,
} from './changeSlots';
import { d10Device, d10Report, nozzleStat, source } from './fixtures';

/**
 * Unit 32 is the built-in feeder, the one unit whose slot numbers double as rack addresses.
 */
const builtin = (slotId: number): TrayRef => ({ fdxId: 32, slotId, isVirtual: false });
/**
 * A holder has a single spool, so its reference carries slot 0, matching what toTrayRef produces.
 */
const holder = (fdxId: number): TrayRef => ({ fdxId, slotId: 0, isVirtual: true });

describe('change lists', () => {
  // For unit 32 a slot byte up to 15 is a load and a higher one is an unload of slot 255 minus the
  // byte, so 254 means slot 1. For other units 255 alone means an unload, with slot 0 as its real
  // slot.
  it.each<[string, number, Record<string, unknown>]>([
    ['an unload of built-in slot 1', source(32, 254), { fdxId: 32, isLoad: false, realSlotId: 1, normalizedSource: source(32, 1) }],
    ['a load of built-in slot 3', source(32, 3), { fdxId: 32, isLoad: true, realSlotId: 3 }],
    ['the highest built-in load', source(32, 15), { isLoad: true, realSlotId: 15 }],
    ['an unload of holder 250', source(250, 255), { fdxId: 250, isLoad: false, realSlotId: 0, normalizedSource: source(250, 0) }],
    ['a load of unit 1 slot 2', source(1, 2), { fdxId: 1, isLoad: true, realSlotId: 2 }],
  ])('%s', (_, word, entry) => {
    expect(decodeChangeSlotList([word])).toEqual([expect.objectContaining(entry)]);
  });

  it('skips what is not a source word', () => {
    // Numeric text is skipped, not converted: '258' equals source(1, 2) as a number, yet one entry
    // remains. 65536 is one past the largest 16-bit word.
    expect(decodeChangeSlotList([source(1, 2), -1, 65536, 2.5, '258', null]).map((entry) => entry.realSlotId)).toEqual([2]);
    expect(decodeChangeSlotList('258')).toEqual([]);
  });

  it('finds a tray by its source code', () => {
    const list = [source(32, 254), source(255, 255), source(1, 2)];
    // The unload word source(32, 254) is normalized to 32 × 256 + 1 = 8193, the code of built-in
    // slot 1, so an unload is found by its tray. Slot 2 of unit 1 must not answer for slot 2 of
    // unit 32.
    expect([findChangeSlotIndex(list, builtin(1)), findChangeSlotIndex(list, holder(255)), findChangeSlotIndex(list, builtin(2))]).toEqual([0, 1, -1]);
    expect(findChangeSlotEntry(list, { fdxId: 1, slotId: 2, isVirtual: false })?.isLoad).toBe(true);
  });

  // An unlisted target gives 0, not -1, so a running change still points at the first entry; -1 is
  // kept for a missing list or target.
  it.each<[string, unknown, unknown, number]>([
    ['the target is listed', [source(32, 1), source(32, 3)], source(32, 3), 1],
    ['the target is not among three entries', [source(32, 1), source(32, 2), source(32, 4)], source(32, 3), 0],
    ['the target unloads what the list unloads', [source(32, 3), source(32, 254)], source(32, 254), 1],
    ['no list', [], source(32, 3), -1],
    ['no target', [source(32, 1)], undefined, -1],
  ])('findTargetChangeIndex: %s', (_, list, target, index) => {
    expect(findTargetChangeIndex(list, target)).toBe(index);
  });
});

describe('tray references', () => {
  it('makes references and addresses of holders and built-in trays', () => {
    const [unit32, unit0] = d10Device().fdxFilament.fdxItems;
    const [holder255] = d10Device().fdxFilament.externalTrays!;
    expect(toTrayRef(holder255)).toEqual(holder(255));
    expect(toTrayRef(unit32!.trays[4])).toEqual(builtin(4));
    // 255 minus the holder id gives the address, hence 0 and 8. A tray of unit 0 has no address
    // because that unit is not the built-in feeder.
    expect([trayAddress(holder(255)), trayAddress(holder(247)), trayAddress(builtin(4)), trayAddress(toTrayRef(unit0!.trays[1]))]).toEqual([
      0, 8, 4, undefined,
    ]);
    expect(traySourceCode(holder(254))).toBe(source(254, 0));
    // An unreadable tray id gives no reference at all, so the tray cannot be mistaken for slot 0.
    expect(toTrayRef({ ...unit32!.trays[0]!, trayId: 'x' })).toBeUndefined();
  });

  // Three things must agree: the tool is a hotend, it holds or may hold filament, and both bytes
  // of snow name the tray. The 255 row uses a reference with slot 255 to show that equal bytes
  // still do not match when the byte means none.
  it.each<[string, ReportRecord, TrayRef, boolean]>([
    ['snow 0x2003 with filament', { type: 'HS01', stat: nozzleStat({ filament: true }), snow: 0x2003 }, builtin(3), true],
    ['another slot', { type: 'HS01', stat: nozzleStat({ filament: true }), snow: 0x2003 }, builtin(2), false],
    ['no filament held', { type: 'HS01', stat: 0, snow: 0x2003 }, builtin(3), false],
    ['filament only suspected', { type: 'HS01', stat: nozzleStat({ feed: 1 }), snow: 0x2003 }, builtin(3), true],
    ['low byte 255 never', { type: 'HS01', stat: nozzleStat({ filament: true }), snow: 0x20ff }, { fdxId: 32, slotId: 255, isVirtual: false }, false],
    ['a holder is slot 0', { stat: nozzleStat({ filament: true }), snow: 0xff00 }, holder(255), true],
    ['a cutter holds none', { type: 'CA00', stat: nozzleStat({ filament: true }), snow: 0x2003 }, builtin(3), false],
    ['snow as text', { type: 'HS01', stat: nozzleStat({ filament: true }), snow: String(0x2003) }, builtin(3), true],
  ])('isTrayInNozzle: %s', (_, record, ref, held) => {
    expect(isTrayInNozzle(ref, record)).toBe(held);
    // The empty record in front has no snow word, so it must not match, and the search has to go
    // on to the second record.
    expect(isTrayInAnyNozzle(ref, [{}, record])).toBe(held);
  });
});

describe('the running change', () => {
  /** The D10 while its extruder changes filament with this status word, change list and task. */
  function changing(stat: number, csl: number[], extra: ReportRecord = {}) {
    const report = d10Report();
    const device = report.device as { extruder: { info: ReportRecord[] } };
    device.extruder.info[0] = { ...device.extruder.info[0], stat, star: source(32, 5) };
    (report.fdx as ReportRecord).csl = csl;
    // The low four bits of 0x31 are 1, which isFdxChangeFailed reads as a failed change.
    (report.fdx as ReportRecord).stat = 0x31;
    return d10Device({ ...report, ...extra });
  }

  it('builds the context from the report and the feeder state', () => {
    // Step 0x0102 splits into current step 1 and total 2. Step 1 and the position of the target
    // source(32, 5) both point at index 1 of the list, though a multi-slot task goes by its step.
    const device = changing(0x0105, [source(32, 254), source(32, 5)], { mc_task: { id: 1, step: 0x0102 } });
    const info = device.trnDeviceInfo;
    expect([findChangingExtruder(info), getChangeMinorStatus(info), isWaitManualPullout(info), getChangingTarget(info)]).toEqual([
      0,
      FdxChangeStep.push,
      false,
      source(32, 5),
    ]);
    expect([isMultiSlotTask(info), getMcTaskStep(info)]).toEqual([true, { current: 1, total: 2 }]);
    const context = getFilamentChangeContext(info, device.fdxFilament);
    expect(context).toMatchObject({ isChanging: true, isWaitManualPullout: false, csl: [source(32, 254), source(32, 5)], star: source(32, 5), isMultiSlotTask: true, mcCurrentStep: 1 });
    expect(context.nozzleInfos).toHaveLength(8);
    expect(getCurrentChangeIndex(context)).toBe(1);
    expect(isFdxChangeFailed(device.fdxFilament)).toBe(true);
  });

  it('has no change and no task in the plain D10 report', () => {
    const device = d10Device();
    const context = getFilamentChangeContext(device.trnDeviceInfo, device.fdxFilament);
    // The target is undefined here because star is read from the changing extruder, and no
    // extruder is changing.
    expect(context).toMatchObject({ isChanging: false, star: undefined, isMultiSlotTask: false, mcCurrentStep: undefined });
    expect(isFdxChangeFailed(device.fdxFilament)).toBe(false);
  });

  it('knows a manual pull-out', () => {
    const info = changing(0x010f, [source(32, 254)]).trnDeviceInfo;
    expect(isWaitManualPullout(info)).toBe(true);
  });
});

describe('slot change state', () => {
  const held = { type: 'HS01', stat: nozzleStat({ filament: true }), snow: source(32, 2) };
  // By default the list holds loads of slots 1, 2 and 3, the target is slot 2 at index 1, and the
  // hotend holds slot 2. Each row patches just the fields its case depends on.
  const context = (patch: Partial<FilamentChangeContext>): FilamentChangeContext => ({
    isChanging: true,
    isWaitManualPullout: false,
    csl: [source(32, 1), source(32, 2), source(32, 3)],
    star: source(32, 2),
    isMultiSlotTask: false,
    mcCurrentStep: undefined,
    nozzleInfos: [held],
    ...patch,
  });

  // After the target, an entry is done when its wish matches the hotend: a load with its filament
  // in, or an unload with it out. Thus 253, the unload of slot 2, stays pending while slot 2 is
  // still held. For tasks, step 7 is held to the last index, 2, and a missing step counts as index
  // 0.
  it.each<[string, TrayRef, Partial<FilamentChangeContext>, string]>([
    ['no change, no task', builtin(2), { isChanging: false }, 'none'],
    ['not listed', builtin(7), {}, 'none'],
    ['waiting for a manual pull-out', builtin(1), { isWaitManualPullout: true }, 'pending'],
    ['the target', builtin(2), {}, 'active'],
    ['before the target', builtin(1), {}, 'none'],
    ['a load after the target', builtin(3), {}, 'pending'],
    ['a load after the target whose filament is already in', builtin(3), { csl: [source(32, 2), source(32, 3)], nozzleInfos: [{ ...held, snow: source(32, 3) }] }, 'none'],
    ['an unload whose filament is out', builtin(4), { csl: [source(32, 2), source(32, 251)], nozzleInfos: [] }, 'none'],
    ['an unload whose filament is still in', builtin(2), { csl: [source(32, 1), source(32, 253)], star: source(32, 1) }, 'pending'],
    ['a target not listed counts from the first entry', builtin(1), { star: source(32, 9) }, 'active'],
    ['task: the current step', builtin(2), { isChanging: false, isMultiSlotTask: true, mcCurrentStep: 1 }, 'active'],
    ['task: before the current step', builtin(1), { isMultiSlotTask: true, mcCurrentStep: 1 }, 'none'],
    ['task: after the current step', builtin(3), { isMultiSlotTask: true, mcCurrentStep: 1 }, 'pending'],
    ['task: the step held to the list', builtin(3), { isMultiSlotTask: true, mcCurrentStep: 7 }, 'active'],
    ['task of unloads only: before the current step', builtin(1), { isMultiSlotTask: true, mcCurrentStep: 2, csl: [source(32, 254), source(32, 253), source(32, 252)] }, 'pending'],
    ['task without a step: from the first entry', builtin(1), { isMultiSlotTask: true }, 'active'],
  ])('%s', (_, ref, patch, state) => {
    expect(getSlotChangeState(ref, context(patch))).toBe(state);
  });

  it('marks every other listed slot pending in a task of unloads only', () => {
    const ctx = context({ isMultiSlotTask: true, mcCurrentStep: 1, csl: [source(32, 254), source(32, 253), source(32, 252)] });
    // Step 1 points at the unload of slot 2. Slot 1 comes earlier but stays pending, since a list
    // without loads does not treat earlier entries as done; slot 4 is not listed and gives 'none'.
    expect([1, 2, 3, 4].map((slot) => getSlotChangeState(builtin(slot), ctx))).toEqual(['pending', 'active', 'pending', 'none']);
  });
});
