/*
 * Checks how one feeder entry of a report becomes a unit with trays. The `info` text supplies the
 * type and the extruder, and the type in turn decides how the id maps to a bit index. Further
 * cases cover the fields handed down to the trays and input that is missing or malformed.
 */
import { describe, expect, it } from 'vitest';
import { FdxType, toFdxUnit } from './fdxUnit';
import { testBit } from './flags';
import { v2FullW1N } from './fixtures/reports';
import { type ReportRecord } from './values';

describe('toFdxUnit', () => {
  // In `0101` the low digit 1 is the type and bits 8-11 hold 1, the secondary extruder. With a
  // switcher, `05000101` has 5 in bits 24-27, which is no extruder code, so bits 8-11 decide. In
  // `0E000101` the 14 is itself a valid code, so there is no fallback and the result stays
  // unknown.
  it.each<[string, ReportRecord, boolean, Partial<{ fdxBitIndex: number; extruderId: number; info: number | undefined; type: number }>]>([
    ['no info: type 1, primary, bit index = id', { id: '3' }, false, { fdxBitIndex: 3, extruderId: 0, info: undefined, type: FdxType.fdx }],
    ['numeric id', { id: 2, info: '0101' }, false, { fdxBitIndex: 2, extruderId: 1, info: 0x101, type: FdxType.fdx }],
    ['fdxD3S "128" is bit 0', { id: '128', info: '4' }, false, { fdxBitIndex: 0, type: FdxType.fdxD3S }],
    ['fdxD3S below 128 has no bit', { id: '5', info: '4' }, false, { fdxBitIndex: -1 }],
    ['fdxLiteForD9 is bit 12', { id: '0', info: '5' }, false, { fdxBitIndex: 12, type: FdxType.fdxLiteForD9 }],
    ['d10a is bit 13', { id: '32', info: '6' }, false, { fdxBitIndex: 13, type: FdxType.d10a }],
    ['a non-integer id has no bit', { id: '1.5' }, false, { fdxBitIndex: -1 }],
    ['a missing id has no bit', { info: '1' }, false, { fdxBitIndex: -1 }],
    ['a non-hex info counts as none', { id: '1', info: 'xyz' }, false, { info: undefined, type: FdxType.fdx, extruderId: 0 }],
    ['info as a number counts as none', { id: '1', info: 0x101 }, false, { info: undefined, extruderId: 0 }],
    ['switcher, 8 characters: bits 24-27', { id: '0', info: '01000001' }, true, { extruderId: 1 }],
    ['switcher, bits 24-27 unusable: bits 8-11', { id: '0', info: '05000101' }, true, { extruderId: 1 }],
    ['switcher, short info: bits 8-11', { id: '0', info: '1000101' }, true, { extruderId: 1 }],
    ['switcher reading unknown (14)', { id: '0', info: '0E000101' }, true, { extruderId: 14 }],
    ['no switcher: bits 24-27 ignored', { id: '0', info: '01000001' }, false, { extruderId: 0 }],
    ['neither nibble usable: unknown', { id: '0', info: '0501' }, false, { extruderId: 14 }],
  ])('%s', (_, entry, switcher, expected) => {
    // The added tray is there because the unit type can be read only from a tray; the unit has no
    // field for it.
    const unit = toFdxUnit({ ...entry, tray: [{ id: '0' }] }, 'F', switcher);
    const { fdxBitIndex, extruderId, info } = unit;
    const actual = { fdxBitIndex, extruderId, info, type: unit.trays[0]!.fdxType };
    // Compares just the fields a case names, so a case can leave out those it does not concern.
    expect(actual).toMatchObject(expected);
    expect(unit.hasFilamentSwitcher).toBe(switcher);
  });

  it('builds the trays in report order with the unit fields', () => {
    const entry = (v2FullW1N().print.fdx as { fdx: ReportRecord[] }).fdx[2]!;
    const unit = toFdxUnit(entry, 'FFFF', false);
    expect(unit.fdxId).toBe('2');
    // The unit keeps the report's own record, not a copy, so a change to that record shows in the
    // unit.
    expect(unit.state).toBe(entry);
    expect(unit.trays.map((tray) => tray.slotId)).toEqual(['0', '1', '2', '3']);
    // Trays repeat the unit's id, bit index, type and extruder, so a tray can be used without its
    // unit.
    expect(unit.trays[1]).toMatchObject({
      type: 'fdx',
      fdxId: '2',
      fdxBitIndex: 2,
      slotId: '1',
      trayId: '1',
      fdxType: 1,
      trayExistBits: 'FFFF',
      extruderId: 1,
    });
  });

  it.each([['missing', undefined], ['not a list', { id: '0' }]])('has no trays when the tray list is %s', (_, tray) => {
    expect(toFdxUnit({ id: '0', tray }, '', false).trays).toEqual([]);
  });

  it('survives an entry that is no record, and its bit tests are all false', () => {
    // A non-record is treated as an empty record: without `info` the type is `fdx` and the
    // extruder is primary, and without an id the bit index is -1.
    const unit = toFdxUnit('junk', '', false);
    expect(unit).toMatchObject({ fdxId: '', fdxBitIndex: -1, trays: [], extruderId: 0 });
    // `testBit` rejects a negative position, so the index -1 is false against any mask.
    expect(testBit(unit.fdxBitIndex, 0xffff)).toBe(false);
  });
});
