/*
 * Pins down how single values are read out of printer messages: the first usable sequence id, a
 * tray's colours as CSS or as a fill, and whether a tag uid has the expected form. Each table row
 * is one input with its exact result, and no state passes between rows. Colour texts go into CSS,
 * so several rows check that text which is no colour never reaches the output.
 */
import { describe, expect, it } from 'vitest';
import { findSequenceMessage, isTrnRfidTag, trayColorCss, trayColorFill } from './messages';
import { type ReportRecord } from './values';

describe('findSequenceMessage', () => {
  // The id comes back as a number whichever form it was sent in, and zero counts as no id. In the
  // row with several objects, the list is passed over although its entry has an id, and so is `c`
  // with "0", which leaves 9.
  it.each<[string, unknown, unknown]>([
    ['an id as text', { print: { command: 'push_status', sequence_id: '7' } }, { type: 'print', command: 'push_status', sequenceId: 7 }],
    ['an id as a number', { info: { command: 'get_version', sequence_id: 4001 } }, { type: 'info', command: 'get_version', sequenceId: 4001 }],
    ['"0" gives none', { print: { command: 'push_status', sequence_id: '0' } }, undefined],
    ['0 gives none', { print: { sequence_id: 0 } }, undefined],
    ['"7abc" gives none', { print: { sequence_id: '7abc' } }, undefined],
    ['no id', { print: { command: 'push_status' } }, undefined],
    [
      'passes over unusable objects, in key order',
      { t_utc: 5, a: null, b: [{ sequence_id: '3' }], c: { sequence_id: '0' }, system: { command: 'get_access_code', sequence_id: '9' } },
      { type: 'system', command: 'get_access_code', sequenceId: 9 },
    ],
    ['a command that is no text', { print: { command: 5, sequence_id: '1' } }, { type: 'print', command: undefined, sequenceId: 1 }],
    ['no record', 'print', undefined],
  ])('%s', (_, message, expected) => {
    // `toEqual` treats an undefined key like an absent one, so the row with an unusable command
    // accepts either.
    expect(findSequenceMessage(message)).toEqual(expected);
  });
});

describe('tray colours', () => {
  // Two usable listed colours are needed for a gradient; with fewer, `tray_color` decides. With
  // `ctype` 1 both colours stop at 50%, which gives a hard edge, while 0 blends them.
  it.each<[string, ReportRecord, boolean, string]>([
    ['transparent', { tray_color: '00000000' }, false, ''],
    ['one colour', { tray_color: 'FF0000FF' }, false, '#FF0000FF'],
    ['empty: white', { tray_color: '' }, false, '#FFFFFF'],
    ['CSS text: white, never the text', { tray_color: 'FF0000FF;background:url(x)' }, false, '#FFFFFF'],
    ['one listed colour: the single form', { tray_color: 'FF0000FF', cols: ['00FF00FF'] }, false, '#FF0000FF'],
    [
      'two colours stitched',
      { tray_color: 'FF0000FF', cols: ['FF0000FF', '0000FFFF'], ctype: 1 },
      false,
      'linear-gradient(to right, #FF0000FF 50%, #0000FFFF 50%)',
    ],
    [
      'two colours stitched, vertical',
      { cols: ['FF0000FF', '0000FFFF'], ctype: 1 },
      true,
      'linear-gradient(to bottom, #FF0000FF 50%, #0000FFFF 50%)',
    ],
    [
      'three colours in a gradient',
      { cols: ['FF0000FF', '00FF00FF', '0000FFFF'], ctype: 0 },
      false,
      'linear-gradient(to right, #FF0000FF, #00FF00FF, #0000FFFF)',
    ],
    [
      'an unsafe listed colour is dropped',
      { tray_color: 'FF0000FF', cols: ['FF0000FF', 'red);background:url(x', '0000FFFF'], ctype: 0 },
      false,
      'linear-gradient(to right, #FF0000FF, #0000FFFF)',
    ],
    ['one safe listed colour left: the single form', { tray_color: '123456FF', cols: ['url(x)', 'AABBCCFF'] }, false, '#123456FF'],
  ])('trayColorCss: %s', (_, tray, vertical, expected) => {
    expect(trayColorCss(tray, vertical)).toBe(expected);
  });

  // A single listed colour gives an empty fill list and no `colorType`. Unusable entries drop out
  // while the order of the others is kept.
  it.each<[ReportRecord, unknown]>([
    [{ cols: ['FF0000FF'] }, { fillCols: [] }],
    [{ cols: ['FF0000FF', '0000FFFF'], ctype: 0 }, { colorType: 'isGradient', fillCols: ['#FF0000FF', '#0000FFFF'] }],
    [{ cols: ['FF0000FF', 'x', '0000FFFF'], ctype: 1 }, { colorType: 'isStitching', fillCols: ['#FF0000FF', '#0000FFFF'] }],
  ])('trayColorFill %j', (tray, expected) => {
    expect(trayColorFill(tray)).toEqual(expected);
  });

  // The first two rows differ only in the 01 or 02 before the last two characters; the third has
  // 15 characters instead of 16.
  it.each([
    ['12345678ABCD01EF', true],
    ['12345678ABCD02EF', false],
    ['12345678ABCD01E', false],
    [1234, false],
  ])('isTrnRfidTag %j is %s', (tagUid, expected) => {
    expect(isTrnRfidTag({ tag_uid: tagUid })).toBe(expected);
  });
});
