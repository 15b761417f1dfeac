/*
 * Checks the fan list that comes out of whole printer reports. Reports are merged into a blank
 * device info for one model, then the resulting list is compared row by row. The cases cover both
 * sources of fans: the bytes packed in `fan_gear` and the parts of an air duct. Model and report
 * format together decide which source is read.
 */
import { describe, expect, it } from 'vitest';
import { type PrinterModel } from '../models/catalogue';
import { createEmptyDeviceInfo } from './deviceInfo';
import { getFanList } from './fans';
import { v2FullW1N } from './fixtures/reports';
import { mergeDeviceReport } from './merge';
import { type ReportRecord } from './values';

/**
 * Merges the reports in the given order into one device info, so a later report works on the state
 * an earlier one left. The boolean goes to the merge as its `full` argument.
 */
function fansOf(model: PrinterModel, ...reports: [ReportRecord, boolean][]) {
  const trnDeviceInfo = createEmptyDeviceInfo(model);
  for (const [report, full] of reports) mergeDeviceReport(trnDeviceInfo, report, full);
  // Rows are plain arrays in this field order, so expected values must follow it: type,
  // percentage, label, index, disabled.
  return getFanList({ trnDeviceInfo }).map(({ type, percentage, label, fanIdx, disabled }) => [type, percentage, label, fanIdx, disabled]);
}

describe('getFanList', () => {
  // In `0x00ff80` the low byte `0x80` is the part fan: 10 * 128 / 255 rounds to 5, so 50 %. The
  // middle byte `0xff` gives aux 100 and the high byte gives chamber 0.
  it.each<[string, PrinterModel, ReportRecord, unknown[]]>([
    [
      'G31 v1: three fans from fan_gear',
      'G31',
      { fan_gear: 0x00ff80 },
      [
        ['part', 50, 'Part', 1, false],
        ['aux', 100, 'Aux', 2, false],
        ['chamber', 0, 'Chamber', 3, false],
      ],
    ],
    ['D1: only the part fan', 'D1', { fan_gear: 0xffffff }, [['part', 100, 'Part', 1, false]]],
    ['no fan_gear reads 0', 'D1', {}, [['part', 0, 'Part', 1, false]]],
    ['a text fan_gear reads 0', 'D1', { fan_gear: '255' }, [['part', 0, 'Part', 1, false]]],
    [
      'heating mode disables aux and chamber',
      'TN-P001',
      { fan_gear: 0x1a, device: { airduct: { modeCur: 1 } } },
      [
        ['part', 10, 'Part', 1, false],
        ['aux', 0, 'Aux', 2, true],
        ['chamber', 0, 'Chamber', 3, true],
      ],
    ],
    [
      'W1N on a v1 report takes the older path',
      'W1N',
      { fan_gear: 0x80 },
      [
        ['part', 50, 'Part', 1, false],
        ['aux', 0, 'Aux', 2, false],
        ['chamber', 0, 'Chamber', 3, false],
      ],
    ],
  ])('%s', (_, model, report, expected) => {
    expect(fansOf(model, [report, true])).toEqual(expected);
  });

  it('W1N v2: air duct fans, the one missing from the mode list disabled', () => {
    expect(fansOf('W1N', [v2FullW1N().print, true])).toEqual([
      ['part', 50, 'Part', 1, false],
      ['aux', 30, 'Aux', 2, false],
      ['chamber', 0, 'Exhaust', 3, true],
    ]);
  });

  // The expected index is the part id divided by 16: `0xa0` gives 10 and `0x70` gives 7. Mode 9
  // has no entry in a mode list, so nothing is disabled.
  it.each<[string, ReportRecord, unknown[]]>([
    [
      'labels by function, by fan index, else "Fan"; percentages clamped',
      {
        modeCur: 9,
        parts: [
          { id: 0xa0, func: 5, state: 150 },
          { id: 0xa0, state: -3 },
          { id: 0xf0, func: 99, state: 'x' },
          { id: 0x70, state: 33.4 },
          { id: 0x80, func: 8, state: 12 },
        ],
      },
      [
        ['aux', 100, 'Left(Aux)', 10, false],
        ['aux', 0, 'Left(Aux)', 10, false],
        ['chamber', 0, 'Airduct Chamber', 15, false],
        [undefined, 33, 'Fan', 7, false],
        [undefined, 12, 'Right(Filter)', 8, false],
      ],
    ],
    [
      'a mode entry without a ctrl list disables every part',
      { modeCur: 2, parts: [{ id: 0x10, state: 1 }], modeList: [{ modeId: 2 }] },
      [['part', 1, 'Part', 1, true]],
    ],
  ])('air duct path: %s', (_, airduct, expected) => {
    expect(fansOf('D10', [{ cfg: '0', device: { airduct } }, true])).toEqual(expected);
  });

  it('is empty on an air duct model without an air duct', () => {
    // D7 is an air duct model, so a missing air duct yields no fans instead of falling back to
    // `fan_gear`.
    expect(fansOf('D7', [{ cfg: '0' }, true])).toEqual([]);
  });
});
