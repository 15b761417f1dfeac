// The job parameters every send carries, from the print options, the printer and the project.
import { buildProjectFlags } from '../../device/commands';
import { isModelW1K2, recordHasFilamentSwitcher, supportsInternalTimelapseStorage } from '../../device/predicates';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { findPlateType } from '../../device/report/enums';
import { forcesArcFittingOff } from '../../device/report/switches';
import { type ProjectSettingsConfig } from '../gcode3mf/records';
import { type PrintOptions, type TriState } from '../types';
import { type FeederMappingArrays } from './mapping';

/** What the options, the printer and the project settings give a job. */
export interface JobSettings {
  hasFilamentSwitcher: 0 | 1;
  enableArcFitting: 0 | 1;
  /** Only for a printer that keeps timelapse videos itself. */
  cfg?: string;
  /** The W1K2 only. */
  nozzleMapping?: number[];
  timelapse: boolean;
  bedLeveling: boolean;
  flowCali: boolean;
  autoBedLeveling: TriState;
  extrudeCaliFlag: TriState;
  nozzleOffsetCali: TriState;
  extrudeCaliManualMode: 0 | 1;
}

/** The parameters of a send of a file, keys as the cloud takes them. */
export interface PrintParams extends JobSettings, FeederMappingArrays {
  title: string;
  plateIndex: number;
  useFdx: boolean;
  /** Cloud sends only. */
  bedType?: string;
}

const isOn = (value: unknown) => value === true || value === 1 || value === '1';

export function jobSettings(
  printer: DeviceRecord,
  options: PrintOptions,
  projectSettings: ProjectSettingsConfig | undefined,
  nozzleMapping: readonly number[],
): JobSettings {
  const internalTimelapse = options.timelapse && options.timelapseStorage === 'internal';
  const arcFitting = !forcesArcFittingOff(printer.trnDeviceInfo) && isOn(projectSettings?.enable_arc_fitting);
  return {
    hasFilamentSwitcher: recordHasFilamentSwitcher(printer) ? 1 : 0,
    enableArcFitting: arcFitting ? 1 : 0,
    cfg: supportsInternalTimelapseStorage(printer)
      ? buildProjectFlags({ enabledInternalTimelapseStorage: internalTimelapse })
      : undefined,
    nozzleMapping: isModelW1K2(printer) ? [...nozzleMapping] : undefined,
    timelapse: options.timelapse,
    bedLeveling: options.bedLeveling,
    flowCali: options.flowCali,
    autoBedLeveling: options.autoBedLeveling,
    extrudeCaliFlag: options.extrudeCaliFlag,
    nozzleOffsetCali: options.nozzleOffsetCali,
    extrudeCaliManualMode: options.samePaFlag ? 1 : 0,
  };
}

/** The plate table's key of the project's bed; "auto" for none and for a bed the table does not know. */
export const bedTypeKey = (projectSettings: ProjectSettingsConfig | undefined): string =>
  findPlateType(projectSettings?.curr_bed_type)?.key ?? 'auto';
