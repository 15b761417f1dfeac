// Print jobs and printers for the send-rule tests: slice plates go through the 3MF reader's own
// parser, printers through the report merge.
import { type DeviceRecord, createLanDevice } from '../../../device/records/deviceRecord';
import { mergeDeviceReport } from '../../../device/report/merge';
import { type ReportRecord } from '../../../device/report/values';
import { normalizeSlicePlates } from '../../gcode3mf/normalize';
import { type ProjectSettingsConfig, type SlicePlateConfig } from '../../gcode3mf/records';
import { sliceInfoXml } from '../../gcode3mf/testing/buildSliced3mf';
import { parseSliceInfo } from '../../gcode3mf/xml';
import { type FilamentTrayMapping, type PrintJobState } from '../../types';
import { type Tray } from '../../../device/trays';

export interface PlateSpec {
  /** Slice metadata over the builder's defaults (model TN-P002, one 0.4 nozzle). */
  slice?: Record<string, string>;
  filaments?: Record<string, string>[];
}

export const profile = (displayName: string) => `Tarnu Lab ${displayName} 0.4 nozzle`;

/** One slice plate as the reader gives it. */
export function slicePlate({ slice, filaments }: PlateSpec, projectSettings: ProjectSettingsConfig): SlicePlateConfig {
  const [plate] = normalizeSlicePlates(parseSliceInfo(sliceInfoXml([{ id: 1, slice, filaments }])), projectSettings);
  return plate!;
}

export interface JobSpec extends PlateSpec {
  /** Display names of the printers the project was sliced for. */
  printers?: string[];
  /** Defaults to one id per filament of the plate. */
  filamentIds?: unknown[];
  projectSettings?: ProjectSettingsConfig;
  mappings?: FilamentTrayMapping[];
}

export const filament = (id: number, fields: Record<string, string> = {}) => ({
  id: String(id),
  type: 'PLA',
  color: '#FF8000',
  tray_info_idx: 'QVA00',
  ...fields,
});

/** The job state of an opened file whose active plate is the given one. */
export function jobState(spec: JobSpec = {}): PrintJobState {
  const filaments = spec.filaments ?? [filament(1)];
  const projectSettings: ProjectSettingsConfig = {
    filament_ids: spec.filamentIds ?? filaments.map((_, i) => `QVA${String(i).padStart(2, '0')}`),
    print_compatible_printers: (spec.printers ?? []).map(profile),
    curr_bed_type: 'Textured PEI Plate',
    ...spec.projectSettings,
  };
  const sliceInfoConfig = slicePlate({ slice: spec.slice, filaments }, projectSettings);
  const plate = {
    name: 'plate_1.gcode',
    plateId: '1',
    sliceInfoConfig,
    modelSettingsConfig: { plater_id: '1', gcode_file: 'Metadata/plate_1.gcode' },
    md5: '',
    filamentSequence: [],
    displayData: { thumbnail_file: { name: 'plate_1.png', file: 'data:image/png;base64,' } },
  };
  return {
    printOptions: {
      timelapse: false,
      timelapseStorage: 'external',
      bedLeveling: true,
      flowCali: true,
      autoBedLeveling: 2,
      extrudeCaliFlag: 2,
      nozzleOffsetCali: 2,
      samePaFlag: true,
    },
    useFdx: false,
    filamentTrayMappings: spec.mappings ?? [],
    nozzleMapping: Array(32).fill(-1),
    fileName: 'cube.gcode.3mf',
    gcode3MF: {
      fileName: 'cube.gcode.3mf',
      config: { sliceInfoConfig: [sliceInfoConfig], modelSettingsConfig: [plate.modelSettingsConfig], projectSettingsConfig: projectSettings },
      allGcodeData: [plate],
    },
    activePlate: plate,
  };
}

/** Each filament of the active plate mapped to the tray at the same position of the list. */
export function mapped(state: PrintJobState, trays: (Tray | undefined)[]): FilamentTrayMapping[] {
  return (state.activePlate?.sliceInfoConfig?.filaments ?? []).map((sliceConfigFilament, i) => {
    const matchedTray = trays[i];
    return matchedTray ? { sliceConfigFilament, apiTray: { matchedTray, filament: { settingId: '' } } } : { sliceConfigFilament };
  });
}

/** A connected LAN printer of the model with these full reports merged in turn. */
export function printer(model: string, ...reports: ReportRecord[]): DeviceRecord {
  const options = { id: `SN-${model}`, connectMode: 'lan' as const, bind: 'free', devName: model, devModel: model, version: '' };
  const device = createLanDevice({ options, password: '', openSSL: false });
  for (const report of reports) mergeDeviceReport(device.trnDeviceInfo, report, true);
  device.connectStatus = 'connected';
  return device;
}

/** A full "v2" report: `cfg` makes it one. */
export const v2 = (fields: ReportRecord = {}): ReportRecord => ({ command: 'push_status', cfg: '0', state: 0, ...fields });
/** A full "v1" report. */
export const v1 = (fields: ReportRecord = {}): ReportRecord => ({ command: 'push_status', gcode_state: 'IDLE', ...fields });

/** The device block of a "v2" report with these hotends (`nozzle` info) and extruder count. */
export const hotendsBlock = (hotends: ReportRecord[], extruders = 1): ReportRecord => ({
  type: 1,
  extruder: { state: extruders, info: [] },
  nozzle: { state: 0, info: hotends },
});
