/*
 * Runs the plate's hotend and spool rules against small hand-built jobs and printer records. The
 * helpers from testing/job turn a few fields into a complete job state or device record, which
 * goes straight into the rule under test. The rack cases share one printer builder and one job
 * builder, so a table row states just the hotends, sides or groups that decide its result.
 */
import { describe, expect, it } from 'vitest';
import { d10Device } from '../../device/hardware/fixtures';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { hexOfBits } from '../../device/report/fixtures/reports';
import { type ReportRecord } from '../../device/report/values';
import { checkExternalSpoolTypes, groupPlateNozzleNeeds, hasUnverifiedRightHotend, rightHotendsCoverPlate } from './plateNeeds';
import { filament, hotendsBlock, jobState, mapped, printer, v2 } from './testing/job';

describe('external spool types', () => {
  it('flags an external spool of another type than its filament, and nothing else', () => {
    const holder = { type: 'external' as const, fdxId: '254', trayId: '254', bitIndex: 254, slotId: '0' as const, extruderId: 1 };
    const petg = { ...holder, state: { tray_type: 'PETG' } };
    const pla = { ...holder, state: { tray_type: 'PLA' } };
    const state = jobState({ filaments: [filament(1), filament(2)] });
    // The first spool agrees with its filament and the second does not; one differing external
    // spool is enough for "type".
    expect(checkExternalSpoolTypes({ ...state, filamentTrayMappings: mapped(state, [pla, petg]) })).toBe('type');
    // A filament without a tray has nothing to compare, so it cannot raise the flag.
    expect(checkExternalSpoolTypes({ ...state, filamentTrayMappings: mapped(state, [pla, undefined]) })).toBeUndefined();
    // A feeder tray is not external, so its type is never compared, whatever it holds.
    const feederTray = d10Device().fdxFilament.fdxItems[1]!.trays[0]!;
    expect(checkExternalSpoolTypes({ ...state, filamentTrayMappings: mapped(state, [feederTray, pla]) })).toBeUndefined();
  });
});

describe('the plate\'s nozzle needs', () => {
  const hf = (id: number, diameter = '0.4') => filament(id, { nozzle_diameter: diameter, volume_type: 'High Flow' });

  it('groups the filaments by extruder, diameter and flow, the left extruder first', () => {
    // Map value 1 is the left side and 2 the right. Filaments 2 and 5 go left as 0.6 high flow
    // (count 2); 1 and 3 go right as 0.4 standard (count 2); 4 goes right as 0.4 high flow (count
    // 1). A right-hand need is seen first, so the expected order depends on the sort.
    const state = jobState({
      slice: { nozzle_diameters: '0.6,0.4', nozzle_volume_type: '1 0', filament_maps: '2 1 2 2 1' },
      filaments: [filament(1), hf(2, '0.6'), filament(3), hf(4), hf(5, '0.6')],
    });
    expect(groupPlateNozzleNeeds(state)).toEqual([
      { extruderId: 1, nozzle_diameter: 0.6, volume_type: 'high_flow', count: 2 },
      { extruderId: 0, nozzle_diameter: 0.4, volume_type: 'standard_flow', count: 2 },
      { extruderId: 0, nozzle_diameter: 0.4, volume_type: 'high_flow', count: 1 },
    ]);
  });

  it('has none without volume types or filaments', () => {
    // Either gap gives undefined rather than an empty list.
    expect(groupPlateNozzleNeeds(jobState())).toBeUndefined();
    expect(groupPlateNozzleNeeds(jobState({ slice: { nozzle_volume_type: '0' }, filaments: [] }))).toBeUndefined();
  });
});

describe('the right-hand hotend rack', () => {
  // Bit 60 of fun gives the printer its rack, and passing '0' takes it away. Hotend 1 sits on the
  // left, so the rack rules filter it out.
  const rackPrinter = (hotends: ReportRecord[], fun = hexOfBits(60)) =>
    printer('W1K2', v2({ fun, device: hotendsBlock([{ id: 1, type: 'HS00', diameter: 0.4, stat: 0 }, ...hotends], 2) }));
  // A stat of 0 is a confirmed, normal hotend; 1 leaves it unconfirmed, and adding 4 makes it no
  // longer normal.
  const hotend = (id: number, type: string, stat = 0) => ({ id, type, diameter: 0.4, stat });
  const job = (maps: string, groups: string[] = ['A']) =>
    jobState({
      slice: { nozzle_diameters: '0.4,0.4', nozzle_volume_type: '0 1', filament_maps: maps },
      filaments: groups.map((group, i) => filament(i + 1, { group_id: group, nozzle_diameter: '0.4', volume_type: 'High Flow' })),
    });

  // With 1 + 4 the hotend is unconfirmed too, but the status filter drops it before confirmation
  // is looked at.
  it.each<[string, DeviceRecord | undefined, string, boolean]>([
    ['an unconfirmed normal hotend', rackPrinter([hotend(16, 'HH00', 1)]), '2', true],
    ['only confirmed hotends', rackPrinter([hotend(16, 'HH00', 0)]), '2', false],
    ['an unconfirmed hotend that is not normal', rackPrinter([hotend(16, 'HH00', 1 + 4)]), '2', false],
    ['left-hand filaments only', rackPrinter([hotend(16, 'HH00', 1)]), '1', false],
    ['a printer without the rack', rackPrinter([hotend(16, 'HH00', 1)], '0'), '2', false],
    ['the tool-changer', d10Device(), '2', false],
    ['no printer', undefined, '2', false],
  ])('unverified hotend with %s: %s', (_, device, maps, unverified) => {
    expect(hasUnverifiedRightHotend(job(maps), device)).toBe(unverified);
  });

  // Filaments of one group with the same diameter and flow share a hotend, so 'A', 'A' needs one
  // and 'A', 'B' needs two. Filaments with an empty group are skipped, which leaves no need and
  // passes even with an empty rack.
  it.each<[string, ReportRecord[], string, string[], boolean]>([
    ['one group, one hotend', [hotend(16, 'HH00')], '2 2', ['A', 'A'], true],
    ['two groups, one hotend', [hotend(16, 'HH00')], '2 2', ['A', 'B'], false],
    ['two groups, one of them left-hand', [hotend(16, 'HH00')], '2 1', ['A', 'B'], true],
    ['two groups, two hotends', [hotend(16, 'HH00'), hotend(17, 'HH00')], '2 2', ['A', 'B'], true],
    ['two groups, the second hotend unknown', [hotend(16, 'HH00'), hotend(17, 'HH00', 4)], '2 2', ['A', 'B'], false],
    ['two groups, the second hotend standard', [hotend(16, 'HH00'), hotend(17, 'HS00')], '2 2', ['A', 'B'], false],
    ['filaments without a group', [], '2 2', ['', ''], true],
  ])('rack covers the plate with %s: %s', (_, hotends, maps, groups, covers) => {
    expect(rightHotendsCoverPlate(job(maps, groups), rackPrinter(hotends))).toBe(covers);
  });

  it('covers every plate of a printer it does not apply to', () => {
    // This job needs two right-hand hotends, so true can only come from the early return, not from
    // counting.
    const needy = job('2 2', ['A', 'B']);
    expect(rightHotendsCoverPlate(needy, undefined)).toBe(true);
    expect(rightHotendsCoverPlate(needy, rackPrinter([], '0'))).toBe(true);
    expect(rightHotendsCoverPlate(needy, d10Device())).toBe(true);
    // Without an active plate there are no filaments, so even an empty rack covers it.
    expect(rightHotendsCoverPlate({ ...needy, activePlate: undefined }, rackPrinter([]))).toBe(true);
  });
});
