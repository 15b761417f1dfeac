// What the send rules read of the job: the slice plate and project settings of the opened file, or
// of the history task printed again.
import { modelDisplayNameList } from '../../device/models/catalogue';
import { isPrintableFdmTask } from '../../device/predicates';
import { ExtruderId, type FlowType } from '../../device/report/enums';
import { type ProjectSettingsConfig, type SliceFilament, type SlicePlateConfig } from '../gcode3mf/records';
import { type HistoryTask, type PrintJobState } from '../types';

export interface PrintSliceContext {
  /** The model code the plate was sliced for. */
  slicerPrinterModel: string | undefined;
  /** Display names of the printers the project was sliced for. */
  AdaptivePrintersName: string[];
  bedType: string | undefined;
  filaments: SliceFilament[];
  nozzleDiameters: number[];
  nozzleVolumeTypes: (FlowType | number)[] | undefined;
  filamentExtruderMaps: ExtruderId[];
}

interface JobSlice {
  plate: SlicePlateConfig | undefined;
  projectSettings: ProjectSettingsConfig | undefined;
}

/** A reprint reads the task's configuration once it is loaded; otherwise the opened file's. */
export function getJobSlice(state: PrintJobState): JobSlice {
  const reprint = state.reprintTask ? state.reprintSliceConfig : undefined;
  if (reprint) return { plate: reprint.sliceInfoConfig, projectSettings: reprint.projectSettingsConfig };
  return { plate: state.activePlate?.sliceInfoConfig, projectSettings: state.gcode3MF?.config.projectSettingsConfig };
}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

export const plateFilaments = (plate: SlicePlateConfig | undefined): SliceFilament[] => listOf(plate?.filaments);

/** The side the plate's extruder map gives a filament; none when the map has no entry for it. */
export function filamentSide(maps: readonly ExtruderId[] | undefined, filament: SliceFilament): ExtruderId | undefined {
  const id = Number(filament.id);
  return Number.isSafeInteger(id) && id >= 1 ? listOf<ExtruderId>(maps)[id - 1] : undefined;
}

export const isLeftFilament = (maps: readonly ExtruderId[] | undefined) => (filament: SliceFilament) =>
  filamentSide(maps, filament) === ExtruderId.secondary;
export const isRightFilament = (maps: readonly ExtruderId[] | undefined) => (filament: SliceFilament) =>
  filamentSide(maps, filament) === ExtruderId.primary;

// The model name sits between the maker's name and the nozzle size: "Tarnu Lab K4T 0.4 nozzle".
const printerProfileName = /Tarnu Lab( .*?) 0\./;

function adaptivePrinterNames(projectSettings: ProjectSettingsConfig | undefined): string[] {
  const names: string[] = [];
  for (const profile of listOf(projectSettings?.print_compatible_printers)) {
    const name = typeof profile === 'string' ? printerProfileName.exec(profile)?.[1]?.trim() : undefined;
    if (name !== undefined && modelDisplayNameList.includes(name)) names.push(name);
  }
  return names;
}

const textOrNone = (value: unknown) => (typeof value === 'string' ? value : undefined);

export function getPrintSliceContext(state: PrintJobState): PrintSliceContext {
  const { plate, projectSettings } = getJobSlice(state);
  const volumeTypes = plate?.nozzleVolumeTypes;
  return {
    slicerPrinterModel: textOrNone(plate?.printer_model_id),
    AdaptivePrintersName: adaptivePrinterNames(projectSettings),
    bedType: textOrNone(projectSettings?.curr_bed_type),
    filaments: plateFilaments(plate),
    nozzleDiameters: listOf(plate?.nozzleDiameters),
    nozzleVolumeTypes: Array.isArray(volumeTypes) && volumeTypes.length > 0 ? volumeTypes : undefined,
    filamentExtruderMaps: listOf(plate?.filamentExtruderMaps),
  };
}

/** The project's filaments; without a list, the highest filament id of the plate. */
export function getProjectFilamentCount(state: PrintJobState): number {
  const { plate, projectSettings } = getJobSlice(state);
  const listed = listOf(projectSettings?.filament_ids).length;
  if (listed > 0) return listed;
  return plateFilaments(plate).reduce((highest, filament) => {
    const id = Number(filament.id);
    return Number.isFinite(id) && id > highest ? id : highest;
  }, 0);
}

export function isReprintable(task: HistoryTask | undefined): boolean {
  return isPrintableFdmTask(task);
}

export function isPrintable(state: PrintJobState): boolean {
  if (state.reprintTask) return isReprintable(state.reprintTask);
  return state.gcode3MF !== undefined && state.activePlate !== undefined;
}
