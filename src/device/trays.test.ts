/*
 * Checks the tray helpers at two levels. The table tests feed hand-made trays from feederTray to
 * the index, name, exist-bit and field readers, mainly to pin down edge values and defaults. The
 * printer tests merge a fixture report into an empty device info and build the filament lists from
 * that same report, so position lookups and tray lists describe one state. The G31 fixture covers
 * the one-extruder case and the W1N fixture the two-extruder one.
 */
import { describe, expect, it } from 'vitest';
import { type FdxFilament } from './records/deviceRecord';
import { type DeviceInfo, createEmptyDeviceInfo } from './report/deviceInfo';
import { ExtruderId } from './report/enums';
import { hexOfBits, v1FullG31, v2FullW1N } from './report/fixtures/reports';
import { FdxType, type FdxTray, toFdxUnit } from './report/fdxUnit';
import { mergeDeviceReport } from './report/merge';
import { type ReportRecord, isRecord, recordsOf } from './report/values';
import * as trays from './trays';

/**
 * The unit id is just the bit index as text, and slot and tray id are the same. State and exist
 * bits default to empty, so a case sets only what its reader looks at.
 */
function feederTray(fdxType: number, fdxBitIndex: number, trayId: string, state: ReportRecord = {}, bits = ''): FdxTray {
  return { type: 'fdx', fdxId: String(fdxBitIndex), fdxBitIndex, slotId: trayId, trayId, state, fdxType, trayExistBits: bits, extruderId: 0 };
}

/** A printer as the device store holds it after one full report. */
function printer(model: 'G31' | 'W1N', report: ReportRecord): { info: DeviceInfo; filament: FdxFilament } {
  const info = createEmptyDeviceInfo(model);
  // The merge fills info in place, so it has to run before info is returned.
  mergeDeviceReport(info, report, true);
  const block = isRecord(report.fdx) ? report.fdx : {};
  const bits = String(block.tray_exist_bits);
  // The G31 report holds one holder record and the W1N report a list; both become a list here, so
  // tests can index externalTrays alike.
  const holders = model === 'G31' ? [report.vt_tray as ReportRecord] : recordsOf(report.vir_slot);
  return {
    info,
    filament: {
      state: block,
      fdxItems: (block.fdx as unknown[]).map((entry) => toFdxUnit(entry, bits, false)),
      externalTrays: holders.map((state) => trays.toExternalTray({ state, extruderCount: model === 'W1N' ? 2 : 1 })),
    },
  };
}

/**
 * The spread replaces whole top-level keys, so a caller overriding part of fdx must spread the
 * original block itself.
 */
const g31 = (extra: ReportRecord = {}) => printer('G31', { ...v1FullG31().print, ...extra });
const w1n = () => printer('W1N', v2FullW1N().print);

describe('tray index and name', () => {
  // A standard unit counts four slots per bit: bit 1, slot 2 gives 1 * 4 + 2 = 6, named B3 because
  // letters start at A for bit 0 and slots are shown from 1. Other unit types have their own
  // starting index, such as 16 for HT and 24 for the lite unit of a D9. Bit 7 still follows the
  // formula (28 to 31) but loses its letter.
  it.each([
    ['a standard unit', FdxType.fdx, 1, '2', 6, 'B3'],
    ['an HT unit', FdxType.fdxD3S, 0, '0', 16, 'HT - A'],
    ['a d10a unit', FdxType.d10a, 13, '0', 28, '1'],
    ['the lite unit of a D9', FdxType.fdxLiteForD9, 12, '2', 26, '3'],
    ['a lite unit', FdxType.fdxLite, 1, '3', 7, '4'],
    ['a standard unit at bit 7, first slot', FdxType.fdx, 7, '0', 28, '1'],
    ['a standard unit at bit 7, last slot', FdxType.fdx, 7, '3', 31, '4'],
    ['a unit without a usable id', FdxType.fdx, -1, '1', -1, ''],
    ['a slot id that is no number', FdxType.fdx, 0, 'x', -1, ''],
    ['an HT unit whose slot id is no number', FdxType.fdxD3S, 0, 'x', -1, ''],
    ['an HT unit without a slot id', FdxType.fdxD3S, 0, '', -1, ''],
  ])('%s', (_, fdxType, bitIndex, trayId, index, name) => {
    const tray = feederTray(fdxType, bitIndex, trayId);
    expect(trays.fdxTrayIndex(tray)).toBe(index);
    expect(trays.trayName(tray)).toBe(name);
    // An unreadable id is -1 from fdxTrayIndex but undefined from trayBitIndex.
    expect(trays.trayBitIndex(tray)).toBe(index < 0 ? undefined : index);
  });

  it('names HT units past Z by number', () => {
    // HT letters count from index 16: 41 - 16 = 25 is Z, the last letter, and 42 - 16 = 26 falls
    // back to the number.
    expect(trays.slotLabel(41, FdxType.fdxD3S)).toBe('HT - Z');
    expect(trays.slotLabel(42, FdxType.fdxD3S)).toBe('HT - 26');
  });

  // The bits are bare hex text: "10" is 16, so only bit 4 is set. Bit 36 is tested because
  // JavaScript's 32-bit shifts wrap, which would make 36 look like 4; the row asking for index 4
  // catches that. A "0x" prefix counts as unreadable.
  it.each([
    ['FFFF', 6, true],
    ['10', 4, true],
    ['10', 5, false],
    [hexOfBits(36), 36, true],
    [hexOfBits(36), 4, false],
    ['', 0, false],
    ['0xF', 0, false],
    ['not hex', 0, false],
    [hexOfBits(16), -1, false],
  ])('exist bits %j at index %i: %s', (bits, index, exists) => {
    // Index 36 is slot 8 of the d10a unit, which starts at 28. The -1 case sets bit 16, where HT
    // units start, to show that an unreadable slot does not fall back to the first one.
    const tray =
      index === 36 ? feederTray(FdxType.d10a, 13, '8', {}, bits)
      : index === -1 ? feederTray(FdxType.fdxD3S, 0, 'x', {}, bits) // an HT tray with an unreadable id
      : feederTray(FdxType.fdx, 0, String(index), {}, bits);
    expect(trays.trayExists(tray)).toBe(exists);
  });
});

describe('external holders', () => {
  // Only id 254 on a two-extruder printer feeds the secondary side. A numeric id works too and
  // becomes text in fdxId and trayId, while state keeps it as sent.
  it.each([
    ['254', 2, ExtruderId.secondary],
    ['255', 2, ExtruderId.primary],
    ['250', 2, ExtruderId.primary],
    ['254', 1, ExtruderId.primary],
    [254, 2, ExtruderId.secondary],
  ])('holder %j with %i extruders feeds extruder %i', (id, extruderCount, extruderId) => {
    expect(trays.toExternalTray({ state: { id }, extruderCount })).toEqual({
      type: 'external', fdxId: String(id), trayId: String(id), bitIndex: Number(id), slotId: '0', state: { id }, extruderId,
    });
  });

  it('a holder without an id has no index', () => {
    expect(trays.trayBitIndex(trays.toExternalTray({ state: {}, extruderCount: 1 }))).toBeUndefined();
  });

  // Both ends of the range 247 to 255 are included, and the slot must be "0".
  it.each([
    ['247', '0', true],
    ['255', '0', true],
    ['246', '0', false],
    ['256', '0', false],
    ['254', '1', false],
    ['', '0', false],
    ['25a', '0', false],
  ])('position %j/%j is external: %s', (fdxId, slotId, external) => {
    expect(trays.isExternalPosition({ fdxId, slotId })).toBe(external);
  });
});

describe('tray readers', () => {
  // Each reader has its own value for a missing or unreadable field: 0 for a temperature, -1 for
  // the calibration index, empty text for colour and type. The maker tag is recognised by "01" at
  // characters 12 and 13 of 16.
  it.each<[string, ReportRecord, (t: FdxTray) => unknown, unknown]>([
    ['colour with "#"', { tray_color: '#FF0000FF' }, trays.trayColor, 'FF0000FF'],
    ['colour that is no colour', { tray_color: 'red' }, trays.trayColor, ''],
    ['nozzle minimum as text', { nozzle_temp_min: '190' }, trays.trayNozzleTempMin, 190],
    ['nozzle maximum empty', { nozzle_temp_max: '' }, trays.trayNozzleTempMax, 0],
    ['calibration index absent', {}, trays.trayCaliIndex, -1],
    ['filament id absent', {}, trays.hasFilamentId, false],
    ['maker tag', { tag_uid: '12345678ABCD01EF' }, trays.isTrnTray, true],
    ['type absent', {}, trays.trayType, ''],
  ])('%s', (_, state, reader, expected) => {
    expect(reader(feederTray(FdxType.fdx, 0, '0', state))).toEqual(expected);
  });

  it('no tray has no type and no index', () => {
    expect(trays.trayType(undefined)).toBeUndefined();
    expect(trays.trayBitIndex(undefined)).toBeUndefined();
  });

  // Only -1 means no estimate and reads as full; -5 is clamped to 0 instead. Text is not parsed,
  // so "40" reads as 100.
  it.each<[string, number, unknown, boolean, number | undefined]>([
    ['lite units cannot tell', FdxType.fdxLite, 40, true, undefined],
    ['an estimate', FdxType.fdx, 40, true, 40],
    ['estimation off', FdxType.fdx, 40, false, 100],
    ['no estimate', FdxType.fdx, -1, true, 100],
    ['text', FdxType.fdx, '40', true, 100],
    ['above 100', FdxType.fdx, 130, true, 100],
    ['below 0', FdxType.fdx, -5, true, 0],
  ])('remaining percent: %s', (_, fdxType, remain, estimating, expected) => {
    // The merged G31 report has estimation switched on; an empty record has it off.
    const info = estimating ? g31().info : createEmptyDeviceInfo('G31');
    expect(trays.trayRemainPercent(feederTray(fdxType, 0, '0', { remain }), info)).toBe(expected);
  });
});

describe('feeder state of a printer', () => {
  it('a dual-extruder printer splits units and holders by side and finds each loaded tray', () => {
    const { info, filament } = w1n();
    const ids = (units: { fdxId: string }[]) => units.map((u) => u.fdxId);
    expect(ids(trays.getSecondarySideUnits(filament, info))).toEqual(['2', '3']);
    expect(ids(trays.getPrimarySideUnits(filament, info))).toEqual(['0', '1']);
    expect(trays.getSecondarySideExternalTray(filament, info)?.fdxId).toBe('254');
    expect(trays.getPrimarySideExternalTray(filament, info)?.fdxId).toBe('255');

    const right = trays.findLoadedTray(filament, info, ExtruderId.primary) as FdxTray;
    const left = trays.findLoadedTray(filament, info, ExtruderId.secondary) as FdxTray;
    expect([right.fdxId, right.slotId, left.fdxId, left.slotId]).toEqual(['0', '1', '2', '2']);
    expect(trays.isTrayLoaded(left, info)).toBe(true);
    expect(trays.isTrayLoaded(filament.fdxItems[2]!.trays[0]!, info)).toBe(false);
    expect(trays.isExtruderEmpty(info, ExtruderId.primary)).toBe(false);
    expect(trays.fdxInsertReadFlag(filament)).toBe(true);
    expect(trays.fdxPowerOnReadFlag(filament)).toBe(false);
  });

  it('finds a tray by its global index, external holders first', () => {
    const { filament } = w1n();
    // Index 6 is 1 * 4 + 2, the third tray of the second unit. Here toBe demands the held object
    // itself, not an equal copy.
    expect(trays.findTrayByBitIndex(filament, 6)).toBe(filament.fdxItems[1]!.trays[2]);
    expect(trays.findTrayByBitIndex(filament, 254)).toBe(filament.externalTrays![0]);
    expect(trays.findTrayByBitIndex(filament, 99)).toBeUndefined();
    expect(trays.findTrayByBitIndex(filament, undefined)).toBeUndefined();
    expect(trays.findTrayByBitIndex(undefined, 6)).toBeUndefined();
  });

  it('a one-extruder printer shows everything on one side', () => {
    const { info, filament } = g31();
    // With one extruder the units all go to the secondary side, as the very same array, while the
    // holder goes to the primary side.
    expect(trays.getSecondarySideUnits(filament, info)).toBe(filament.fdxItems);
    expect(trays.getPrimarySideUnits(filament, info)).toEqual([]);
    expect(trays.getSecondarySideExternalTray(filament, info)).toBeUndefined();
    expect(trays.getPrimarySideExternalTray(filament, info)).toBe(filament.externalTrays![0]);
    expect(trays.findLoadedTray(filament, info, ExtruderId.primary)).toBe(filament.fdxItems[0]!.trays[2]);
  });

  it.each([
    ['the external holder', '254', 'external'],
    ['no tray', '255', undefined],
  ])('a one-extruder printer feeding from %s', (_, trayNow, loaded) => {
    // Only tray_now changes; the rest of the block is spread back in because the unit list and
    // exist bits are still needed.
    const { info, filament } = g31({ fdx: { ...(v1FullG31().print.fdx as ReportRecord), tray_now: trayNow } });
    expect(trays.findLoadedTray(filament, info, ExtruderId.primary)?.type).toBe(loaded);
    expect(trays.isExternalTrayLoaded(filament.externalTrays![0]!, info)).toBe(loaded === 'external');
    expect(trays.isExtruderEmpty(info, ExtruderId.primary)).toBe(loaded === undefined);
  });

  it('finds a preset by filament id alone', () => {
    // The cast lets a stub with nothing but an id stand in for a preset. The extruder argument
    // does not affect the match.
    const preset = (filamentId: string) => ({ filamentId }) as never;
    const list = [preset('QVA00'), preset('QVG00')];
    expect(trays.findFilamentPreset(ExtruderId.secondary, 'QVG00', list)).toBe(list[1]);
    expect(trays.findFilamentPreset(ExtruderId.primary, 'none', list)).toBeUndefined();
  });
});
