/*
 * Turns raw preset records into the data shown for one printer: a sorted list of filament presets,
 * a tree of them by manufacturer, and drying values. For a model name and nozzle diameter, the
 * store action reads the current presetConfig, has filterPresetsForPrinter pick and convert the
 * matching records, builds the tree from that result and keeps both under one key in
 * printerAdaptPresetData. Record fields arrive as unknown, so small readers first bring them to
 * texts and numbers, with a fallback for what they can't read. The drying conversion stands apart
 * from the store and works on a single record.
 */
import { resolveModelCode } from '../../device/models/catalogue';
import { createStore } from '../../app/core/createStore';
import { builtInPresetsAreStandIn } from './builtin/tables';
import { loadedBuiltInLists } from './storage';
import { presetConfig } from './sync';
import type {
  AdaptedPresetData,
  FilamentDryingPreset,
  FilamentPresetItem,
  PresetLists,
  PresetRecord,
  PresetTreeNode,
  Triple,
} from './types';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The first entry of a list of texts; a lone text counts as a list of one. */
function firstText(value: unknown): string {
  // An empty list gives '', since its first entry is undefined.
  return text(Array.isArray(value) ? value[0] : value);
}

/** A number read from a number or a numeric text; NaN otherwise (the empty text included). */
function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  // Number('') and Number('  ') are 0, so blank text must be caught here or a missing value would
  // pass as a real zero.
  if (typeof value !== 'string' || value.trim() === '') return Number.NaN;
  return Number(value);
}

export function presetBaseName(name: string): string {
  const at = name.indexOf('@');
  return (at < 0 ? name : name.slice(0, at)).trim();
}

export function splitManufacturer(baseName: string): { manufacturer: string; filamentName: string } {
  // The first blank divides the name: "Generic PLA Matte" gives manufacturer "Generic" and
  // filament "PLA Matte". A single word is taken as the filament name.
  const blank = baseName.indexOf(' ');
  if (blank < 0) return { manufacturer: 'Generic', filamentName: baseName };
  return { manufacturer: baseName.slice(0, blank), filamentName: baseName.slice(blank + 1).trim() };
}

function isSupport(value: unknown): boolean {
  // A list counts only with exactly one entry, and that entry must be text: ['1'] is true, while
  // ['0'], ['1', '1'] and the number 1 are false.
  const single = Array.isArray(value) ? (value.length === 1 ? value[0] : undefined) : value;
  if (typeof single !== 'string') return false;
  const number = readNumber(single);
  return !Number.isNaN(number) && number !== 0;
}

function supportFilamentType(filamentId: string, type: string, support: boolean): string {
  if (!support) return type;
  // The id is tested before the type, so a known id decides even when the type says something
  // else. Other supports keep their type, as PVA does.
  if (filamentId === 'QVS00' || filamentId === 'QVS02' || type === 'PLA') return 'PLA-S';
  if (filamentId === 'QVS01' || filamentId === 'QVS03' || type === 'PA') return 'PA-S';
  return type;
}

function temperature(value: unknown): number {
  // Missing, unreadable or infinite values become 0, so the caller gets a finite number in every
  // case.
  const number = readNumber(Array.isArray(value) ? value[0] : value);
  return Number.isFinite(number) ? number : 0;
}

export function toFilamentPresetItem(preset: PresetRecord): FilamentPresetItem {
  const filamentId = text(preset.filament_id);
  const { manufacturer, filamentName } = splitManufacturer(presetBaseName(text(preset.name)));
  // The alias uses this raw type, while filamentType goes through supportFilamentType. A "Support
  // for PLA" record of type "PLA" thus gets filamentType "PLA-S" and alias "Sup.PLA".
  const type = firstText(preset.filament_type);
  const variants = preset.filament_extruder_variant;
  return {
    filamentId,
    filamentName,
    manufacturer,
    filamentType: supportFilamentType(filamentId, type, isSupport(preset.filament_is_support)),
    minTemperature: temperature(preset.nozzle_temperature_range_low),
    maxTemperature: temperature(preset.nozzle_temperature_range_high),
    settingId: text(preset.setting_id),
    filamentAlias: filamentName.startsWith('Support') ? `Sup.${type}` : null,
    extruderVariants: Array.isArray(variants) ? variants.filter((v): v is string => typeof v === 'string') : [],
  };
}

function isUsableDiameter(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/** The filament presets made for a model code and nozzle diameter, sorted; nothing when an input is unusable. */
export function filterPresetsForPrinter({
  dev_model_name: modelName,
  nozzle_diameter: diameter,
  presetConfig: config,
}: {
  dev_model_name: string;
  nozzle_diameter: number;
  presetConfig: PresetLists | undefined;
}): FilamentPresetItem[] | undefined {
  // undefined means the question could not be answered, and the store then keeps nothing; an empty
  // list is a real answer and is stored.
  if (!modelName || !isUsableDiameter(diameter) || !config) return undefined;
  const code = resolveModelCode(modelName);
  if (!code) return undefined;
  // The lookup goes from code to model name to machine name: TN-P002 finds "Tarnu Lab Y8", and
  // diameter 0.4 then finds "Tarnu Lab Y8 0.4 nozzle", the name that compatible_printers must
  // contain.
  const model = config.machineModelList.find((record) => record.model_id === code);
  const machine =
    model &&
    config.machineList.find(
      (record) => record.printer_model === model.name && readNumber(firstEntry(record.nozzle_diameter)) === diameter,
    );
  if (!machine || typeof machine.name !== 'string') return [];
  const machineName = machine.name;
  const keyed: [string, FilamentPresetItem][] = [];
  for (const preset of config.filamentList) {
    const printers = preset.compatible_printers;
    // Templates and base records have an empty compatible_printers list, so they drop out here.
    if (!Array.isArray(printers) || !printers.includes(machineName)) continue;
    const item = toFilamentPresetItem(preset);
    keyed.push([item.manufacturer + item.filamentName, item]);
  }
  // Plain code-unit order, independent of locale. The sort is stable, so presets with equal keys
  // stay in filamentList order.
  keyed.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return keyed.map(([, item]) => item);
}

function firstEntry(value: unknown): unknown {
  return Array.isArray(value) ? value[0] : value;
}

function buildPresetTree(items: readonly FilamentPresetItem[]): PresetTreeNode[] {
  const nodes = new Map<string, PresetTreeNode>();
  // Seeding the map puts these two makers first, since a Map keeps insertion order. They appear
  // even with no children; other makers follow in the order the items bring them.
  for (const maker of ['Tarnu', 'Generic']) nodes.set(maker, { label: maker, value: maker, children: [] });
  for (const item of items) {
    let node = nodes.get(item.manufacturer);
    if (!node) {
      node = { label: item.manufacturer, value: item.manufacturer, children: [] };
      nodes.set(item.manufacturer, node);
    }
    node.children.push({ label: item.filamentName, value: item.filamentId });
  }
  return [...nodes.values()];
}

/**
 * For example "TN-P002-0.4". The store passes originModelName unchanged, so readers must build the
 * key from that same text, not from a resolved code.
 */
export const adaptationKey = (modelCode: string, nozzleDiameter: number) => `${modelCode}-${nozzleDiameter}`;

/** Made-up lists give no entry: a key computed from them would stay empty for the page's life. */
function usesStandIn(config: PresetLists): boolean {
  // Lists are compared by reference, so an equal copy does not count as built in. One shared list
  // is enough, because the result draws on all three.
  const builtInLists = loadedBuiltInLists();
  return (
    builtInPresetsAreStandIn &&
    builtInLists !== undefined &&
    (config.filamentList === builtInLists.filamentList ||
      config.machineList === builtInLists.machineList ||
      config.machineModelList === builtInLists.machineModelList)
  );
}

interface AdaptRequest {
  nozzleDiameter: number;
  originModelName: string;
}

interface PresetAdaptState {
  printerAdaptPresetData: Record<string, AdaptedPresetData>;
  setPrinterAdaptPresetData: (request: AdaptRequest) => void;
}

export const presetAdaptStore = createStore<PresetAdaptState>((set, get) => ({
  printerAdaptPresetData: {},
  setPrinterAdaptPresetData: ({ nozzleDiameter, originModelName }) => {
    const key = adaptationKey(originModelName, nozzleDiameter);
    // An entry with an empty preset list also counts as present. A later change of presetConfig
    // does not recompute a stored key.
    if (Object.hasOwn(get().printerAdaptPresetData, key)) return;
    const config = presetConfig;
    // Returning without an entry leaves the key free, so a later call can still fill it.
    if (!config || usesStandIn(config)) return;
    const preset = filterPresetsForPrinter({ dev_model_name: originModelName, nozzle_diameter: nozzleDiameter, presetConfig: config });
    if (!preset) return;
    const entry: AdaptedPresetData = { preset, presetTreeData: buildPresetTree(preset) };
    set((draft) => {
      draft.printerAdaptPresetData[key] = entry;
    });
  },
}));

/** Computes and stores the entry of a model and nozzle once; does nothing while presets are unusable. */
export function setPrinterAdaptPresetData(request: AdaptRequest): void {
  presetAdaptStore.getState().setPrinterAdaptPresetData(request);
}

export function findPresetById(
  list: readonly FilamentPresetItem[] | undefined,
  filamentId: string,
): FilamentPresetItem | undefined {
  // Several presets can share a filament id; the first in list order wins.
  return list?.find((item) => item.filamentId === filamentId);
}

/** The entries read as numbers; undefined when one is not a number. */
function numbers(list: readonly unknown[]): number[] | undefined {
  // One unreadable entry spoils the whole list, as dropping it would shift the later values to
  // wrong positions.
  const out = list.map(readNumber);
  return out.some(Number.isNaN) ? undefined : out;
}

function spread(list: unknown): Triple | undefined {
  // A missing or empty list falls back to 999 and keeps the preset usable, while an unreadable
  // entry gives undefined and makes the caller reject it.
  if (!Array.isArray(list) || list.length === 0) return [999, 999, 999];
  const values = numbers(list.slice(0, 3));
  if (!values) return undefined;
  // Gaps take the first value: ['80'] gives [80, 80, 80]. Entries after the third are ignored.
  return [values[0]!, values[1] ?? values[0]!, values[2] ?? values[0]!];
}

/** Drying values of a filament preset, or null when it has none usable. */
export function toFilamentDryingPreset(preset: PresetRecord): FilamentDryingPreset | null {
  const temps = preset.filament_dev_fdx_drying_temperature;
  const times = preset.filament_dev_fdx_drying_time;
  // Four entries are the minimum, two idle and two printing; the fifth and sixth are optional and
  // later ones are not read.
  if (!Array.isArray(temps) || !Array.isArray(times) || temps.length < 4 || times.length < 4) return null;
  const t = numbers(temps.slice(0, 6));
  const h = numbers(times.slice(0, 6));
  const limits = preset.filament_dev_fdx_drying_fdx_limitations;
  // A missing list means no limitations, but a list with an unreadable entry rejects the preset.
  const fdxLimitations = Array.isArray(limits) ? numbers(limits) : [];
  const softening = spread(preset.filament_dev_drying_softening_temperature);
  const heatDistortion = spread(preset.filament_dev_fdx_drying_heat_distortion_temperature);
  if (!t || !h || !fdxLimitations || !softening || !heatDistortion) return null;
  // Positions 0, 1 and 4 are idle, 2, 3 and 5 printing: 65, 80, 65, 75, 80, 80 gives idle [65, 80,
  // 80] and printing [65, 75, 80]. With four entries the third value repeats the second.
  const onIdle = (v: number[]): Triple => [v[0]!, v[1]!, v[4] ?? v[1]!];
  const onPrint = (v: number[]): Triple => [v[2]!, v[3]!, v[5] ?? v[3]!];
  return {
    filamentId: text(preset.filament_id),
    filamentName: presetBaseName(text(preset.name)),
    filamentType: firstText(preset.filament_type),
    dryingTempOnIdle: onIdle(t),
    dryingTempOnPrint: onPrint(t),
    dryingTimeOnIdle: onIdle(h),
    dryingTimeOnPrint: onPrint(h),
    fdxLimitations,
    softeningTemperatures: softening,
    heatDistortionTemperatures: heatDistortion,
  };
}
