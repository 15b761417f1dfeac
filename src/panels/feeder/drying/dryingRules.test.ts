import { beforeAll, describe, expect, it } from 'vitest';
import { d10Device, d10Report } from '../../../device/hardware/fixtures';
import { FdxType, type FdxUnit, toFdxUnit } from '../../../device/report/fdxUnit';
import { initI18n } from '../../../i18n/i18n';
import { type FilamentDryingPreset, type PresetLists } from '../../../print/presets/types';
import {
  canFullyDry,
  dryableSlotLabel,
  dryingBlockText,
  dryingCoolingTemp,
  dryingFilamentLabel,
  dryingStatusText,
  dryingUnitName,
  dryingZoneId,
  formatDryingRemaining,
  getDryingPresets,
  heatDistortionTemp,
  isDryingWhilePrinting,
  mergeDryingZone,
  orderDryingBlockReasons,
  recommendDryingPreset,
  validateDryingSettings,
} from './dryingRules';

beforeAll(() => initI18n('en'));

const triple = (a: number, b = a, c = a): [number, number, number] => [a, b, c];

function preset(filamentId: string, fields: Partial<FilamentDryingPreset> = {}): FilamentDryingPreset {
  return {
    filamentId,
    filamentName: `Tarnu ${filamentId}`,
    filamentType: 'PLA',
    dryingTempOnIdle: triple(55),
    dryingTempOnPrint: triple(50),
    dryingTimeOnIdle: triple(8),
    dryingTimeOnPrint: triple(6),
    fdxLimitations: [0, 1, 2],
    softeningTemperatures: triple(60),
    heatDistortionTemperatures: triple(999),
    ...fields,
  };
}

const generic = preset('QVA00', { filamentName: 'Generic PLA', dryingTempOnIdle: triple(50, 55, 60) });
const petg = preset('QVG00', { filamentType: 'PETG', dryingTempOnIdle: triple(65), dryingTempOnPrint: triple(62) });
const pla = preset('QVA01', { dryingTempOnIdle: triple(45), softeningTemperatures: triple(58, 57, 56) });
const plaTwin = preset('QVA02', { dryingTempOnIdle: triple(45) });
const presets = [generic, petg, pla, plaTwin];

describe('validateDryingSettings', () => {
  const base = { fdxType: FdxType.fdxD3F, preset: petg, temp: 55, duration: 8, isPrinting: false, recommendTemp: undefined };
  it.each([
    ['FDX 2 PRO at 70 °C', { temp: 70 }, ['FDX2 maximum drying temperature is 65°C.'], false],
    ['FDX 2 PRO at 40 °C', { temp: 40 }, ['FDX2 minimum drying temperature is 45°C.'], false],
    ['a generic FDX at any temperature, without a preset', { fdxType: FdxType.fdx, temp: 200, preset: undefined }, [], true],
    ['no preset on a limited type', { preset: undefined }, ['This filament may not be completely dried.'], true],
    ['a preset that cannot fully dry in an FDX HT', { fdxType: FdxType.fdxD3S, preset: preset('X', { fdxLimitations: [0] }) }, ['This filament may not be completely dried.'], true],
    [
      'printing above the recommendation',
      { fdxType: FdxType.fdxD3S, temp: 60, isPrinting: true, recommendTemp: 55 },
      ['This FDX is currently printing. To ensure print quality, the drying temperature cannot exceed the recommended drying temperature. (55°C)'],
      false,
    ],
    ['idle above the recommendation', { fdxType: FdxType.fdxD3S, temp: 60, recommendTemp: 55 }, [], true],
    ['0 hours', { duration: 0 }, ['Minimum time value cannot be less than 1.'], false],
    ['73 hours', { duration: 73 }, ['Maximum time value cannot be greater than 72.'], false],
    ['1 hour', { duration: 1 }, [], true],
    ['72 hours', { duration: 72 }, [], true],
  ])('%s', (_, change, messages, canNext) => {
    expect(validateDryingSettings({ ...base, ...change })).toEqual({ messages, canNext });
  });
});

describe('orderDryingBlockReasons and their texts', () => {
  const titles = (reasons: number[]) => orderDryingBlockReasons(reasons).map((reason) => dryingBlockText(reason).title);
  it.each([
    [[2, 6], ['Task in progress']],
    [[1, 8, 5], ['Insufficient power', 'Insufficient power', 'Not supported in 2D mode']],
    [[9], ['System is busy']],
    [[10, 3], ['Filament in FDX outlet']],
    [[7, 4, 42], ['Upgrading', 'Initiating FDX drying']],
  ])('%j', (reasons, expected) => {
    expect(titles(reasons)).toEqual(expected);
  });

  it('gives an unknown number the busy texts and a reason without detail none', () => {
    expect(dryingBlockText(42)).toEqual({
      title: 'System is busy',
      detail: 'Initiating other drying processes, please wait a few seconds...',
    });
    expect(dryingBlockText(4)).toEqual({ title: 'Initiating FDX drying' });
  });
});

describe('recommendDryingPreset', () => {
  const tray = (filamentId: string, filamentType: string, exists = true) => ({ exists, filamentId, filamentType });
  it.each([
    ['the lowest allowed temperature wins', [tray('QVG00', 'PETG'), tray('QVA01', 'PLA')], false, { presetId: 'QVA01', recommendTemp: 45 }],
    ['an unknown id falls back to its type', [tray('QVZ99', 'PETG')], false, { presetId: 'QVG00', recommendTemp: 65 }],
    ['an unknown id and type fall back to the generic preset', [tray('QVZ99', 'ABS')], false, { presetId: 'QVA00', recommendTemp: 55 }],
    ['while printing the softening and distortion limits count', [tray('QVA01', 'PLA')], true, { presetId: 'QVA01', recommendTemp: 50 }],
    ['no tray: the generic preset', [tray('QVA01', 'PLA', false)], false, { presetId: 'QVA00', recommendTemp: 55 }],
    ['the first of equal temperatures wins', [tray('QVA02', 'PLA'), tray('QVA01', 'PLA')], false, { presetId: 'QVA02', recommendTemp: 45 }],
    ['the first of equal temperatures wins, in tray order', [tray('QVA01', 'PLA'), tray('QVA02', 'PLA')], false, { presetId: 'QVA01', recommendTemp: 45 }],
  ])('%s', (_, trays, isPrinting, expected) => {
    expect(recommendDryingPreset(presets, trays, FdxType.fdxD3S, isPrinting)).toEqual(expected);
  });

  it('names the generic id without a limit when nothing matches', () => {
    expect(recommendDryingPreset([petg], [tray('QVZ99', 'ABS')], FdxType.fdxD3F, false)).toEqual({ presetId: 'QVA00' });
  });
});

describe('start values', () => {
  it.each([
    [FdxType.fdxD3S, 129, 'FDX HT-2'],
    [FdxType.fdxD3F, 0, 'FDX 2 PRO-1'],
    [FdxType.d10a, 32, 'FDX 3H'],
  ])('dryingUnitName of type %d, unit %d', (type, id, name) => {
    expect(dryingUnitName(type, id)).toBe(name);
  });

  it.each([
    [0, '00 : 00'],
    [95, '01 : 35'],
    [6000, '100 : 00'],
  ])('formatDryingRemaining(%d)', (minutes, text) => {
    expect(formatDryingRemaining(minutes)).toBe(text);
  });

  it.each([
    ['a softening temperature of the preset', preset('A', { softeningTemperatures: triple(58, 57, 56) }), FdxType.fdxD3S, 57],
    ['the 999 of a preset that gives none', preset('B', { softeningTemperatures: triple(999) }), FdxType.fdxD3F, 50],
    ['a softening temperature of 0', preset('C', { softeningTemperatures: triple(0) }), FdxType.fdxD3F, 50],
    ['a negative one', preset('D', { softeningTemperatures: triple(-5) }), FdxType.d10a, 50],
    ['no preset', undefined, FdxType.fdxD3F, 50],
  ])('dryingCoolingTemp: %s', (_, chosen, type, temp) => {
    expect(dryingCoolingTemp(chosen, type)).toBe(temp);
  });

  it('names support filaments by their own label and others by type', () => {
    expect(dryingFilamentLabel(preset('QVS0501'))).toBe('Support for PLA/PETG');
    expect(dryingFilamentLabel(petg)).toBe('PETG');
    expect(dryingFilamentLabel(undefined)).toBe('');
  });

  it('reads the distortion limit of the tray preset at the type index', () => {
    const hot = preset('H', { filamentType: 'PC', heatDistortionTemperatures: triple(70, 80, 90) });
    expect(heatDistortionTemp([hot], FdxType.d10a, 'H', 'PC')).toBe(90);
    expect(heatDistortionTemp([hot], FdxType.fdxD3S, 'nope', 'PC')).toBe(80);
    expect(heatDistortionTemp([hot], FdxType.fdxD3S, 'nope', 'ABS')).toBeUndefined();
  });

  it('cools to the softening temperature of the chosen preset at the type index, else 50', () => {
    expect(dryingCoolingTemp(pla, FdxType.fdxD3F)).toBe(58);
    expect(dryingCoolingTemp(pla, FdxType.fdxD3S)).toBe(57);
    expect(dryingCoolingTemp(pla, FdxType.d10a)).toBe(56);
    expect(dryingCoolingTemp(undefined, FdxType.d10a)).toBe(50);
  });

  it('tells full drying per type', () => {
    expect(canFullyDry(preset('X', { fdxLimitations: [2] }), FdxType.d10a)).toBe(true);
    expect(canFullyDry(preset('X', { fdxLimitations: [2] }), FdxType.fdxD3F)).toBe(false);
    expect(canFullyDry(undefined, FdxType.fdx)).toBe(false);
  });
});

const unit = (entry: Record<string, unknown>, existBits = '0'): FdxUnit => toFdxUnit(entry, existBits, false);

describe('the drying zone of the built-in feeder', () => {
  const trays = Array.from({ length: 9 }, (_, i) => ({ id: String(i), tray_type: 'PLA' }));
  const builtin = (zones: Record<string, unknown>[]) =>
    unit({ id: '32', info: '00000006', humidity_raw: '40', temp: '25', dry_sf_reason: [2], tray: trays, zone_info: zones });

  it('takes the zone readings and status and keeps only the zone trays', () => {
    const zone = { zone_id: 2, zone_slots: [5, 7], humidity_raw: 0, humidity: 3, temp: 41.5, info: '46', dry_time: 30 };
    const merged = mergeDryingZone(builtin([{ zone_id: 1, zone_slots: [0, 1, 2, 3, 4, 6, 8] }, zone]), [6, 8]);
    expect(merged.state).toMatchObject({ humidity_raw: '0', humidity: '3', temp: '41.5', dry_time: 30, dry_sf_reason: [2] });
    expect(merged.info).toBe(0x46);
    expect(dryingStatusText(merged)).toBe('Drying');
    expect(merged.trays.map((tray) => tray.slotId)).toEqual(['5', '7']);
  });

  it('names the drying slots only when they are some of the unit slots', () => {
    expect(dryableSlotLabel(builtin([]), [6, 8])).toBe('6, 8');
    expect(dryableSlotLabel(unit({ id: '0', tray: [{ id: '0' }, { id: '1' }] }), [1, 2])).toBeUndefined();
  });

  it('returns a unit without a drying zone unchanged', () => {
    const plain = builtin([{ zone_id: 1, zone_slots: [0, 1] }]);
    expect(mergeDryingZone(plain, [6, 8])).toBe(plain);
  });

  it.each([
    [[{ zone_id: 3, zone_slots: [5, 7] }, { zone_id: 2, zone_slots: [1, 3] }, { zone_id: 1, zone_slots: [0] }], 2],
    [[{ zone_slots: [5, 7] }], 0],
    [[], 0],
  ])('dryingZoneId of %j is %d', (zones, id) => {
    expect(dryingZoneId(builtin(zones))).toBe(id);
  });
});

describe('isDryingWhilePrinting', () => {
  const trayStatuses = (statuses: (number | undefined)[]) =>
    unit({ id: '0', tray: statuses.map((print_status, i) => ({ id: String(i), ...(print_status === undefined ? {} : { print_status }) })) });
  const printer = (state: number) => {
    const device = d10Device({ ...d10Report(), state });
    device.connectStatus = 'connected';
    return device;
  };
  it.each([
    ['idle, though a tray prints', 0, [1, 0], false],
    ['printing, no tray tells', 4, [undefined, undefined], true],
    ['printing, one tray of several prints', 4, [0, 1, undefined], true],
    ['printing, no tray of this unit prints', 4, [0, 0], false],
  ])('%s (state %i, tray statuses %j): %s', (_, state, statuses, expected) => {
    expect(isDryingWhilePrinting(printer(state), trayStatuses(statuses))).toBe(expected);
  });
});

describe('dryingStatusText', () => {
  // Status in bits 4-7, phase in bits 22-23 of `info`, type 3 (FDX 2 PRO) in bits 0-3.
  const withInfo = (status: number, phase = 0) =>
    unit({ id: '0', info: ((phase << 22) | (status << 4) | 3).toString(16).padStart(8, '0') });
  it.each([
    [withInfo(0), 'Idle'],
    [withInfo(1), 'Idle'],
    [withInfo(3), 'Starting'],
    [withInfo(4, 1), 'Drying-Heating'],
    [withInfo(4, 2), 'Drying-Dehumidifying'],
    [withInfo(2), 'Drying-Cooling'],
    [withInfo(5), 'Drying'],
    [unit({ id: '0' }), 'Idle'],
  ])('%#', (fdxUnit, text) => {
    expect(dryingStatusText(fdxUnit)).toBe(text);
  });
});

describe('getDryingPresets', () => {
  const dryingFields = {
    filament_dev_fdx_drying_temperature: ['55', '60', '50', '52', '65', '54'],
    filament_dev_fdx_drying_time: ['8', '8', '6', '6', '12', '6'],
  };
  const config: PresetLists = {
    machineModelList: [{ model_id: 'D10', name: 'Tarnu D10' }],
    machineList: [
      { printer_model: 'Tarnu D10', nozzle_diameter: ['0.4'], name: 'Tarnu D10 0.4 nozzle' },
      { printer_model: 'Tarnu D10', nozzle_diameter: ['0.6'], name: 'Tarnu D10 0.6 nozzle' },
    ],
    filamentList: [
      { name: 'Tarnu PLA @D10', filament_id: 'QVA01', filament_type: ['PLA'], compatible_printers: ['Tarnu D10 0.4 nozzle'], ...dryingFields },
      { name: 'Generic ABS @D10', filament_id: 'QVB00', filament_type: ['ABS'], compatible_printers: ['Tarnu D10 0.4 nozzle'], ...dryingFields },
      { name: 'Again PLA', filament_id: 'QVA01', filament_type: ['PLA'], compatible_printers: ['Tarnu D10 0.4 nozzle'], ...dryingFields },
      { name: 'No drying', filament_id: 'QVX00', compatible_printers: ['Tarnu D10 0.4 nozzle'] },
      { name: 'Other nozzle', filament_id: 'QVY00', compatible_printers: ['Tarnu D10 0.6 nozzle'], ...dryingFields },
    ],
  };

  it('lists the drying presets of the machine preset, first of each id, by name', () => {
    const list = getDryingPresets({ presetConfig: config, modelCode: 'D10', nozzleDiameter: 0.4 });
    expect(list.map((entry) => [entry.filamentId, entry.filamentName])).toEqual([
      ['QVB00', 'Generic ABS'],
      ['QVA01', 'Tarnu PLA'],
    ]);
    expect(list[1]!.dryingTempOnIdle).toEqual([55, 60, 65]);
  });

  it.each([
    ['no lists', { presetConfig: undefined, modelCode: 'D10', nozzleDiameter: 0.4 }],
    ['an unknown model', { presetConfig: config, modelCode: 'X1', nozzleDiameter: 0.4 }],
    ['a diameter without machine preset', { presetConfig: config, modelCode: 'D10', nozzleDiameter: 0.8 }],
  ])('is empty for %s', (_, request) => {
    expect(getDryingPresets(request)).toEqual([]);
  });
});
