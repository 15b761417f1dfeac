/** One slicer preset: setting keys to texts or lists of texts. Downloaded values are unchecked, hence unknown. */
export type PresetRecord = Readonly<Record<string, unknown>>;

export interface PresetLists {
  readonly filamentList: readonly PresetRecord[];
  readonly machineList: readonly PresetRecord[];
  readonly machineModelList: readonly PresetRecord[];
}

/** One filament preset as the client uses it. */
export interface FilamentPresetItem {
  filamentId: string;
  filamentName: string;
  manufacturer: string;
  filamentType: string;
  minTemperature: number;
  maxTemperature: number;
  settingId: string;
  filamentAlias: string | null;
  extruderVariants: string[];
}

export interface PresetTreeLeaf {
  label: string;
  value: string;
}

export interface PresetTreeNode {
  label: string;
  value: string;
  children: PresetTreeLeaf[];
}

/** The filament presets of one model and nozzle, sorted, and the same presets by manufacturer. */
export interface AdaptedPresetData {
  preset: FilamentPresetItem[];
  presetTreeData: PresetTreeNode[];
}

export type Triple = [number, number, number];

/** Drying values of one filament preset; each triple serves, in order: other feeder kinds, d3s, d10a. */
export interface FilamentDryingPreset {
  filamentId: string;
  filamentName: string;
  filamentType: string;
  dryingTempOnIdle: Triple;
  dryingTempOnPrint: Triple;
  dryingTimeOnIdle: Triple;
  dryingTimeOnPrint: Triple;
  /** Feeder unit kinds: 0 d3f, 1 d3s, 2 d10a. */
  fdxLimitations: number[];
  softeningTemperatures: Triple;
  heatDistortionTemperatures: Triple;
}
