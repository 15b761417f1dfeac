// A made-up bundle in the server's shape (template -> "@base" -> printer preset chains over every machine preset),
// with the items each model and nozzle must give, worked out from how it was generated.
import { machineModelList } from '../builtin/tables';
import type { FilamentPresetItem, PresetRecord } from '../types';
import type { BundleLists } from './bundles';

/**
 * Taken from the front by the makers option, so asking for more than ten makers adds nothing.
 */
const makerNames = ['Tarnu', 'Generic', 'Aurum', 'Basalt', 'Corvid', 'Delta', 'Ember', 'Fjord', 'Garnet', 'Helix'];

// [name, filament_type, support, expected type]
const materials: [string, string, boolean, string][] = [
  ['PLA', 'PLA', false, 'PLA'],
  ['PETG', 'PETG', false, 'PETG'],
  ['Support For PLA', 'PLA', true, 'PLA-S'],
  ['ABS', 'ABS', false, 'ABS'],
  ['Support For PA', 'PA', true, 'PA-S'],
  ['PLA Matte', 'PLA', false, 'PLA'],
  ['PVA', 'PVA', true, 'PVA'],
  ['ASA', 'ASA', false, 'ASA'],
  ['TPU 95A', 'TPU', false, 'TPU'],
  ['PA6-CF', 'PA6-CF', false, 'PA6-CF'],
  ['PC', 'PC', false, 'PC'],
  ['PLA-CF', 'PLA-CF', false, 'PLA-CF'],
  ['PETG HF', 'PETG', false, 'PETG'],
  ['HIPS', 'HIPS', false, 'HIPS'],
];

const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Indexed by a material's position to build its filament id, so it must be at least as long as the
 * materials table.
 */
const letters = 'ABCDEFGHIJKLMNOPQR';

/**
 * Padding that makes presets larger without affecting the expected items. The result depends on
 * the arguments alone: filler(2, 1) gives a text under filament_gcode_0 and ['8'] under setting_1,
 * from (1 * 7 + 1) % 997.
 */
function filler(count: number, seed: number): Record<string, string[] | string> {
  const out: Record<string, string[] | string> = {};
  for (let i = 0; i < count; i++) {
    out[i % 10 === 0 ? `filament_gcode_${i}` : `setting_${i}`] =
      i % 10 === 0 ? `; block ${i}\nM104 S${seed % 300}\nG1 E${i}.5 F${1800 + seed}\n` : [`${(seed * 7 + i) % 997}`];
  }
  return out;
}

export interface GeneratedBundle {
  lists: BundleLists;
  expected(modelCode: string, diameter: string): FilamentPresetItem[];
}

/** makers × materials × 15 models printer presets, plus a " 0.2 nozzle" one for every second material. */
export function generatePresetBundle({ makers, materialCount, padKeys }: {
  makers: number;
  materialCount: number;
  padKeys: number;
}): GeneratedBundle {
  const models = machineModelList.map((model) => ({
    code: String(model.model_id),
    name: String(model.name),
    diameters: String(model.nozzle_diameter).split(';'),
  }));
  // One machine preset per model and diameter. The name must be spelled exactly as in
  // compatible_printers below, since that text is what ties a filament preset to a printer and
  // nozzle.
  const machine: PresetRecord[] = models.flatMap((model) =>
    model.diameters.map((d) => ({
      name: `${model.name} ${d} nozzle`,
      printer_model: model.name,
      nozzle_diameter: [d],
      instantiation: 'true',
      machine_start_gcode: `G28\nM104 S200\n; ${model.name} ${d}\n`.repeat(8),
    })),
  );
  // The root of each inheritance chain. Its type, support flag and temperatures are defaults that
  // the templates and bases further down override.
  const filament: PresetRecord[] = [
    {
      type: 'filament', from: 'system', instantiation: 'false', name: 'fdm_filament_common',
      filament_type: ['PLA'], filament_is_support: ['0'], nozzle_temperature_range_low: ['190'],
      nozzle_temperature_range_high: ['240'], compatible_printers: [], ...filler(padKeys, 1),
    },
  ];
  const expected = new Map<string, FilamentPresetItem[]>();
  // Appends in generation order; the sorting is left to the returned expected function.
  const expect = (code: string, d: string, item: FilamentPresetItem) => {
    const key = `${code}-${d}`;
    expected.set(key, [...(expected.get(key) ?? []), item]);
  };

  materials.slice(0, materialCount).forEach(([material, type, support, expectedType], k) => {
    const templateName = `fdm_filament_mat${k}`;
    // Gives the type, the support flag and the upper temperature 250 + k; the lower temperature
    // comes from the maker's base preset.
    filament.push({
      name: templateName, inherits: 'fdm_filament_common', filament_type: [type],
      filament_is_support: [support ? '1' : '0'], nozzle_temperature_range_high: [String(250 + k)],
    });
    makerNames.slice(0, makers).forEach((maker, m) => {
      // Support materials sit at k = 2, 4 and 6, which pick 10, 30 and 20, so with up to ten
      // makers their numbers stay apart (10-19, 30-39, 20-29). Others get a letter and the maker:
      // k = 0, m = 3 gives QVA03.
      const filamentId = support ? `QVS${[20, 30, 10][k % 3]! + m}` : `QV${letters[k]}${pad2(m)}`;
      const baseName = `${maker} ${material} @base`;
      filament.push({
        name: baseName, inherits: templateName, filament_id: filamentId, filament_vendor: [maker],
        nozzle_temperature_range_low: [String(180 + k + m)],
      });
      models.forEach((model, j) => {
        // Models at even positions set their own upper temperature and the rest inherit the
        // template's. With k = 1, model 2 gives 230 + 2 + 1 = 233 and model 1 gives 251.
        const ownHigh = j % 2 === 0;
        const variants = j % 3 === 0 ? ['Direct Drive Standard', 'Direct Drive High Flow'] : undefined;
        const split = k % 2 === 1;
        // Builds the leaf of a chain. Optional keys are left out rather than set to undefined when
        // the value should be inherited. The setting id drops the first two characters of the
        // filament id: QVA03 with serial 4 becomes QVSA03_04.
        const presetFor = (suffix: string, serial: number, diameters: string[]): PresetRecord => {
          const tag = model.name.replace('Tarnu Lab ', '');
          return {
            name: `${maker} ${material} @TRN ${tag}${suffix}`, inherits: baseName, instantiation: 'true',
            setting_id: `QVS${filamentId.slice(2)}_${pad2(serial)}`,
            compatible_printers: diameters.map((d) => `${model.name} ${d} nozzle`),
            ...(ownHigh ? { nozzle_temperature_range_high: [String(230 + j + k)] } : {}),
            ...(variants ? { filament_extruder_variant: variants } : {}),
            ...filler(padKeys, j * 31 + k * 7 + m),
          };
        };
        // For a split material the 0.2 nozzle moves to a preset of its own, so the main one must
        // not list it, or two presets would claim the same printer. Serials from 50 up keep the
        // two setting ids different.
        const main = split ? model.diameters.filter((d) => d !== '0.2') : model.diameters;
        filament.push(presetFor('', j, main));
        if (split) filament.push(presetFor(' 0.2 nozzle', 50 + j, ['0.2']));
        for (const d of model.diameters) {
          // Computed from the loop indices, not by following the inheritance chain, so a test
          // compares two independent results. The alias goes by the name: Support For PLA gives
          // Sup.PLA, while PVA is a support material with a null alias.
          expect(model.code, d, {
            filamentId, filamentName: material, manufacturer: maker, filamentType: expectedType,
            minTemperature: 180 + k + m, maxTemperature: ownHigh ? 230 + j + k : 250 + k,
            settingId: `QVS${filamentId.slice(2)}_${pad2(split && d === '0.2' ? 50 + j : j)}`,
            filamentAlias: material.startsWith('Support') ? `Sup.${type}` : null,
            extruderVariants: variants ?? [],
          });
        }
      });
    });
  });

  // Compares by UTF-16 code units, independent of the locale, with manufacturer and name joined
  // without a separator.
  const byText = (a: FilamentPresetItem, b: FilamentPresetItem) => {
    const [x, y] = [a.manufacturer + a.filamentName, b.manufacturer + b.filamentName];
    return x < y ? -1 : x > y ? 1 : 0;
  };
  return {
    lists: { filament, machine, machineModel: [...machineModelList] },
    // Sorts a copy, so the stored list keeps its order between calls; an unknown model or diameter
    // gives an empty list.
    expected: (code, d) => [...(expected.get(`${code}-${d}`) ?? [])].sort(byText),
  };
}
