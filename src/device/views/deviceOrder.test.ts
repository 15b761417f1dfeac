/*
 * Tests that the order function sorts again when it must and otherwise returns the same array.
 * Each test makes its own order function, because the function remembers its last input.
 */
import { describe, expect, it } from 'vitest';
import { deviceSortOptions } from '../../panels/lists/deviceSortOptions';
import { createLanDevice } from '../records/deviceRecord';
import { type DeviceRecord } from '../records/deviceRecord';
import { mergedDeviceInfo } from '../report/merge';
import { createDeviceOrder } from './deviceOrder';

const option = (id: string) => deviceSortOptions.find((each) => each.id === id)!;

/**
 * Builds a real LAN record and merges a running report into it, so the sort options read the same
 * fields as in the app.
 */
function printer(serial: string, name: string, report: Record<string, unknown> = {}): DeviceRecord {
  const options = { id: serial, connectMode: 'lan' as const, bind: 'free', devName: name, devModel: 'G31', version: '' };
  const record = createLanDevice({ options, password: '', openSSL: true });
  return { ...record, trnDeviceInfo: mergedDeviceInfo(record.trnDeviceInfo, { gcode_state: 'RUNNING', ...report }, true) };
}

/** The record after a report that changes the given fields. */
const reported = (record: DeviceRecord, report: Record<string, unknown>): DeviceRecord => ({
  ...record,
  trnDeviceInfo: mergedDeviceInfo(record.trnDeviceInfo, report, false),
});

describe('device order', () => {
  // By name the order is B (Alpha), C (Mu), A (Zeta); by rising bed temperature it is A (30), C
  // (45), B (60).
  const fleet = [printer('A', 'Zeta', { bed_temper: 30 }), printer('B', 'Alpha', { bed_temper: 60 }), printer('C', 'Mu', { bed_temper: 45 })];

  it('keeps the very list while reports change nothing the order reads', () => {
    const order = createDeviceOrder();
    const first = order(fleet, option('name-asc'));
    expect(first).toEqual(['B', 'C', 'A']);
    // Every record is a new object here, but no name has changed. The check with toBe is for the
    // same array, not an equal one.
    const next = fleet.map((record) => reported(record, { mc_percent: 50, bed_temper: 70 }));
    expect(order(next, option('name-asc'))).toBe(first);
  });

  // Omega for B gives Mu, Omega, Zeta, so C, B, A. Warming A to 90 gives 45, 60, 90, which is C,
  // B, A again.
  it.each<[string, (list: DeviceRecord[]) => DeviceRecord[], string, string[]]>([
    ['a renamed printer', (list) => [list[0]!, { ...list[1]!, name: 'Omega' }, list[2]!], 'name-asc', ['C', 'B', 'A']],
    ['a printer that joined', (list) => [...list, printer('D', 'Beta')], 'name-asc', ['B', 'D', 'C', 'A']],
    ['a printer that left', (list) => list.slice(1), 'name-asc', ['B', 'C']],
    ['a bed that warmed, sorted by bed', (list) => [reported(list[0]!, { bed_temper: 90 }), list[1]!, list[2]!], 'bed-temp-asc', ['C', 'B', 'A']],
  ])('sorts again after %s', (_, change, sortId, expected) => {
    const order = createDeviceOrder();
    // Fills the memory first; without this call the next one would sort in any case and prove
    // nothing.
    order(fleet, option(sortId));
    expect(order(change(fleet), option(sortId))).toEqual(expected);
  });

  it('sorts again when the option changes', () => {
    const order = createDeviceOrder();
    order(fleet, option('name-asc'));
    // The list is the same array as before, so the option alone must cause the new sort.
    expect(order(fleet, option('name-desc'))).toEqual(['A', 'C', 'B']);
  });
});
