// Records of the print job: the opened file, the options of the next job and the filament-to-tray
// mapping. Plate and filament records are the 3MF reader's own.
import { type ExtruderId } from '../device/report/enums';
import { type Tray } from '../device/trays';
import {
  type GcodePlate,
  type ModelPlateConfig,
  type ProjectSettingsConfig,
  type SliceFilament,
  type SlicePlateConfig,
} from './gcode3mf/records';
import { type ValueOf } from '../app/core/enumeration';

export const TriState = { off: 0, on: 1, auto: 2 } as const;
export type TriState = ValueOf<typeof TriState>;

export const TimelapseStorage = { internal: 'internal', external: 'external' } as const;
export type TimelapseStorage = ValueOf<typeof TimelapseStorage>;

export interface PrintOptions {
  timelapse: boolean;
  timelapseStorage: TimelapseStorage;
  bedLeveling: boolean;
  flowCali: boolean;
  autoBedLeveling: TriState;
  extrudeCaliFlag: TriState;
  nozzleOffsetCali: TriState;
  samePaFlag: boolean;
}

/** A plate as the opened file keeps it: its G-code is read only through the imported file data. */
export type GcodePlateInfo = Omit<GcodePlate, 'loadFileData'>;

export interface Gcode3MF {
  fileName: string;
  config: {
    sliceInfoConfig: SlicePlateConfig[];
    modelSettingsConfig: ModelPlateConfig[];
    projectSettingsConfig: ProjectSettingsConfig;
  };
  allGcodeData: GcodePlateInfo[];
}

/** What the cloud print task and the analytics event carry about one mapped filament. */
export interface FdxDetail {
  /** The tray's global index. */
  fdx: number;
  fdxId: number;
  slotId: number;
  /** The extruder that will print the filament. */
  nozzleId: ExtruderId;
  sourceColor: string;
  targetColor: string;
  filamentType: string;
  targetFilamentType: string;
}

export interface FilamentTrayMapping {
  sliceConfigFilament: SliceFilament;
  /** Absent while the filament is unmapped. */
  apiTray?: {
    matchedTray: Tray;
    filament: {
      /** Empty when the tray's filament has no adapted preset. */
      settingId: string;
      fdxDetail?: FdxDetail;
    };
  };
}

/** A configuration entry the cloud keeps for a task. */
export interface HistoryTaskConfig {
  name?: string;
  url?: string;
}

/** One task of the user's cloud print history, as the cloud sends it: every field may be missing. */
export interface HistoryTask {
  isPrintable?: boolean;
  jobType?: number;
  title?: string;
  designId?: number | string;
  modelId?: string;
  instanceId?: number | string;
  profileId?: number | string;
  cover?: string;
  plateIndex?: number;
  plateName?: string;
  isPublicProfile?: boolean;
  bedType?: string;
  nozzleInfos?: unknown[];
  extention?: { modelInfo?: { configs?: HistoryTaskConfig[] } };
  [field: string]: unknown;
}

/** The configuration of a history task printed again: its slice plate and its project settings. */
export interface ReprintSliceConfig {
  sliceInfoConfig: SlicePlateConfig;
  projectSettingsConfig: ProjectSettingsConfig;
}

/** The print store's job state. */
export interface PrintJobState {
  printOptions: PrintOptions;
  /** The job feeds from feeder trays. */
  useFdx: boolean;
  /** One entry per filament of the plate, in the plate's order. */
  filamentTrayMappings: FilamentTrayMapping[];
  /** Per filament id - 1, the hotend chosen for it; -1 for none. */
  nozzleMapping: number[];
  /** Serial of the printer chosen for printing. */
  deviceId?: string;
  sending?: boolean;
  /** The opened file's name, or the title of the history task. */
  fileName?: string;
  gcode3MF?: Gcode3MF;
  activePlate?: GcodePlateInfo;
  reprintTask?: HistoryTask;
  reprintSliceConfig?: ReprintSliceConfig;
  reprintFilamentSequenceConfig?: unknown[];
}
