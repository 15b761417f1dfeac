/*
 * Turns parsed slice plates into records with numeric lists and an extruder per filament. The
 * extruder map comes from the plate's own filament_maps when it has several nozzles and that text,
 * otherwise from the project's filament_ids. A plate that lacks a required field throws, which
 * fails the whole list.
 */
import { Gcode3mfError } from './errors';
import { type ParsedSlicePlate, type ProjectSettingsConfig, type SlicePlateConfig } from './records';
import { ExtruderId, FlowType } from '../../device/report/enums';

/**
 * Blank parts are dropped before conversion because Number('') is 0: "0.4,0.4," gives [0.4, 0.4].
 */
const numbers = (list: string, separator: RegExp): number[] =>
  list
    .split(separator)
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map(Number);

const flowByCode: Record<number, FlowType> = { 0: FlowType.standard_flow, 1: FlowType.high_flow, 3: FlowType.tpu_high_flow };

/** Adds the nozzle lists, the filament-to-extruder map and each filament's extruder to every plate. */
export function normalizeSlicePlates(plates: ParsedSlicePlate[], projectSettings: ProjectSettingsConfig): SlicePlateConfig[] {
  const filamentIds = projectSettings.filament_ids;
  return plates.map((plate) => {
    if (typeof plate.nozzle_diameters !== 'string') {
      throw new Gcode3mfError(
        'missing-field',
        `Metadata/slice_info.config: plate ${plate.index ?? '?'} has no nozzle_diameters`,
        'Metadata/slice_info.config',
      );
    }
    const nozzleDiameters = numbers(plate.nozzle_diameters, /,/);
    const isMultipleNozzle = nozzleDiameters.length > 1;
    let filamentExtruderMaps: ExtruderId[];
    if (isMultipleNozzle && typeof plate.filament_maps === 'string') {
      // "1 2 1" gives secondary, primary, secondary; a number other than 1 counts as primary.
      filamentExtruderMaps = numbers(plate.filament_maps, /\s+/).map((n) => (n === 1 ? ExtruderId.secondary : ExtruderId.primary));
    } else if (Array.isArray(filamentIds)) {
      filamentExtruderMaps = filamentIds.map(() => ExtruderId.primary);
    } else if (!isMultipleNozzle) {
      throw new Gcode3mfError(
        'missing-field',
        'Metadata/project_settings.config: filament_ids is missing',
        'Metadata/project_settings.config',
      );
    } else {
      filamentExtruderMaps = [];
    }
    // The null prototype is kept because plate keys come from the file. Filament ids count from 1,
    // so id "2" takes map index 1; an id outside the map falls back to primary.
    const normalized: SlicePlateConfig = Object.assign(Object.create(null), plate, {
      filaments: plate.filaments.map((filament) => ({
        ...filament,
        extruderId: filamentExtruderMaps[Number(filament.id) - 1] ?? ExtruderId.primary,
      })),
      nozzleDiameters,
      isMultipleNozzle,
      filamentExtruderMaps,
    });
    if (typeof plate.nozzle_volume_type === 'string') {
      normalized.nozzleVolumeTypes = numbers(plate.nozzle_volume_type, /\s+/).map((n) => flowByCode[n] ?? n);
    } else {
      // The copied metadata may hold this key as raw text, which must not pass for a number list.
      delete normalized.nozzleVolumeTypes;
    }
    return normalized;
  });
}
