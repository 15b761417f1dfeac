import { afterEach, describe, expect, it } from 'vitest';
import { presetAdaptStore } from '../../print/presets/adapt';
import { type FilamentPresetItem } from '../../print/presets/types';
import { type ReportRecord } from '../report/values';
import {
  buildFdxSlotView,
  canViewSpools,
  findTrayPreset,
  trayHasFilament,
  findBuiltinFdxUnit,
  findExternalFdxUnits,
  getFdxSlotLayout,
  getRackNozzleDiameters,
  getTrayNozzleDiameter,
  getTrayPresetTree,
  getTrayPresets,
  isMainTrayExternal,
} from './builtinFeeder';
import { d10Device, d10Layout, d10Nozzles, d10Report, nozzleStat, source } from './fixtures';

/** The D10 report with the rack record of one address changed. */
function withNozzle(address: number, patch: ReportRecord): ReportRecord {
  const report = d10Report();
  const nozzle = (report.device as { nozzle: { info: ReportRecord[] } }).nozzle;
  nozzle.info = d10Nozzles().map((record) => (record.addr_id === address ? { ...record, ...patch } : record));
  return report;
}

describe('the D10 slot view', () => {
  it('shows nine empty slots for a printer that has sent nothing', () => {
    const view = buildFdxSlotView(d10Device(null));
    expect(view.cardState).toBe('unknown');
    expect(view.layout).toEqual(d10Layout);
    expect(view.slots.map((slot) => slot.changeState)).toEqual(Array(9).fill('none'));
    expect(view.slots.map((slot) => slot.hotendState)).toEqual(Array(9).fill('empty'));
    expect(view.slots.filter((slot) => slot.isExtPort).map((slot) => slot.displaySlotId)).toEqual([1]);
    expect(view.slots.filter((slot) => slot.isDrying).map((slot) => slot.displaySlotId)).toEqual([6, 8]);
    expect(view.slots.map((slot) => [slot.addrId, slot.isLoaded, slot.shownTray])).toEqual(
      Array.from({ length: 9 }, (_, i) => [i, false, undefined]),
    );
  });

  it('shows the built-in unit with one external unit on the port', () => {
    const view = buildFdxSlotView(d10Device());
    expect(view.cardState).toBe('connectedWithExt');
    expect(view.fdxItem?.fdxId).toBe('32');
    expect(view.externalFdxItems.map((unit) => unit.fdxId)).toEqual(['0']);
    const [port, second, third] = view.slots;
    // A high-flow hotend shows its built-in tray; the TPU 285 hotend shows the holder of its slot.
    expect([port!.virtualTray?.fdxId, port!.shownTray?.trayId]).toEqual(['255', '0']);
    expect([second!.virtualTray?.fdxId, second!.shownTray?.trayId]).toEqual(['254', '254']);
    expect(third).toMatchObject({ isLoaded: true, hotendState: 'clamped', toolKind: 'hotend' });
    expect(third!.shownTray).toBe(third!.builtinTray);
    expect(view.slots.map((slot) => slot.toolKind)).toEqual(['hotend', 'hotend', 'hotend', 'pen', 'blade', 'blade', 'hotend', 'hotend', 'hotend']);
  });

  it.each<[string, string | undefined, string]>([
    ['without units', '', 'disconnected'],
    ['with the built-in unit and nothing on the port', '2000', 'connectedNoExt'],
  ])('card state %s', (_, bits, state) => {
    const report = withNozzle(0, { bind_fdx: [] });
    (report.fdx as ReportRecord).fdx_exist_bits = bits === '' ? '1' : bits;
    expect(buildFdxSlotView(d10Device(report)).cardState).toBe(state);
  });

  it('shows the external unit tray its port hotend holds', () => {
    const report = withNozzle(0, { stat: nozzleStat({ filament: true }), snow: source(0, 1) });
    const [port] = buildFdxSlotView(d10Device(report)).slots;
    expect([port!.isLoaded, port!.extFdxLoadedTray?.fdxId, port!.extFdxLoadedTray?.trayId]).toEqual([true, '0', '1']);
    expect(port!.shownTray).toBe(port!.extFdxLoadedTray);
  });

  it('marks the slots of a running change', () => {
    const report = d10Report();
    const extruder = (report.device as { extruder: { info: ReportRecord[] } }).extruder.info[0]!;
    Object.assign(extruder, { stat: 0x0105, star: source(32, 4) });
    (report.fdx as ReportRecord).csl = [source(32, 4), source(32, 6)];
    const states = buildFdxSlotView(d10Device(report)).slots.map((slot) => slot.changeState);
    expect(states).toEqual(['none', 'none', 'none', 'none', 'active', 'none', 'pending', 'none', 'none']);
  });

  it('finds units only of the kinds that connect to the port', () => {
    const device = d10Device();
    const nozzles = [{ addr_id: 0, bind_fdx: ['32', 0, 'x'] }];
    expect(findExternalFdxUnits(device.fdxFilament, nozzles, 0).map((unit) => unit.fdxId)).toEqual(['0']);
    expect(findExternalFdxUnits(device.fdxFilament, nozzles, 1)).toEqual([]);
    expect(findBuiltinFdxUnit({ ...device.fdxFilament, state: { fdx_exist_bits: '1' } })).toBeUndefined();
  });
});

describe('spools of a slot', () => {
  it('knows which trays hold filament', () => {
    const device = d10Device();
    const [unit32] = device.fdxFilament.fdxItems;
    const [holder255, holder254] = device.fdxFilament.externalTrays!;
    expect([unit32!.trays[0], unit32!.trays[7], holder255, holder254, undefined].map(trayHasFilament)).toEqual([true, false, true, false, false]);
  });

  it('offers the spools at the port with external units, and for a holder loaded over a filled built-in tray', () => {
    const plain = buildFdxSlotView(d10Device());
    expect(canViewSpools(plain.slots[0]!, plain.externalFdxItems)).toBe(true);
    expect(canViewSpools(plain.slots[0]!, [])).toBe(false);
    expect(canViewSpools(plain.slots[1]!, plain.externalFdxItems)).toBe(false);
    const loaded = buildFdxSlotView(d10Device(withNozzle(1, { stat: nozzleStat({ filament: true }), snow: source(254, 0) })));
    expect([loaded.slots[1]!.isLoaded, loaded.slots[1]!.shownTray?.type]).toEqual([true, 'external']);
    expect(canViewSpools(loaded.slots[1]!, [])).toBe(true);
  });
});

describe('isMainTrayExternal', () => {
  const device = d10Device();
  const builtinTray = device.fdxFilament.fdxItems[0]!.trays[1];
  const virtualTray = device.fdxFilament.externalTrays![1];
  const externalUnits = [device.fdxFilament.fdxItems[1]!];
  const hotend = (type: string, snow?: number, filament = true) => ({ type, snow, stat: nozzleStat({ filament }) });

  it.each<[string, ReturnType<typeof hotend> | undefined, boolean, boolean, boolean]>([
    ['the hotend feeds from the holder', hotend('HS01', source(254, 0)), true, true, true],
    ['it feeds from the built-in feeder', hotend('HT01', source(32, 1)), true, true, false],
    ['it feeds from an external unit', hotend('HT01', source(0, 2)), true, true, false],
    ['a built-in source without filament falls through', hotend('HT01', source(32, 1), false), true, true, true],
    ['no source, a standard hotend', hotend('HS01', 0xffff), true, true, false],
    ['no source, a TPU 285 hotend', hotend('HT01', 0xffff), true, true, true],
    ['no built-in tray', undefined, false, true, true],
    ['no holder', hotend('HT01'), true, false, false],
  ])('%s', (_, record, hasBuiltin, hasVirtual, external) => {
    const parts = { hotend: record, builtinTray: hasBuiltin ? builtinTray : undefined, virtualTray: hasVirtual ? virtualTray : undefined };
    expect(isMainTrayExternal(parts, externalUnits)).toBe(external);
  });
});

describe('slot layout', () => {
  it('takes the defaults for a model without feeder keys', () => {
    expect(getFdxSlotLayout({ originModelName: 'W1N' })).toEqual(d10Layout);
    expect(getFdxSlotLayout(undefined)).toEqual(d10Layout);
  });
});

describe('presets of a slot', () => {
  const preset = (filamentId: string): FilamentPresetItem => ({
    filamentId,
    filamentName: filamentId,
    manufacturer: 'Tarnu',
    filamentType: 'PLA',
    minTemperature: 190,
    maxTemperature: 230,
    settingId: `QVS${filamentId.slice(2)}_01`,
    filamentAlias: null,
    extruderVariants: [],
  });

  afterEach(() =>
    presetAdaptStore.setState((draft) => {
      draft.printerAdaptPresetData = {};
    }),
  );

  it('lists the distinct hotend diameters of the rack', () => {
    expect(getRackNozzleDiameters(d10Device())).toEqual([0.4, 0.6, 0.2]);
    expect(getRackNozzleDiameters(d10Device(null))).toEqual([]);
  });

  it('uses the diameter of the hotend a tray feeds', () => {
    const device = d10Device();
    const [unit32, unit0] = device.fdxFilament.fdxItems;
    const [holder255] = device.fdxFilament.externalTrays!;
    expect(getTrayNozzleDiameter(device, holder255)).toBe(0.6);
    expect(getTrayNozzleDiameter(device, unit32!.trays[6])).toBe(0.6);
    // A blade's slot and a tray without an address of its own.
    expect(getTrayNozzleDiameter(device, unit32!.trays[4])).toBe(0.4);
    expect(getTrayNozzleDiameter(device, unit0!.trays[0])).toBe(0.6);
  });

  it('reads the adapted presets under that diameter', () => {
    const device = d10Device();
    presetAdaptStore.setState((draft) => {
      draft.printerAdaptPresetData['D10-0.6'] = { preset: [preset('QVA00')], presetTreeData: [{ label: 'Tarnu', value: 'Tarnu', children: [] }] };
    });
    const [holder255] = device.fdxFilament.externalTrays!;
    expect(getTrayPresets(device, holder255).map((item) => item.filamentId)).toEqual(['QVA00']);
    expect(getTrayPresetTree(device, holder255)).toHaveLength(1);
    expect(getTrayPresets(device, device.fdxFilament.fdxItems[0]!.trays[4])).toEqual([]);
  });

  it('finds the preset of the tray\'s filament', () => {
    const device = d10Device();
    presetAdaptStore.setState((draft) => {
      draft.printerAdaptPresetData['D10-0.6'] = { preset: [preset('QVA00'), preset('QVU00')], presetTreeData: [] };
    });
    const [holder255, holder254] = device.fdxFilament.externalTrays!;
    expect(findTrayPreset(device, holder255)?.filamentId).toBe('QVU00');
    expect(findTrayPreset(device, holder254)).toBeUndefined();
    expect(findTrayPreset(device, undefined)).toBeUndefined();
  });
});
