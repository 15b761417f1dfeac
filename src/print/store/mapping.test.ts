import { afterEach, describe, expect, it } from 'vitest';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { getExtruderCount } from '../../device/report/accessors';
import { hexOfBits } from '../../device/report/fixtures/reports';
import { toFdxUnit } from '../../device/report/fdxUnit';
import { type ReportRecord } from '../../device/report/values';
import { toExternalTray } from '../../device/trays';
import { recordHasFilamentSwitcher } from '../../device/predicates';
import { presetAdaptStore } from '../presets/adapt';
import { filament, jobState, printer, v2 } from '../rules/testing/job';
import { type FilamentTrayMapping } from '../types';
import { applyTrayMapping, emptyNozzleMapping, getFdxMapping, pickTrays } from './mapping';
import { filamentSequencePositions, hotendIndexLabel, nozzleFdxMapping, readNozzleMapping } from './nozzleMapping';
import { preset } from './testing/printPage';

const tray = (id: number, type: string, color: string, idx = 'QVA00'): ReportRecord => ({ id: String(id), tray_type: type, tray_color: color, tray_info_idx: idx });
const unit = (id: number, trays: ReportRecord[], info?: string): ReportRecord => ({ id: String(id), tray: trays, ...(info ? { info } : {}) });
/** A unit's `info`: its type in bits 0-3, its fixed extruder in bits 8-11. */
const infoFor = (extruder: number) => (0x1000 + extruder * 0x100 + 1).toString(16).padStart(8, '0');

/** A printer with its feeder as the device store builds it from a report. */
function feederPrinter(
  model: string,
  { units = [], externals = [], switcher = false, extruders = 1 }: { units?: ReportRecord[]; externals?: ReportRecord[]; switcher?: boolean; extruders?: number },
): DeviceRecord {
  const record = printer(model, v2({ aux: switcher ? hexOfBits(29) : '0', device: { type: 1, extruder: { state: extruders, info: [] } } }));
  const bits = 'ffffffff';
  const hasSwitcher = recordHasFilamentSwitcher(record);
  record.fdxFilament = {
    state: {},
    fdxItems: units.map((entry) => toFdxUnit(entry, bits, hasSwitcher)),
    externalTrays: externals.map((state) => toExternalTray({ state, extruderCount: getExtruderCount(record.trnDeviceInfo) })),
  };
  return record;
}

const plateOf = (filaments: Record<string, string>[]) => jobState({ filaments }).activePlate!.sliceInfoConfig!;

/** The tray each filament takes, as "unit:slot" (none: "-"). */
function picked(record: DeviceRecord, filaments: Record<string, string>[]): string[] {
  const plate = plateOf(filaments);
  return pickTrays(record, plate, plate.filaments).map((t) => (t ? `${t.fdxId}:${t.slotId}` : '-'));
}

afterEach(() => {
  presetAdaptStore.setState((draft) => {
    draft.printerAdaptPresetData = {};
  });
});

describe('choosing trays on their own', () => {
  it.each<[string, DeviceRecord, Record<string, string>[], string[]]>([
    [
      'equal distances: the earlier unit, then the earlier slot',
      feederPrinter('W1N', {
        units: [unit(0, [tray(0, 'PETG', 'FF0000FF'), tray(1, 'PLA', 'F00A00FF'), tray(3, 'PLA', 'F00A00FF')]), unit(1, [tray(0, 'PLA', 'F00A00FF')])],
      }),
      [filament(1, { color: '#FF0000' })],
      ['0:1'],
    ],
    [
      'the nearest colour below the bound, and none above it',
      feederPrinter('W1N', { units: [unit(0, [tray(0, 'PLA', '0000FFFF'), tray(1, 'PLA', 'DD2222FF')])] }),
      [filament(1, { color: '#FF0000' }), filament(2, { color: '#FFFF00' })],
      ['0:1', '-'],
    ],
    [
      'a colour of three digits: never matched, and the external spool is not tried',
      feederPrinter('W1N', { units: [unit(0, [tray(0, 'PLA', 'FF0000FF')])], externals: [tray(255, 'PLA', 'FF0000FF')] }),
      [filament(1, { color: '#F00' })],
      ['-'],
    ],
    [
      'a switcher and no unit with info: all unmapped, no external spool',
      feederPrinter('W1K2', { switcher: true, units: [unit(0, [tray(0, 'PLA', 'FF0000FF')])], externals: [tray(255, 'PLA', 'FF0000FF')] }),
      [filament(1, { color: '#FF0000' })],
      ['-'],
    ],
    [
      'a switcher: units of either extruder serve',
      // The switcher routes the unit to the left extruder (bits 24-27); the filament is sliced for the right.
      feederPrinter('W1K2', { switcher: true, extruders: 2, units: [unit(0, [tray(0, 'PLA', 'FF0000FF')], '01000001')] }),
      [filament(1, { color: '#FF0000' })],
      ['0:0'],
    ],
    [
      'no switcher and no unit on the extruder: the external spool on the exact type only',
      feederPrinter('W1N', { units: [unit(0, [tray(0, 'PLA', 'FF0000FF')], infoFor(1))], externals: [tray(255, 'PLA', '00FF00FF')] }),
      [filament(1, { type: 'PLA' }), filament(2, { type: 'pla' }), filament(3, { type: 'PLA+' })],
      ['255:0', '-', '-'],
    ],
    [
      'trays of another type or of none are passed over',
      feederPrinter('W1N', { units: [unit(0, [tray(0, 'PETG', 'FF0000FF'), tray(1, '', 'FF0000FF')])] }),
      [filament(1, { color: '#FF0000' })],
      ['-'],
    ],
  ])('%s', (_case, record, filaments, expected) => {
    expect(picked(record, filaments)).toEqual(expected);
  });

  it('reads a tray type from its adapted preset before the type the tray reports', () => {
    const record = feederPrinter('W1N', { units: [unit(0, [tray(0, 'PLA', 'FF0000FF', 'QVX01')])] });
    presetAdaptStore.setState((draft) => {
      draft.printerAdaptPresetData['W1N-0.4'] = { preset: [preset('QVX01', 'PETG')], presetTreeData: [] };
    });
    expect(picked(record, [filament(1, { type: 'PLA', color: '#FF0000' }), filament(2, { type: 'PETG', color: '#FF0000' })])).toEqual(['-', '0:0']);
  });
});

describe('the mapping arrays', () => {
  function mapFilaments(record: DeviceRecord, count: number, mapped: [string, number, number][]) {
    const filaments = Array.from({ length: count }, (_, i) => filament(i + 1));
    const state = {
      filamentTrayMappings: plateOf(filaments).filaments.map((sliceConfigFilament): FilamentTrayMapping => ({ sliceConfigFilament })),
      nozzleMapping: emptyNozzleMapping(),
      useFdx: false,
    };
    for (const [id, unitAt, slotAt] of mapped) applyTrayMapping(state, record, id, record.fdxFilament.fdxItems[unitAt]!.trays[slotAt]!);
    return { state, arrays: getFdxMapping(state.filamentTrayMappings, count) };
  }

  it('places filament 3 on slot 2 of unit 1 at index 2, and fills the rest with the unmapped values', () => {
    const record = feederPrinter('W1N', { units: [unit(0, []), unit(1, [tray(0, 'PLA', 'FF0000FF'), tray(2, 'PLA', 'FF8000FF', 'QVA00')])] });
    presetAdaptStore.setState((draft) => {
      draft.printerAdaptPresetData['W1N-0.4'] = { preset: [preset('QVA00', 'PLA')], presetTreeData: [] };
    });
    const { state, arrays } = mapFilaments(record, 4, [['3', 1, 1]]);
    const none = { fdx: -1, fdxId: 255, slotId: 255, filamentId: '', filamentType: '', targetColor: '' };
    expect(arrays).toEqual({
      fdxMapping: [-1, -1, 6, -1],
      fdxMapping2: [{ fdxId: 255, slotId: 255 }, { fdxId: 255, slotId: 255 }, { fdxId: 1, slotId: 2 }, { fdxId: 255, slotId: 255 }],
      fdxDetailMapping: [
        none,
        none,
        {
          fdx: 6,
          fdxId: 1,
          slotId: 2,
          nozzleId: 0,
          sourceColor: 'FF8000FF',
          targetColor: 'FF8000FF',
          filamentType: 'PLA',
          targetFilamentType: 'PLA',
        },
        none,
      ],
      filamentSettingIds: ['', '', 'QVSA00_01', ''],
    });
    expect(state.useFdx).toBe(true);
  });

  it('keeps the tray of a mapping without a preset, with the unmapped detail and no setting id', () => {
    const record = feederPrinter('W1N', { units: [unit(0, [tray(3, 'PLA', 'FF0000FF', 'NOPRESET')])] });
    const { arrays } = mapFilaments(record, 2, [['1', 0, 0]]);
    expect(arrays.fdxMapping).toEqual([3, -1]);
    expect(arrays.fdxMapping2[0]).toEqual({ fdxId: 0, slotId: 3 });
    expect(arrays.fdxDetailMapping[0]).toMatchObject({ fdx: -1, fdxId: 255 });
    expect(arrays.filamentSettingIds).toEqual(['', '']);
    expect(nozzleFdxMapping(arrays.fdxMapping2)).toEqual([65535, 3, 65535]);
  });

  it('leaves a filament unmapped on a tray whose ids are not numbers, and one the project does not list out', () => {
    const record = feederPrinter('W1N', { units: [unit(0, [{ ...tray(0, 'PLA', 'FF0000FF'), id: 'x' }, tray(1, 'PLA', 'FF0000FF')])] });
    const { state, arrays } = mapFilaments(record, 2, [['1', 0, 0], ['3', 0, 1]]);
    expect(state.filamentTrayMappings[0]!.apiTray).toBeUndefined();
    expect(arrays.fdxMapping).toEqual([-1, -1]);
  });
});

describe('the nozzle mapping', () => {
  it('gives filament_seq the first position of each id 0 to 32', () => {
    const positions = filamentSequencePositions([3, 1, 3, 40, -1, 'x']);
    expect(positions).toHaveLength(33);
    expect(positions[1]).toBe(1);
    expect(positions[3]).toBe(0);
    expect(positions.filter((p) => p !== -1)).toEqual([1, 0]);
  });

  it.each<[string, unknown, number[] | undefined]>([
    ['32 whole numbers', Array(32).fill(16), Array(32).fill(16)],
    ['fewer entries', [16, 1], [16, 1]],
    ['33 entries', Array(33).fill(16), undefined],
    ['texts', ['16'], undefined],
    ['fractions', [16.5], undefined],
    ['no list', { 0: 16 }, undefined],
  ])('takes an answer of %s as given or not at all', (_case, mapping, expected) => {
    expect(readNozzleMapping({ print: { command: 'get_auto_nozzle_mapping', mapping } })).toEqual(expected);
  });

  it.each<[number[], unknown, number | undefined, 'R' | number | '?']>([
    [[17], '1', undefined, 2],
    [[17], 1, 17, 'R'],
    [[1], '1', undefined, '?'],
    [[-1], '1', undefined, '?'],
    [[21], '2', undefined, '?'],
    [[21], 'x', undefined, '?'],
  ])('labels mapping %j for filament %j (moving %j) as %j', (mapping, id, moving, label) => {
    expect(hotendIndexLabel(mapping, id, moving)).toBe(label);
  });
});
