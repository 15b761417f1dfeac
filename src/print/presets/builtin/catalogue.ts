// Our own filament catalogue: the built-in filament list, so that every filament feature works without the cloud.
// It is loaded on demand (its own chunk) and a downloaded bundle replaces it whole.
//
// Ids: `filament_id` "QV" + a material letter + two digits; `setting_id` "QVS" + the id without "QV" + "_" + two
// digits, one per printer preset of a filament: 01-15 the model's preset for 0.4, 0.6 and 0.8 mm nozzles (models in
// machine-model order), 16-30 the model's " 0.2 nozzle" preset. This table is the one place the ids are written.
//
// Drying values follow public material data (drying guidance of the resin makers and filament datasheets, glass
// transition and heat-deflection temperatures at 0.45 MPa), rounded down where a feeder unit holds the spool near
// its plastic parts. The three values of each triple serve, in order: the FDX 2 PRO (and any other unit kind), the
// FDX HT and the FDX 3H. Judgement calls are marked "judgement".
import type { PresetRecord, Triple } from '../types';
import { deepFreeze, machineModelList } from './tables';

interface Material {
  id: string;
  /** The material part of the name: "Generic " + this. */
  material: string;
  type: string;
  support?: boolean;
  nozzle: [low: number, high: number];
  /** Made for a 0.2 mm nozzle too (its own " 0.2 nozzle" preset). */
  fine: boolean;
  dryIdle: Triple;
  dryPrint: Triple;
  hoursIdle: Triple;
  hoursPrint: Triple;
  /** Unit kinds that dry it fully: 0 FDX 2 PRO, 1 FDX HT, 2 FDX 3H. */
  fullyDries: number[];
  softening: Triple;
  heatDistortion: Triple;
}

const ALL_UNITS = [0, 1, 2];
// Materials that want 80 °C or more: the FDX 2 PRO stops at 65 °C and dries them only in part.
const HOT_UNITS = [1, 2];

const pla = {
  dryIdle: [50, 50, 50],
  dryPrint: [45, 45, 45],
  hoursIdle: [8, 8, 8],
  hoursPrint: [8, 8, 8],
  fullyDries: ALL_UNITS,
  softening: [55, 55, 55],
  heatDistortion: [55, 55, 55],
} satisfies Partial<Material>;

// The ABS row keeps the values of the ABS template below, so both say the same.
const abs = {
  dryIdle: [65, 80, 80],
  dryPrint: [65, 75, 80],
  hoursIdle: [12, 8, 8],
  hoursPrint: [12, 8, 8],
  fullyDries: HOT_UNITS,
  softening: [80, 80, 95],
  heatDistortion: [90, 90, 90],
} satisfies Partial<Material>;

// Nylon takes up water fastest: long drying at the units' top temperatures (85 °C), well below its softening.
const nylon = {
  dryIdle: [65, 85, 85],
  dryPrint: [65, 80, 80],
  hoursIdle: [12, 12, 12],
  hoursPrint: [12, 12, 12],
  fullyDries: HOT_UNITS,
  softening: [90, 90, 90],
  heatDistortion: [100, 100, 100],
} satisfies Partial<Material>;

/** The catalogue's id table. */
export const catalogueMaterials: readonly Material[] = [
  { id: 'QVA00', material: 'PLA', type: 'PLA', nozzle: [190, 230], fine: true, ...pla },
  { id: 'QVA01', material: 'PLA Matte', type: 'PLA', nozzle: [200, 230], fine: true, ...pla },
  { id: 'QVA02', material: 'PLA Silk', type: 'PLA', nozzle: [200, 230], fine: true, ...pla },
  // PETG: glass transition about 80 °C, heat deflection about 70 °C; 65 °C dries it on every unit.
  {
    id: 'QVG00', material: 'PETG', type: 'PETG', nozzle: [230, 260], fine: true,
    dryIdle: [65, 65, 65], dryPrint: [60, 65, 65], hoursIdle: [8, 6, 6], hoursPrint: [8, 6, 6],
    fullyDries: ALL_UNITS, softening: [70, 70, 70], heatDistortion: [70, 70, 70],
  },
  { id: 'QVB00', material: 'ABS', type: 'ABS', nozzle: [240, 280], fine: true, ...abs },
  // ASA: dried as ABS; heat deflection a little higher (about 95 °C).
  { id: 'QVB01', material: 'ASA', type: 'ASA', nozzle: [240, 270], fine: true, ...abs, heatDistortion: [95, 95, 95] },
  // TPU 95A: judgement, no 0.2 preset: a soft filament buckles when pushed through so small a nozzle.
  // Softening and heat deflection of 60 °C keep the spool's wound layers from sticking together.
  {
    id: 'QVU00', material: 'TPU 95A', type: 'TPU', nozzle: [200, 240], fine: false,
    dryIdle: [55, 55, 55], dryPrint: [50, 50, 50], hoursIdle: [8, 8, 8], hoursPrint: [8, 8, 8],
    fullyDries: ALL_UNITS, softening: [60, 60, 60], heatDistortion: [60, 60, 60],
  },
  { id: 'QVN00', material: 'PA', type: 'PA', nozzle: [260, 290], fine: true, ...nylon },
  // PC: heat deflection about 130 °C; the units' 85 °C is the limit, so drying runs longer than for ABS.
  {
    id: 'QVC00', material: 'PC', type: 'PC', nozzle: [260, 290], fine: true,
    dryIdle: [65, 85, 85], dryPrint: [65, 80, 80], hoursIdle: [12, 8, 8], hoursPrint: [12, 8, 8],
    fullyDries: HOT_UNITS, softening: [100, 100, 100], heatDistortion: [110, 110, 110],
  },
  // Fibre-filled materials: no 0.2 preset (the fibres clog it, judgement after the makers' nozzle advice).
  {
    id: 'QVF00', material: 'PET-CF', type: 'PET-CF', nozzle: [260, 290], fine: false,
    dryIdle: [65, 80, 80], dryPrint: [65, 75, 80], hoursIdle: [12, 8, 8], hoursPrint: [12, 8, 8],
    fullyDries: HOT_UNITS, softening: [80, 80, 90], heatDistortion: [100, 100, 100],
  },
  { id: 'QVF01', material: 'PA-CF', type: 'PA-CF', nozzle: [260, 290], fine: false, ...nylon, heatDistortion: [120, 120, 120] },
  // Supports carry their own type names; judgement: dried as the material they support.
  { id: 'QVS00', material: 'Support for PLA', type: 'PLA-S', support: true, nozzle: [190, 240], fine: true, ...pla },
  { id: 'QVS01', material: 'Support for PA', type: 'PA-S', support: true, nozzle: [260, 290], fine: true, ...nylon },
  // PVA: very hygroscopic, but it softens and discolours when dried hot: long drying at 55 °C (judgement).
  {
    id: 'QVS04', material: 'PVA', type: 'PVA', support: true, nozzle: [190, 220], fine: true,
    dryIdle: [55, 55, 55], dryPrint: [50, 50, 50], hoursIdle: [12, 12, 12], hoursPrint: [12, 12, 12],
    fullyDries: ALL_UNITS, softening: [60, 60, 60], heatDistortion: [60, 60, 60],
  },
];

const texts = (values: readonly number[]) => values.map(String);

/** Eight drying entries: idle and printing for the first two kinds, then the FDX 3H pair, then the first pair again. */
const dryingEntries = ([i0, i1, i2]: Triple, [p0, p1, p2]: Triple) => texts([i0, i1, p0, p1, i2, p2, i0, p0]);

const extruderVariants = ['Direct Drive Standard', 'Direct Drive High Flow'];

function baseRecord(m: Material): PresetRecord {
  return {
    type: 'filament',
    from: 'system',
    instantiation: 'false',
    name: `Generic ${m.material} @base`,
    filament_id: m.id,
    filament_vendor: ['Generic'],
    filament_type: [m.type],
    filament_is_support: [m.support ? '1' : '0'],
    nozzle_temperature_range_low: [String(m.nozzle[0])],
    nozzle_temperature_range_high: [String(m.nozzle[1])],
    filament_extruder_variant: extruderVariants,
    filament_dev_fdx_drying_temperature: dryingEntries(m.dryIdle, m.dryPrint),
    filament_dev_fdx_drying_time: dryingEntries(m.hoursIdle, m.hoursPrint),
    filament_dev_fdx_drying_fdx_limitations: texts(m.fullyDries),
    filament_dev_drying_softening_temperature: texts([...m.softening, m.softening[0]]),
    filament_dev_fdx_drying_heat_distortion_temperature: texts([...m.heatDistortion, m.heatDistortion[0]]),
    compatible_printers: [],
  };
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const makerPrefix = 'Tarnu Lab ';

function printerPresets(m: Material): PresetRecord[] {
  const base = baseRecord(m);
  const settingId = (n: number) => `QVS${m.id.slice(2)}_${pad2(n)}`;
  return machineModelList.flatMap((model, k) => {
    const machine = String(model.name);
    const tag = machine.startsWith(makerPrefix) ? machine.slice(makerPrefix.length) : machine;
    const diameters = String(model.nozzle_diameter).split(';');
    const preset = (name: string, n: number, printers: string[]): PresetRecord => ({
      ...base,
      instantiation: 'true',
      name,
      setting_id: settingId(n),
      compatible_printers: printers.map((d) => `${machine} ${d} nozzle`),
    });
    const presets = [preset(`Generic ${m.material} @TRN ${tag}`, k + 1, diameters.filter((d) => d !== '0.2'))];
    if (m.fine && diameters.includes('0.2')) {
      presets.push(preset(`Generic ${m.material} @TRN ${tag} 0.2 nozzle`, k + 16, ['0.2']));
    }
    return presets;
  });
}

const repeat = (text: string, times: number) => Array<string>(times).fill(text);

function template(name: string, fields: Record<string, string | string[]>): PresetRecord {
  return {
    type: 'filament',
    from: 'system',
    instantiation: 'false',
    name,
    filament_vendor: ['Generic'],
    compatible_printers: [],
    ...fields,
  };
}

const templates: PresetRecord[] = [
  template('fdm_filament_common', {
    filament_type: ['PLA'],
    nozzle_temperature_range_low: ['190'],
    nozzle_temperature_range_high: ['240'],
    filament_dev_fdx_drying_temperature: repeat('40.0', 8),
    filament_dev_fdx_drying_time: repeat('8.0', 8),
    filament_dev_drying_softening_temperature: repeat('40.0', 4),
    filament_dev_fdx_drying_heat_distortion_temperature: repeat('45.0', 4),
  }),
  template('fdm_filament_abs', {
    filament_type: ['ABS'],
    nozzle_temperature_range_low: ['240'],
    nozzle_temperature_range_high: ['280'],
    filament_dev_fdx_drying_temperature: ['65', '80', '65', '75', '80', '80', '65', '65'],
    filament_dev_fdx_drying_time: ['12', '8.0', '12', '8.0', '8.0', '8.0', '12', '12'],
    filament_dev_drying_softening_temperature: ['80', '80', '95', '80'],
    filament_dev_fdx_drying_heat_distortion_temperature: repeat('90', 4),
  }),
];

export const filamentList: readonly PresetRecord[] = deepFreeze([
  ...templates,
  ...catalogueMaterials.map(baseRecord),
  ...catalogueMaterials.flatMap(printerPresets),
]);
