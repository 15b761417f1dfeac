/*
 * Checks how raw preset records become what the printer screens use: filament items, filtered
 * lists, drying values and the tree kept in presetAdaptStore. The first groups feed small
 * hand-made records to the adapters, where odd field shapes are easy to write down. A later group
 * runs the same adapters over the built-in tables and checks that ids, names and nozzle sizes
 * agree across them. The last group goes through the store, which adds caching by model and
 * nozzle.
 */
import { describe, expect, it } from 'vitest';
import { filterPresetsForPrinter, findPresetById, toFilamentDryingPreset, toFilamentPresetItem } from './adapt';
import { filamentList } from './builtin/catalogue';
import { machineList, machineModelList } from './builtin/tables';
import { pageWithLists } from './testing/pageWithLists';
import type { PresetLists, PresetRecord } from './types';

const V4K_04 = 'Tarnu Lab V4K 0.4 nozzle';
/**
 * One identifier is the beginning of the other, so a careless prefix match would confuse D1 with
 * D10.
 */
const models = [
  { model_id: 'D1', name: 'Tarnu Lab F6 micro' },
  { model_id: 'D10', name: 'Tarnu Lab V4K' },
];
/**
 * The last diameter is written '0.40' and still has to match a request for 0.4, so diameters are
 * compared as numbers and not as text.
 */
const machines = [
  { name: 'Tarnu Lab F6 micro 0.4 nozzle', printer_model: 'Tarnu Lab F6 micro', nozzle_diameter: ['0.4'] },
  { name: 'Tarnu Lab V4K 0.2 nozzle', printer_model: 'Tarnu Lab V4K', nozzle_diameter: ['0.2'] },
  { name: V4K_04, printer_model: 'Tarnu Lab V4K', nozzle_diameter: ['0.40'] },
];
/**
 * A PLA preset for the V4K with the 0.4 nozzle. Fields are spread last, so passing undefined
 * blanks a default, as the untyped cases do.
 */
const filament = (name: string, fields: Record<string, unknown> = {}): PresetRecord => ({
  name,
  filament_id: 'QVA00',
  filament_type: ['PLA'],
  compatible_printers: [V4K_04],
  ...fields,
});
const config = (filamentList: PresetRecord[]): PresetLists => ({
  filamentList,
  machineList: machines,
  machineModelList: models,
});

describe('toFilamentPresetItem', () => {
  // Each row holds a name, the changed fields and the expected part of the item. The text from "
  // @" on is dropped and the first word is the maker, but a lone "PETG" gets the maker Generic. A
  // support type needs the flag '1' or ['1']; ['0'] and ['1', '1'] do not count. For QVS01 the id
  // outweighs the PETG type and gives PA-S. Temperatures that cannot be read become 0.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof toFilamentPresetItem>>]>([
    ['Generic PLA @TRN V4K', {}, { manufacturer: 'Generic', filamentName: 'PLA', filamentType: 'PLA', filamentAlias: null }],
    ['Tarnu PLA Basic @TRN V4K 0.2 nozzle', {}, { manufacturer: 'Tarnu', filamentName: 'PLA Basic' }],
    ['PETG @TRN V4K', {}, { manufacturer: 'Generic', filamentName: 'PETG' }],
    ['Generic Support For PLA @TRN V4K', { filament_id: 'QVS02', filament_is_support: ['1'] }, { filamentType: 'PLA-S', filamentAlias: 'Sup.PLA' }],
    ['Generic Support For PA @TRN V4K', { filament_id: 'QVS03', filament_type: ['PA'], filament_is_support: '1' }, { filamentType: 'PA-S', filamentAlias: 'Sup.PA' }],
    ['Generic PA Support', { filament_id: 'QVS01', filament_type: ['PETG'], filament_is_support: ['1'] }, { filamentType: 'PA-S' }],
    ['Generic PVA @TRN V4K', { filament_id: 'QVS10', filament_type: ['PVA'], filament_is_support: ['1'] }, { filamentType: 'PVA' }],
    ['Generic PLA zero', { filament_id: 'QVS02', filament_is_support: ['0'] }, { filamentType: 'PLA' }],
    ['Generic PLA pair', { filament_id: 'QVS02', filament_is_support: ['1', '1'] }, { filamentType: 'PLA' }],
    ['Generic PLA word', { filament_is_support: ['yes'] }, { filamentType: 'PLA' }],
    ['Generic PLA temps', { nozzle_temperature_range_low: ['215'], nozzle_temperature_range_high: ['abc'] }, { minTemperature: 215, maxTemperature: 0 }],
    ['Generic PLA empty temps', { nozzle_temperature_range_low: [], nozzle_temperature_range_high: [''] }, { minTemperature: 0, maxTemperature: 0 }],
    ['Generic Untyped', { filament_type: undefined, setting_id: 'QVSA00_01' }, { filamentType: '', settingId: 'QVSA00_01' }],
    ['Generic PLA variants', { filament_extruder_variant: ['Direct Drive Standard'] }, { extruderVariants: ['Direct Drive Standard'] }],
    ['Generic PLA no variants', { filament_extruder_variant: 'Direct Drive Standard' }, { extruderVariants: [] }],
  ])('%s', (name, fields, expected) => {
    // Compares only the properties named in the row; other properties of the item may hold
    // anything.
    expect(toFilamentPresetItem(filament(name, fields))).toMatchObject(expected);
  });
});

describe('filterPresetsForPrinter', () => {
  // Deliberately out of order. Two entries must be filtered out: QVC01, made for the 0.2 nozzle,
  // and QVE00, whose compatible_printers is plain text instead of a list. The untyped preset has
  // to stay.
  const list = [
    filament('Tarnu PLA @TRN V4K', { filament_id: 'QVA01' }),
    filament('aurum PLA @TRN V4K', { filament_id: 'QVA02' }),
    filament('Generic PETG @TRN V4K', { filament_id: 'QVB00' }),
    filament('Generic PLA @TRN V4K', { filament_id: 'QVA00' }),
    filament('Acme ABS @TRN V4K', { filament_id: 'QVC00' }),
    filament('Generic ABS @TRN V4K 0.2 nozzle', { filament_id: 'QVC01', compatible_printers: ['Tarnu Lab V4K 0.2 nozzle'] }),
    filament('Generic ASA @TRN V4K', { filament_id: 'QVE00', compatible_printers: V4K_04 }),
    filament('Generic Untyped @TRN V4K', { filament_id: 'QVD00', filament_type: undefined }),
  ];
  // Passes undefined through, so the tests can tell "no answer" from an empty list.
  const ids = (items: ReturnType<typeof filterPresetsForPrinter>) => items?.map((item) => item.filamentId);

  it('keeps the presets made for the machine preset, sorted by code units', () => {
    const items = filterPresetsForPrinter({ dev_model_name: 'D10', nozzle_diameter: 0.4, presetConfig: config(list) });
    // Code units put the lower-case maker last, where a locale order would not.
    expect(ids(items)).toEqual(['QVC00', 'QVB00', 'QVA00', 'QVD00', 'QVA01', 'QVA02']);
    // A missing filament type becomes an empty text; it does not remove the preset.
    expect(findPresetById(items, 'QVD00')?.filamentType).toBe('');
    expect(findPresetById(items, 'QVZ99')).toBeUndefined();
  });

  // An empty list means the model is known but nothing fits; undefined means the request itself
  // cannot be resolved. "D10-EU" still resolves to D10. D1 finds its own machine preset, which no
  // filament in the list names, so it gives an empty list and not D10's presets. Zero, negative,
  // NaN and infinite diameters are all refused.
  it.each<[string, string, number, string[] | undefined]>([
    ['a reported identifier beyond the code', 'D10-EU', 0.4, ['QVC00', 'QVB00', 'QVA00', 'QVD00', 'QVA01', 'QVA02']],
    ['D1, never D10', 'D1', 0.4, []],
    ['a diameter without a machine preset', 'D10', 0.6, []],
    ['an unknown model', 'ZZ9', 0.4, undefined],
    ['an empty model', '', 0.4, undefined],
    ['diameter 0', 'D10', 0, undefined],
    ['a negative diameter', 'D10', -0.4, undefined],
    ['a diameter that is not a number', 'D10', Number.NaN, undefined],
    ['an infinite diameter', 'D10', Number.POSITIVE_INFINITY, undefined],
  ])('%s', (_name, model, diameter, expected) => {
    const items = filterPresetsForPrinter({ dev_model_name: model, nozzle_diameter: diameter, presetConfig: config(list) });
    expect(ids(items)).toEqual(expected);
  });

  it('gives nothing before presets are loaded', () => {
    // The same result as for an unknown model, so undefined alone does not say which of the two
    // happened.
    expect(filterPresetsForPrinter({ dev_model_name: 'D10', nozzle_diameter: 0.4, presetConfig: undefined })).toBeUndefined();
  });
});

describe('toFilamentDryingPreset', () => {
  const abs = filamentList.find((preset) => preset.name === 'fdm_filament_abs')!;
  // Starts from a record without any drying fields, so each case states all the drying data it
  // depends on.
  const drying = (fields: Record<string, unknown>) =>
    toFilamentDryingPreset({ name: 'Generic PLA @base', filament_id: 'QVA00', filament_type: ['PLA'], ...fields });

  it('gives the triples of the generic ABS template', () => {
    expect(toFilamentDryingPreset(abs)).toEqual({
      filamentId: '',
      filamentName: 'fdm_filament_abs',
      filamentType: 'ABS',
      dryingTempOnIdle: [65, 80, 80],
      dryingTempOnPrint: [65, 75, 80],
      dryingTimeOnIdle: [12, 8, 8],
      dryingTimeOnPrint: [12, 8, 8],
      fdxLimitations: [],
      softeningTemperatures: [80, 80, 95],
      heatDistortionTemperatures: [90, 90, 90],
    });
  });

  it('repeats the second and fourth entries when a list has four, and reads the rest', () => {
    // The four temperatures are two pairs: 60 and 70 for idle, 65 and 75 for printing. Repeating
    // the second of each pair gives [60, 70, 70] and [65, 75, 75], and the times 8 and 6 become
    // [8, 6, 6]. A single softening value fills all three places, and a missing heat distortion
    // list reads as 999 three times.
    expect(
      drying({
        filament_dev_fdx_drying_temperature: ['60', '70', '65', '75'],
        filament_dev_fdx_drying_time: ['8', '6', '8', '6'],
        filament_dev_fdx_drying_fdx_limitations: ['1', '2'],
        filament_dev_drying_softening_temperature: ['55'],
      }),
    ).toMatchObject({
      filamentName: 'Generic PLA',
      dryingTempOnIdle: [60, 70, 70],
      dryingTempOnPrint: [65, 75, 75],
      dryingTimeOnIdle: [8, 6, 6],
      fdxLimitations: [1, 2],
      softeningTemperatures: [55, 55, 55],
      heatDistortionTemperatures: [999, 999, 999],
    });
  });

  // One unusable list spoils the whole result: null comes back, never a preset with gaps. That
  // covers a list of three, missing times, an empty entry and a limitation that is not a number.
  it.each<[string, Record<string, unknown>]>([
    ['three temperatures', { filament_dev_fdx_drying_temperature: ['60', '70', '65'], filament_dev_fdx_drying_time: ['8', '6', '8', '6'] }],
    ['no times', { filament_dev_fdx_drying_temperature: ['60', '70', '65', '75'] }],
    ['a temperature that is not a number', { filament_dev_fdx_drying_temperature: ['60', 'hot', '65', '75'], filament_dev_fdx_drying_time: ['8', '6', '8', '6'] }],
    ['an empty time', { filament_dev_fdx_drying_temperature: ['60', '70', '65', '75'], filament_dev_fdx_drying_time: ['8', '6', '', '6'] }],
    ['a limitation that is not a number', { filament_dev_fdx_drying_temperature: ['60', '70', '65', '75'], filament_dev_fdx_drying_time: ['8', '6', '8', '6'], filament_dev_fdx_drying_fdx_limitations: ['d3s'] }],
  ])('gives null for %s', (_name, fields) => {
    expect(drying(fields)).toBeNull();
  });
});

describe('built-in tables', () => {
  // The full set of model codes the tables must cover. A model added to or removed from the tables
  // has to be changed here too.
  const codes = ['G31', 'G32', 'G33', 'TN-P001', 'TN-P002', 'D1', 'D2T', 'W1N', 'W1T', 'W1R', 'W1K2', 'D7', 'D6', 'D9', 'D10'];
  const builtIn: PresetLists = { filamentList, machineList, machineModelList };

  it('has one machine model per model code and one machine preset per model and nozzle', () => {
    // sort() works in place, so both sides are sorted as copies and the shared list keeps its
    // order.
    expect(machineModelList.map((model) => model.model_id).sort()).toEqual([...codes].sort());
    for (const model of machineModelList) {
      // A model lists its nozzles in one text separated by semicolons, while a machine preset
      // holds its own in an array; toString() on a one-element array gives the bare diameter to
      // compare.
      for (const diameter of String(model.nozzle_diameter).split(';')) {
        const presets = machineList.filter((m) => m.printer_model === model.name && m.nozzle_diameter?.toString() === diameter);
        // Comparing the whole array checks the count and the name together: a missing or a second
        // preset fails as surely as a wrong name.
        expect(presets.map((m) => m.name)).toEqual([`${model.name} ${diameter} nozzle`]);
      }
    }
  });

  // Worked out while the tests are being collected, because it.each needs its rows before any test
  // runs. A model with two nozzles gives two rows.
  const everyKey = machineModelList.flatMap((model) =>
    String(model.nozzle_diameter)
      .split(';')
      .map((diameter) => [String(model.model_id), Number(diameter)] as const),
  );

  it.each(everyKey)('gives %s with a %s mm nozzle generic PLA and PETG', (code, diameter) => {
    // If the filter gives undefined, the empty list makes the checks below fail on the missing
    // preset instead of throwing.
    const items = filterPresetsForPrinter({ dev_model_name: code, nozzle_diameter: diameter, presetConfig: builtIn }) ?? [];
    const pla = findPresetById(items, 'QVA00');
    expect(pla).toMatchObject({ manufacturer: 'Generic', filamentName: 'PLA', filamentType: 'PLA', minTemperature: 190, maxTemperature: 230 });
    // The last two digits vary between printers and nozzles, so only their form is checked here.
    expect(pla?.settingId).toMatch(/^QVSA00_\d\d$/);
    expect(findPresetById(items, 'QVG00')).toMatchObject({ filamentName: 'PETG', filamentType: 'PETG' });
    // One preset per filament and key, so a slot's id names one setting id.
    expect(new Set(items.map((item) => item.filamentId)).size).toBe(items.length);
  });

  it('holds the catalogue ids, one base record each, and setting ids of the scheme', () => {
    // Base records are recognised by the end of their name, not by a field.
    const bases = filamentList.filter((preset) => String(preset.name).endsWith(' @base'));
    // Compared as a whole map from filament id to name, so an id that is not listed here fails as
    // much as a missing one.
    expect(Object.fromEntries(bases.map((preset) => [preset.filament_id, preset.name]))).toEqual({
      QVA00: 'Generic PLA @base', QVA01: 'Generic PLA Matte @base', QVA02: 'Generic PLA Silk @base',
      QVG00: 'Generic PETG @base', QVB00: 'Generic ABS @base', QVB01: 'Generic ASA @base',
      QVU00: 'Generic TPU 95A @base', QVN00: 'Generic PA @base', QVC00: 'Generic PC @base',
      QVF00: 'Generic PET-CF @base', QVF01: 'Generic PA-CF @base', QVS00: 'Generic Support for PLA @base',
      QVS01: 'Generic Support for PA @base', QVS04: 'Generic PVA @base',
    });
    // The flag is the text 'true', not a boolean, so a plain truthiness check would also accept
    // 'false'.
    const printable = filamentList.filter((preset) => preset.instantiation === 'true');
    for (const preset of printable) {
      // The setting id is built from the filament id without its first two characters. QVA00 with
      // the ending 01 gives QVSA00_01, and the support filament QVS00 gives QVSS00_01.
      expect(preset.setting_id).toBe(`QVS${String(preset.filament_id).slice(2)}_${String(preset.setting_id).slice(-2)}`);
      expect(preset.name).toMatch(/^Generic .+ @TRN .+/);
      expect(toFilamentDryingPreset(preset)).not.toBeNull();
    }
    // A filament id may recur for several printers, but a setting id must belong to a single
    // record across the whole list.
    expect(new Set(printable.map((preset) => preset.setting_id)).size).toBe(printable.length);
    const supports = printable.filter((preset) => String(preset.filament_id).startsWith('QVS'));
    // Comparing sets works both ways: no support filament may get another type, and each of the
    // three types must occur.
    expect(new Set(supports.map((p) => toFilamentPresetItem(p).filamentType))).toEqual(new Set(['PLA-S', 'PA-S', 'PVA']));
  });

  it('lets templates and base records match no printer', () => {
    const parents = filamentList.filter((preset) => preset.instantiation !== 'true');
    // Makes sure the loop below has records to check; over an empty list it would pass without
    // testing anything.
    expect(parents.length).toBeGreaterThan(2);
    for (const preset of parents) {
      // The filter looks for the machine preset's name in this list, so an empty list keeps
      // parents out of the results for all printers.
      expect(preset.compatible_printers).toEqual([]);
      expect(preset.setting_id).toBeUndefined();
    }
  });

  it('gives generic ABS the drying values of the ABS template', () => {
    // Takes the id and the name out, so that templateValues holds only what a child record is
    // expected to share.
    const { filamentId, filamentName, ...templateValues } = toFilamentDryingPreset(
      filamentList.find((preset) => preset.name === 'fdm_filament_abs')!,
    )!;
    const generic = toFilamentDryingPreset(filamentList.find((preset) => preset.name === 'Generic ABS @TRN V4K')!);
    // The limitations come after the spread and so replace the template's empty list. They are the
    // one value that differs, apart from id and name.
    expect(generic).toEqual({ filamentId: 'QVB00', filamentName: 'Generic ABS', ...templateValues, fdxLimitations: [1, 2] });
    expect([filamentId, filamentName]).toEqual(['', 'fdm_filament_abs']);
  });

  it('gives the common template its flat drying values', () => {
    // Relies on the common template being the first entry of the list. Its values are the same in
    // all three places.
    expect(toFilamentDryingPreset(filamentList[0]!)).toMatchObject({
      dryingTempOnIdle: [40, 40, 40],
      dryingTimeOnPrint: [8, 8, 8],
      softeningTemperatures: [40, 40, 40],
      heatDistortionTemperatures: [45, 45, 45],
    });
  });
});

describe('presetAdaptStore', () => {
  // PLA comes before ABS for Acme, and Basalt comes before Acme, so the expected tree shows the
  // sorting. The 0.4 nozzle has no Tarnu or Generic preset, which leaves those two nodes empty.
  const lists = {
    filament: [
      filament('Basalt PLA @TRN V4K', { filament_id: 'QVA03' }),
      filament('Acme PLA @TRN V4K', { filament_id: 'QVA02' }),
      filament('Acme ABS @TRN V4K', { filament_id: 'QVC02' }),
      filament('Generic PLA @TRN V4K 0.2 nozzle', { compatible_printers: ['Tarnu Lab V4K 0.2 nozzle'] }),
      filament('Tarnu PETG @TRN V4K 0.2 nozzle', { filament_id: 'QVB01', compatible_printers: ['Tarnu Lab V4K 0.2 nozzle'] }),
    ],
    machine: machines,
    machineModel: models,
  };
  // A maker node uses its name as both label and value, while a child shows the filament name and
  // carries the filament id as its value.
  const node = (label: string, children: [string, string][]) => ({
    label,
    value: label,
    children: children.map(([name, id]) => ({ label: name, value: id })),
  });

  it('stores each key once, with the maker and Generic nodes first even when empty', async () => {
    // Each test gets its store from pageWithLists. The cases below that expect an empty record
    // depend on starting with nothing stored.
    const { presetAdaptStore, setPrinterAdaptPresetData } = await pageWithLists(lists);
    setPrinterAdaptPresetData({ originModelName: 'D10', nozzleDiameter: 0.4 });
    setPrinterAdaptPresetData({ originModelName: 'D10', nozzleDiameter: 0.2 });
    setPrinterAdaptPresetData({ originModelName: 'D1', nozzleDiameter: 0.4 });
    const entries = presetAdaptStore.getState().printerAdaptPresetData;
    // Entries are keyed by model and diameter joined with a dash. Tarnu and Generic are pinned to
    // the front, and the other makers follow in order, as do the filaments inside each.
    expect(entries['D10-0.4']?.presetTreeData).toEqual([
      node('Tarnu', []),
      node('Generic', []),
      node('Acme', [['ABS', 'QVC02'], ['PLA', 'QVA02']]),
      node('Basalt', [['PLA', 'QVA03']]),
    ]);
    expect(entries['D10-0.2']?.presetTreeData).toEqual([node('Tarnu', [['PETG', 'QVB01']]), node('Generic', [['PLA', 'QVA00']])]);
    // A known model without matching presets is stored as well, with an empty list and the two
    // pinned nodes, so it differs from a request that stores nothing.
    expect(entries['D1-0.4']).toEqual({ preset: [], presetTreeData: [node('Tarnu', []), node('Generic', [])] });

    const state = presetAdaptStore.getState();
    setPrinterAdaptPresetData({ originModelName: 'D10', nozzleDiameter: 0.4 });
    // toBe compares identity: asking for a stored key must not set the state at all, so
    // subscribers are not woken for nothing.
    expect(presetAdaptStore.getState()).toBe(state);
  });

  // These are the requests for which the filter gives undefined. Leaving no entry behind means an
  // unresolved request is not mistaken for a known model with no presets.
  it.each([
    ['diameter 0', { originModelName: 'D10', nozzleDiameter: 0 }],
    ['a diameter that is not a number', { originModelName: 'D10', nozzleDiameter: Number.NaN }],
    ['an unknown model', { originModelName: 'ZZ9', nozzleDiameter: 0.4 }],
    ['no model', { originModelName: '', nozzleDiameter: 0.4 }],
  ])('stores nothing for %s', async (_name, request) => {
    const { presetAdaptStore, setPrinterAdaptPresetData } = await pageWithLists(lists);
    setPrinterAdaptPresetData(request);
    expect(presetAdaptStore.getState().printerAdaptPresetData).toEqual({});
  });
});
