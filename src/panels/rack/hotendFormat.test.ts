import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { d10Device } from '../../device/hardware/fixtures';
import { initI18n } from '../../i18n/i18n';
import { presetAdaptStore } from '../../print/presets/adapt';
import { type FilamentPresetItem } from '../../print/presets/types';
import {
  describeHotend,
  findHotendModule,
  formatSerialNumber,
  formatUsedTime,
  getHotendFilamentName,
  getNozzleMaterial,
} from './hotendFormat';

beforeAll(async () => {
  await initI18n('en');
});

describe('formatSerialNumber', () => {
  it.each([
    [undefined, '--'],
    [42, '--'],
    ['', '--'],
    ['   ', '--'],
    ['n/a', '--'],
    [' N/A ', '--'],
    ['\u0000\u0001\u007f', '--'],
    [' \u0003 ', '--'],
    ['  01P00A123  ', '01P00A123'],
    ['AB\u0001C', 'AB\u0001C'],
    ['N/A1', 'N/A1'],
  ])('%j reads %j', (value, text) => {
    expect(formatSerialNumber(value)).toBe(text);
  });
});

describe('formatUsedTime', () => {
  it.each([
    [undefined, undefined],
    ['3600', undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [-5, '0 min'],
    [59.9, '0 min'],
    [3599, '59 min'],
    [3600, '1.0h'],
    [5400, '1.5h'],
    [90000, '25.0h'],
  ])('%j seconds read %j', (seconds, text) => {
    expect(formatUsedTime(seconds)).toBe(text);
  });
});

describe('hotend descriptions', () => {
  it.each([
    [{ type: 'HH01', diameter: 0.4 }, '0.4 mm High Flow Hardened steel', 'Hardened steel'],
    [{ type: 'HS00', diameter: '0.6' }, '0.6 mm Standard Stainless steel', 'Stainless steel'],
    [{ type: 'HT05' }, 'TPU285 Tungsten carbide', 'Tungsten carbide'],
    [{ type: 'HB03', diameter: 0.8 }, '0.8 mm E3D High Flow', undefined],
    [{ type: 'hu', diameter: 0.4 }, '0.4 mm TPU High Flow', undefined],
    [{ type: 'HQ99' }, undefined, undefined],
    [{ diameter: 0.2 }, '0.2 mm', undefined],
    [{ type: 'CA01', diameter: 0.4 }, undefined, undefined],
    [undefined, undefined, undefined],
  ])('%j is %j of %j', (record, description, material) => {
    expect(describeHotend(record)).toBe(description);
    expect(getNozzleMaterial(record)).toBe(material);
  });
});

describe('findHotendModule', () => {
  const modules = [
    { name: 'he10', sn: 'X' },
    { name: 'he1', sn: 'A' },
    { name: 'pcm3', sn: 'B' },
    { name: 'he1', sn: 'C' },
  ];
  it.each([
    [{ addrId: 1, toolKind: 'hotend' }, 'A'],
    [{ addrId: 3, toolKind: 'blade' }, 'B'],
    [{ addrId: 3, toolKind: 'hotend' }, undefined],
    [{ addrId: 1, toolKind: 'pen' }, undefined],
    [{ addrId: 0, toolKind: 'hotend' }, undefined],
  ])('%j takes the module %j', (slot, sn) => {
    expect(findHotendModule(modules, slot)?.sn).toBe(sn);
  });
});

describe('getHotendFilamentName', () => {
  afterEach(() => presetAdaptStore.setState((draft) => void (draft.printerAdaptPresetData = {})));

  it('names the preset adapted to the model and the hotend diameter', () => {
    const preset = [
      { filamentId: 'QVA00', filamentName: 'Tarnu PLA Basic' },
      { filamentId: 'QVA00', filamentName: 'second' },
    ] as FilamentPresetItem[];
    presetAdaptStore.setState((draft) => {
      draft.printerAdaptPresetData['D10-0.6'] = { preset, presetTreeData: [] };
    });
    const device = d10Device();
    expect(getHotendFilamentName(device, { type: 'HS01', diameter: 0.6, fila_id: 'QVA00' })).toBe('Tarnu PLA Basic');
    expect(getHotendFilamentName(device, { type: 'HS01', diameter: '0.6', fila_id: 'QVA00' })).toBe('Tarnu PLA Basic');
    expect(getHotendFilamentName(device, { diameter: 0.6, fila_id: 'QVA00' })).toBe('Tarnu PLA Basic');
    // Another diameter has no presets adapted; another filament none that matches.
    expect(getHotendFilamentName(device, { type: 'HS01', diameter: 0.4, fila_id: 'QVA00' })).toBeUndefined();
    expect(getHotendFilamentName(device, { type: 'HS01', diameter: 0.6, fila_id: 'QVG00' })).toBeUndefined();
    expect(getHotendFilamentName(device, { type: 'HS01', diameter: 0.6, fila_id: '' })).toBeUndefined();
    expect(getHotendFilamentName(device, { type: 'CA01', diameter: 0.6, fila_id: 'QVA00' })).toBeUndefined();
    expect(getHotendFilamentName(device, undefined)).toBeUndefined();
  });
});
