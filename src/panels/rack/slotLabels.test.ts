/*
 * Checks the texts and readings that the rack panels show for a tray: slot names, filament and
 * remaining amount, tag state, refill groups and drying zones. Built-in and unit trays come from
 * the `d10Device` fixture, while `holder` makes external trays by hand so that a case can set
 * single state fields. The two share the module variable `device`, which a test must assign before
 * it calls `units` or `builtinTray`. The preset store is shared as well and is emptied after each
 * test of the group that fills it.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildFdxSlotView } from '../../device/hardware/builtinFeeder';
import { d10Device, d10Report } from '../../device/hardware/fixtures';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { type FdxUnit } from '../../device/report/fdxUnit';
import { type Tray } from '../../device/trays';
import { initI18n } from '../../i18n/i18n';
import { type FilamentPresetItem } from '../../print/presets/types';
import { presetAdaptStore } from '../../print/presets/adapt';
import {
  externalHolderLabel,
  refillGroupSlotNames,
  slotNameOfPosition,
  slotToolLabel,
  trayDisplayName,
  trayRemainText,
  traySlotLabel,
  trayTypeText,
} from './slotLabels';
import { isRfidTray, trayColorValue } from './spool';
import {
  RfidReadState,
  getDryingZones,
  getRefillInfo,
  getRfidReadState,
  isRfidCloudFailure,
  isRfidRefreshing,
  isTrayReading,
  parseOptionalNumber,
  refillGroupColors,
  zoneDryStatus,
} from './spoolReadings';

beforeAll(async () => {
  // Labels such as "Empty" pass through `translate`, and the expectations below are the English
  // texts, so the language has to be loaded before any test runs.
  await initI18n('en');
});

/**
 * `state` is spread after the default type, so a case can pass `tray_type: ''` to turn the PLA
 * holder into one without filament. A non-numeric id such as 'x' gives a NaN `bitIndex`; the label
 * code reads `fdxId` instead.
 */
const holder = (state: Record<string, unknown>, id = '255'): Tray => ({
  type: 'external',
  fdxId: id,
  trayId: id,
  bitIndex: Number(id),
  slotId: '0',
  extruderId: 0,
  state: { tray_type: 'PLA', ...state },
});

/**
 * Not reset between tests: a test that forgets to assign it would read the previous test's device,
 * or fail on undefined if it ran first.
 */
let device: DeviceRecord;
const units = (): FdxUnit[] => device.fdxFilament.fdxItems;
const builtinTray = (slot: number) => units()[0]!.trays[slot]!;

describe('slot names', () => {
  // 65535 and -1 need their early exit: both would otherwise unpack to unit 255 and read "1-Ext".
  // For the rest, 247 gives 256 - 247 = 9, unit 3 slot 3 gives index 3 * 4 + 3 = 15, the last
  // before the HT units, and unit 129 gives 16 + 129 - 128 = 17.
  it.each([
    [undefined, '-'],
    [65535, '-'],
    [-1, '-'],
    [(255 << 8) | 0, '1-Ext'],
    [(247 << 8) | 0, '9-Ext'],
    [(32 << 8) | 0, '1'],
    [(32 << 8) | 8, '9'],
    [(0 << 8) | 3, 'A4'],
    [(1 << 8) | 0, 'B1'],
    [(3 << 8) | 3, 'D4'],
    [128 << 8, 'HT - A'],
    [(129 << 8) | 0, 'HT - B'],
  ])('position %s is %s', (position, name) => {
    expect(slotNameOfPosition(position)).toBe(name);
  });

  it('names trays like their positions', () => {
    device = d10Device();
    // The id 'x' is not all digits, so it parses to undefined and the holder gets "-" rather than
    // "NaN-Ext".
    expect([holder({}, '255'), holder({}, '247'), holder({}, 'x')].map(traySlotLabel)).toEqual(['1-Ext', '9-Ext', '-']);
    expect(traySlotLabel(builtinTray(0))).toBe('1');
    expect(traySlotLabel(units()[1]!.trays[3]!)).toBe('A4');
    expect(externalHolderLabel(250)).toBe('6-Ext');
  });

  it('names the tool of each built-in slot', () => {
    device = d10Device();
    // An empty position is decided first, then the tool kind, and the nozzle is described only for
    // hotends; a hotend whose description is empty also ends as "-".
    expect(buildFdxSlotView(device).slots.map(slotToolLabel)).toEqual(['0.6 HF', '0.4 TPU285', '0.4 Std', 'DrawTool', 'CutTool', 'CutTool', '-', '-', '0.2 Std']);
  });

  it('names the spools of a refill group, passing over those without a position', () => {
    const group = { spool: [{ pos: (32 << 8) | 1 }, { pos: 65535 }, {}, { pos: 255 << 8 }, 'junk'] };
    // Positions are filtered before they are named, since `slotNameOfPosition` would turn 65535
    // and a missing `pos` into "-" entries. What remains is 32 << 8 | 1, slot index 1 shown as
    // "2", and 255 << 8.
    expect(refillGroupSlotNames(group)).toEqual(['2', '1-Ext']);
    expect(refillGroupSlotNames({})).toEqual([]);
  });
});

describe('filament of a tray', () => {
  // Without this the preset stored below would outlive its test and could win over the names later
  // tests expect. `void` makes the callback return nothing instead of the assigned object.
  afterEach(() => presetAdaptStore.setState((draft) => void (draft.printerAdaptPresetData = {})));

  it('prefers the preset name, then the sub-brand without the maker word, then the type', () => {
    device = d10Device();
    presetAdaptStore.setState((draft) => {
      // Built-in slot 3 feeds the mounted 0.4 mm hotend.
      draft.printerAdaptPresetData['D10-0.4'] = {
        preset: [{ filamentId: 'QVA00', filamentName: 'Tarnu PLA Basic' }] as FilamentPresetItem[],
        presetTreeData: [],
      };
    });
    expect(trayDisplayName(device, builtinTray(2))).toBe('Tarnu PLA Basic');
    // The maker prefix is matched without regard to case and takes the spaces after it.
    // "Labyrinth" survives because "lab" must end at a word boundary, "Tarnu Lab " shrinks to ""
    // and falls back to PETG, and an empty type on a holder means no filament, so its sub-brand is
    // not looked at.
    expect(
      [
        { tray_sub_brands: 'Tarnu Lab PLA Matte' },
        { tray_sub_brands: 'tarnu  Silk' },
        { tray_sub_brands: 'Tarnu Labyrinth' },
        { tray_sub_brands: 'Tarnu Lab ', tray_type: 'PETG' },
        { tray_type: '', tray_sub_brands: 'Other' },
      ].map((state) => trayDisplayName(device, holder(state))),
    ).toEqual(['PLA Matte', 'Silk', 'Labyrinth', 'PETG', 'Empty']);
    expect(trayDisplayName(device, undefined)).toBe('Empty');
    // Slot 8 of the built-in feeder is not present.
    expect(trayDisplayName(device, builtinTray(7))).toBe('Empty');
  });

  it('shows "?" for a present tray of no type, nothing for an empty one', () => {
    device = d10Device();
    // Replacing the whole state drops the fixture's type and sub-brand, yet the built-in tray
    // still counts as holding filament. A holder with an empty type does not, hence "" for it
    // below.
    const unnamed = { ...builtinTray(0), state: { id: '0', tray_type: '' } };
    expect(trayTypeText(unnamed)).toBe('?');
    expect(trayDisplayName(device, unnamed)).toBe('?');
    expect(trayTypeText(holder({ tray_type: '' }))).toBe('');
    expect(trayTypeText(holder({ tray_type: 'ABS' }))).toBe('ABS');
  });

  // Negative grams count as not reported and give way to the percentage, whereas 0 is a real
  // reading and must show. With no filament type even 250 g yields nothing.
  it.each([
    [{ remain_g: 250, remain: 40 }, '250g'],
    [{ remain_g: -1, remain: 40 }, '40%'],
    [{ remain: 0 }, '0%'],
    [{ remain: -1 }, undefined],
    [{ tray_type: '', remain_g: 250 }, undefined],
  ])('%j remains %s', (state, text) => {
    expect(trayRemainText(holder(state))).toBe(text);
  });

  it('gives a colour and a tag only to trays with filament', () => {
    expect(trayColorValue(holder({ tray_color: 'FF8000FF' }))).toBe('#FF8000FF');
    // Eight zeros mean a fully clear colour, which is treated as no colour at all.
    expect(trayColorValue(holder({ tray_color: '00000000' }))).toBeUndefined();
    expect(trayColorValue(holder({ tray_type: '', tray_color: 'FF8000FF' }))).toBeUndefined();
    const tag = '12345678ABCD01EF';
    expect([holder({ tag_uid: tag }), holder({ tag_uid: tag, tray_type: '' }), holder({})].map(isRfidTray)).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe('tag reading', () => {
  it('reads the read state from bits 5-7 and the reading bit 2', () => {
    // The word is 96 + 4 = 100, and 100 >>> 5 is 3, so the reading bit does not disturb the read
    // state.
    expect(getRfidReadState({ state: (3 << 5) | 4 })).toBe(RfidReadState.cloudNotFound);
    expect(getRfidReadState({})).toBe(RfidReadState.done);
    expect([0, 1, 2, 3, 4].map(isRfidRefreshing)).toEqual([false, true, false, false, true]);
    expect([0, 1, 2, 3, 4].map(isRfidCloudFailure)).toEqual([false, false, true, true, false]);
  });

  it('counts a tray as reading by its own bit or by the feeder bit of its index', () => {
    device = d10Device();
    const slot2 = builtinTray(1); // global index 29
    const unitTray = units()[1]!.trays[1]!; // global index 1
    // The mask is hexadecimal: 20000000 has just bit 29 set, the index of `slot2`, and '2' has
    // just bit 1 set.
    expect(isTrayReading({ tray_reading_bits: '20000000' }, slot2)).toBe(true);
    expect(isTrayReading({ tray_reading_bits: '20000000' }, unitTray)).toBe(false);
    expect(isTrayReading({ tray_reading_bits: '2' }, unitTray)).toBe(true);
    // State word 4 is bit 2 of the tray itself, which answers before the feeder's mask is
    // consulted, so no feeder state is needed.
    expect(isTrayReading(undefined, { ...unitTray, state: { state: 4 } })).toBe(true);
    expect(isTrayReading({ tray_reading_bits: 'zz' }, unitTray)).toBe(false);
  });
});

describe('refill groups and drying zones', () => {
  it('reads refill groups only from a v2 report', () => {
    const v2 = d10Device({ ...d10Report(), RefillInfo: [{ group_tag: 1 }, 'junk'] });
    expect(getRefillInfo(v2.trnDeviceInfo)).toEqual([{ group_tag: 1 }]);
    expect(getRefillInfo(d10Device().trnDeviceInfo)).toEqual([]);
  });

  it('colours a group with valid colours only', () => {
    // Eight-digit colours are cut to seven characters, "#" included, which drops the alpha; letter
    // case is kept.
    expect(refillGroupColors({ color: { col: ['FF0000FF', '#00ff00', 'red;x', 7] } })).toEqual(['#FF0000', '#00ff00']);
    expect(refillGroupColors({ color: 'FF0000FF' })).toEqual([]);
  });

  const unit = { state: { zone_info: [{ zone_slots: [0, 1] }, { zone_slots: [5, 7], temp: '45' }, { zone_slots: [2] }] } };

  it('finds the zone of the drying slots and the first other zone', () => {
    // Drying slots count from 1 and `zone_slots` from 0, so 6 and 8 become 5 and 7 and match the
    // second zone. The third zone shares nothing either, but the first one already holds `object`
    // and is not replaced.
    expect(getDryingZones(unit, [6, 8])).toEqual({ drying: unit.state.zone_info[1], object: unit.state.zone_info[0] });
    expect(getDryingZones(unit, [])).toEqual({ object: unit.state.zone_info[0] });
    expect(getDryingZones({ state: {} }, [6])).toEqual({});
  });

  it('reads optional numbers and the dry status', () => {
    // The empty string is caught before conversion because `Number('')` is 0, which would pass for
    // a reading.
    expect([undefined, '', '45', 12, 'wet'].map(parseOptionalNumber)).toEqual([undefined, undefined, 45, 12, undefined]);
    // Bits 4-7 are the second hexadecimal digit from the right: '0040' gives 4 and 'A5' gives 10.
    // Text that is not hexadecimal is turned away before `BigInt`, which would throw on it.
    expect([{ info: '0040' }, { info: 'A5' }, { info: 'x' }, {}, undefined].map(zoneDryStatus)).toEqual([
      4,
      10,
      undefined,
      undefined,
      undefined,
    ]);
  });
});
