// Plain records of a sliced 3MF. Metadata records are built on null prototypes: their keys come from the file.

import type { ExtruderId, FlowType } from '../../device/report/enums';

/** Flow kinds as the slicer and the printer name them. */
export const NozzleVolumeTypeName = {
  nvtStandard: 'Standard',
  nvtHighFlow: 'High Flow',
  nvtTPUHighFlow: 'TPU High Flow',
} as const;

/** Text fields of one plate's metadata elements; any key the file names may be present. */
export interface PlateMetadata {
  [field: string]: unknown;
}

export interface ModelPlateConfig extends PlateMetadata {
  plater_id?: string;
  gcode_file?: string;
  thumbnail_file?: string;
}

export interface SliceFilament {
  id: string;
  tray_info_idx: string;
  type: string;
  color: string;
  used_m: string;
  used_g: string;
  group_id: string;
  nozzle_diameter: number;
  volume_type: FlowType;
  origin_nozzle_diameter?: number;
  origin_volume_type?: string;
  used_for_object: boolean;
  used_for_support: boolean;
  extruderId: ExtruderId;
}

export type ParsedSliceFilament = Omit<SliceFilament, 'extruderId'>;

export interface SliceMetadata extends PlateMetadata {
  index?: string;
  printer_model_id?: string;
  nozzle_diameters?: string;
  nozzle_volume_type?: string;
  filament_maps?: string;
  prediction?: string;
  weight?: string;
}

/** A slice plate as parsed, before normalisation. */
export interface ParsedSlicePlate extends SliceMetadata {
  filaments: ParsedSliceFilament[];
}

export interface SlicePlateConfig extends SliceMetadata {
  filaments: SliceFilament[];
  nozzleDiameters: number[];
  isMultipleNozzle: boolean;
  /** A number other than the known flow codes stays as it is. */
  nozzleVolumeTypes?: (FlowType | number)[];
  /** One extruder per project filament, index = filament id - 1. */
  filamentExtruderMaps: ExtruderId[];
}

/** The project settings object, kept whole. */
export type ProjectSettingsConfig = Record<string, unknown>;

/** "plate_<n>" → { sequence: filament ids in order of use }. */
export type FilamentSequenceConfig = Record<string, unknown>;

export interface GcodePlate {
  name: string;
  plateId: string;
  loadFileData: () => Promise<string>;
  sliceInfoConfig?: SlicePlateConfig;
  modelSettingsConfig: ModelPlateConfig;
  md5: string;
  filamentSequence: unknown[];
  displayData: { thumbnail_file: { name: string; file: string } };
}

export interface Config3mf {
  name: 'connect_config.3mf';
  config3mfZip: File;
}

export interface Gcode3mfConfig {
  sliceInfoConfig: SlicePlateConfig[];
  projectSettingsConfig: ProjectSettingsConfig;
  modelSettingsConfig: ModelPlateConfig[];
  config3mf: Config3mf;
  filamentSequenceConfig: FilamentSequenceConfig | null;
}
