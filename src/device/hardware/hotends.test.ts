/*
 * Checks the readers that turn raw rack and toolhead records into flow kinds, tool kinds, status
 * words, temperatures, colours and slot states. Most cases pass a literal record straight to a
 * reader; the slot-state and report-access cases also go through a device record, filled by
 * merging a report, to cover the path from report to record list. Expected values are written out
 * by hand, so a changed lookup table or bit position shows up here. No state is shared between
 * cases that any of them changes, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { createEmptyDeviceInfo } from '../report/deviceInfo';
import { v2FullW1N } from '../report/fixtures/reports';
import { mergeDeviceReport } from '../report/merge';
import { type ReportRecord } from '../report/values';
import { d10Device, d10Nozzles, nozzleStat } from './fixtures';
import {
  type HotendFlowKind,
  decodeNozzleTemp,
  describeNozzleSpec,
  findMountedNozzle,
  findNozzleAtAddress,
  flowFromCode,
  flowFromFlowType,
  flowFromLabel,
  flowShortLabel,
  getCutterKind,
  getHolderSlotState,
  getHolderSlotStateAt,
  getHolderState,
  getHotendFlow,
  getNozzleHeatState,
  getNozzleInfos,
  getNozzleReport,
  getNozzleStatus,
  getToolKind,
  getToolLabelKind,
  isHotendFlowUnset,
  isHolderIdle,
  isHotendTool,
  isMountedHotend,
  isNozzleFeedSuspect,
  nozzleColor,
  nozzleFlowShortLabel,
  nozzleHasFilament,
} from './hotends';

describe('flow kinds', () => {
  // The second character of `type` decides. Lower case is accepted, "-" is in no table, and a text
  // of one character counts as having no type character at all.
  it.each<[string, HotendFlowKind | undefined, string | undefined]>([
    ['HH01', 'highFlow', 'HF'],
    ['HU01', 'tpuHighFlow', 'UHF'],
    ['HT01', 'tpu285', 'TPU285'],
    ['HE01', 'highFlow', 'HF'],
    ['HB01', 'e3dHighFlow', 'EHF'],
    ['hs01', 'standard', 'Std'],
    ['H-01', undefined, undefined],
    ['H', undefined, undefined],
  ])('type %s', (type, flow, label) => {
    // The label is looked up from the flow just read, so an undefined flow has to pass through
    // `flowShortLabel` and come out undefined too.
    expect([getHotendFlow({ type }), flowShortLabel(getHotendFlow({ type }))]).toEqual([flow, label]);
  });

  // The same letter can differ between tables: "E" in a type is high flow, but as a code it is E3D
  // high flow, and "B" exists only as a type character.
  it('keeps the code, label and slicer tables apart from the type characters', () => {
    expect([flowFromCode('E'), flowFromCode('B'), flowFromCode(undefined)]).toEqual(['e3dHighFlow', undefined, undefined]);
    // "constructor" would be found on an ordinary object's prototype; the tables have none, so it
    // gives undefined.
    expect([flowFromLabel('tpu_high_flow'), flowFromLabel('TPU285'), flowFromLabel('constructor')]).toEqual([
      'tpuHighFlow',
      'tpu285',
      undefined,
    ]);
    // The number 4 is turned into the key "4" before the lookup, while an object is rejected
    // without being converted.
    expect([flowFromFlowType(4), flowFromFlowType('high_flow'), flowFromFlowType({})]).toEqual(['tpu285', 'highFlow', undefined]);
    expect([isHotendFlowUnset({ type: 'H-00' }), isHotendFlowUnset({ type: 'HS00' })]).toEqual([true, false]);
  });
});

describe('tool records', () => {
  // Label and hotend test differ on purpose of the readers: a laser "L" is labelled "hotend"
  // because only cutters get another label, yet it is no hotend tool. An unrecognised "Q" has no
  // kind and still counts as a hotend, and an unknown cutter letter falls back to "blade".
  it.each<[string, string | undefined, string | undefined, string, boolean]>([
    ['HS01', 'H', undefined, 'hotend', true],
    ['CE00', 'C', 'E', 'pen', false],
    ['CA00', 'C', 'A', 'blade', false],
    ['C000', 'C', '0', 'blade', false],
    ['CZ00', 'C', undefined, 'blade', false],
    ['L100', 'L', undefined, 'hotend', false],
    ['Q100', undefined, undefined, 'hotend', true],
  ])('type %s', (type, kind, cutter, label, hotendTool) => {
    const record = { type };
    expect([getToolKind(record), getCutterKind(record), getToolLabelKind(record), isHotendTool(record)]).toEqual([
      kind,
      cutter,
      label,
      hotendTool,
    ]);
  });

  it('decodes the status, heating and filament bits of stat, and temp', () => {
    // The word is 2 + 64 + 16 = 82: status 1 in bits 1-2, feed state 1 from bit 6, heat state 2 in
    // bits 3-4. Bit 5 stays clear, so filament is reported from the feed state alone. In `temp`
    // the upper 16 bits are the target and the lower 16 the current value.
    const record = { stat: nozzleStat({ status: 1, feed: 1 }) | (2 << 3), temp: 220 * 65536 + 205 };
    expect([getNozzleStatus(record), getNozzleHeatState(record), nozzleHasFilament(record), isNozzleFeedSuspect(record)]).toEqual([
      1, 2, true, true,
    ]);
    expect(decodeNozzleTemp(record)).toEqual({ cur: 205, target: 220 });
    // Without `stat` the status is undefined, whereas heat state and filament fall back to 0 and
    // false.
    expect([getNozzleStatus({}), getNozzleHeatState({}), nozzleHasFilament({}), decodeNozzleTemp({})]).toEqual([
      undefined,
      0,
      false,
      { cur: 0, target: 0 },
    ]);
    // The other way to hold filament: bit 5 set while the feed state is 0.
    expect(nozzleHasFilament({ stat: nozzleStat({ filament: true }) })).toBe(true);
  });

  // 0x800000c8 has 0x8000 in its upper half; a sign-extending shift would make that -32768 instead
  // of 32768.
  it('reads a temperature target in bit 31 as unsigned', () => {
    expect(decodeNozzleTemp({ temp: 0x8000_00c8 }).target).toBe(0x8000);
  });

  // A missing diameter or an unknown flow drops its part without leaving a stray space. A cutter
  // gives an empty text even when it has a diameter.
  it.each<[unknown, string]>([
    [{ type: 'HH01', diameter: 0.4 }, '0.4 HF'],
    [{ type: 'HS01', diameter: '0.6' }, '0.6 Std'],
    [{ type: 'HS01' }, 'Std'],
    [{ type: 'Q001', diameter: 0.4 }, '0.4'],
    [{ type: 'CA00', diameter: 0.4 }, ''],
    [undefined, ''],
  ])('describeNozzleSpec of %o is %s', (record, text) => {
    expect(describeNozzleSpec(record as ReportRecord | undefined)).toBe(text);
  });

  // "Q" passes as a hotend elsewhere, but the label needs a literal "H", so the valid flow
  // character in "QH01" is ignored.
  it('labels the flow of explicit hotends only', () => {
    expect([nozzleFlowShortLabel({ type: 'HH01' }), nozzleFlowShortLabel({ type: 'QH01' })]).toEqual(['HF', undefined]);
  });

  // Eight digits lose their alpha pair, and a leading "#" is accepted with the letter case kept.
  // Seven digits, trailing text or a number give no colour.
  it.each<[unknown, string | undefined]>([
    ['FF000080', '#FF0000'],
    ['#00ff00', '#00ff00'],
    ['red', undefined],
    ['FF0000;x', undefined],
    ['FF00008', undefined],
    ['', undefined],
    [16711680, undefined],
  ])('nozzleColor of %o', (color, css) => {
    expect(nozzleColor({ color_m: color })).toBe(css);
  });
});

describe('rack slot state', () => {
  const rack = (extra: ReportRecord) => ({ exist: 0, hc: 0, tar_id: 255, ...extra });
  // Id 18 is rack index 2, so its presence is bit 18 of `exist`, while `hc` is indexed by
  // `addr_id`, bit 2. Status 2 reads as "unknown", which shows that the status was consulted and
  // not the presence bit.
  const at18 = { id: 18, addr_id: 2, type: 'HS01', stat: nozzleStat({ status: 2 }) };

  // The order of checks matters: mounted first, then absence, then status. While `tar_id` names
  // the hotend its clear presence bit is ignored, so `hc` is not consulted either. Ids from 32 on
  // have no presence bit and are judged by status.
  it.each<[string, ReportRecord, ReportRecord, string]>([
    ['a mounted hotend is clamped', rack({}), { id: 0, addr_id: 2, type: 'HS01' }, 'clamped'],
    ['bit 18 clear, its hc bit set: detached', rack({ hc: 1 << 2 }), at18, 'detached'],
    ['the same hotend while it is moved: by status', rack({ hc: 1 << 2, tar_id: 18 }), at18, 'unknown'],
    ['exist 0: empty', rack({}), at18, 'empty'],
    ['exist as text', rack({ exist: String(1 << 18) }), at18, 'unknown'],
    ['present and normal', rack({ exist: 1 << 18 }), { ...at18, stat: 0 }, 'normal'],
    ['present, status error', rack({ exist: 1 << 18 }), { ...at18, stat: nozzleStat({ status: 1 }) }, 'commError'],
    ['present, status empty', rack({ exist: 1 << 18 }), { ...at18, stat: nozzleStat({ status: 3 }) }, 'empty'],
    ['no exist: presence unknown', { tar_id: 255 }, { ...at18, stat: 0 }, 'normal'],
    ['a cutter with no blade, no status', rack({ exist: 1 << 18 }), { id: 18, addr_id: 2, type: 'C000' }, 'unknown'],
    ['rack index 15 is bit 31', rack({ exist: 0x8000_0000 }), { id: 31, addr_id: 15, stat: 0 }, 'normal'],
    ['an id past the rack: presence unknown', rack({}), { id: 40, addr_id: 2, stat: 0 }, 'normal'],
  ])('%s', (_, report, record, state) => {
    expect(getHolderSlotState(report, record)).toBe(state);
  });

  it('reads each address of the D10 rack, the mounted hotend first', () => {
    const info = d10Device().trnDeviceInfo;
    const report = getNozzleReport(info);
    const states = Array.from({ length: 9 }, (_, address) => getHolderSlotStateAt(report, address));
    // Address 2 is the hotend on the toolhead, 5 a cutter without a blade, 6 a present hotend
    // whose status says empty, 7 has no record, and 8 reports an error.
    expect(states).toEqual(['normal', 'normal', 'clamped', 'normal', 'normal', 'unknown', 'empty', 'empty', 'commError']);
  });

  it('finds records by address, the mounted one first', () => {
    // The rack record with the same address comes first in the list, so taking the first match
    // would give 18 instead of 0.
    const list = [{ id: 18, addr_id: 2 }, ...d10Nozzles()];
    expect(findNozzleAtAddress(list, 2)?.id).toBe(0);
    expect(findNozzleAtAddress(list, 7)).toBeUndefined();
    expect(findMountedNozzle(list)?.id).toBe(0);
    expect([isMountedHotend({ id: 14 }), isMountedHotend({ id: 16 }), isMountedHotend({})]).toEqual([true, false, false]);
  });
});

describe('report access', () => {
  it('reads the nozzle block of a "v2" report only', () => {
    const d10 = d10Device().trnDeviceInfo;
    expect(getNozzleInfos(d10)).toHaveLength(d10Nozzles().length);
    expect(getNozzleReport(d10)?.tar_id).toBe(255);
    // This report also carries nozzle records, but it is not recognised as "v2", so both readers
    // must give nothing.
    const v1 = createEmptyDeviceInfo('D10');
    mergeDeviceReport(v1, { nozzle_diameter: '0.4', device: { nozzle: { info: d10Nozzles() } } }, true);
    expect([getNozzleReport(v1), getNozzleInfos(v1)]).toEqual([undefined, []]);
  });

  it('gives the holder state record, none without a holder', () => {
    const info = createEmptyDeviceInfo('D10');
    expect([getHolderState(info), isHolderIdle(info)]).toEqual([undefined, true]);
    // Overriding `device` after the spread replaces that whole block, leaving the holder as its
    // only content.
    mergeDeviceReport(info, { ...v2FullW1N().print, device: { holder: { job: 0, info2: 1 } } }, true);
    expect([getHolderState(info), isHolderIdle(info)]).toEqual([{ job: 0, info2: 1 }, true]);
  });

  // Jobs 3 and 6 are known and running. The text "3" is not converted to a number and 9 is no
  // known job, so both fall back to idle.
  it.each([[3, false], [6, false], ['3', true], [9, true]])('a holder with job %o is idle: %s', (job, idle) => {
    const info = createEmptyDeviceInfo('D10');
    mergeDeviceReport(info, { ...v2FullW1N().print, device: { holder: { job } } }, true);
    expect(isHolderIdle(info)).toBe(idle);
  });
});
