// Which tray feeds each sliced filament, the tray's preset record, and the arrays a send carries.
import { createLogger } from '../../app/core/logger';
import { findTrayPreset } from '../../device/hardware/builtinFeeder';
import { toTrayRef } from '../../device/hardware/changeSlots';
import { getAdaptedPresetList, isModelD10, isModelW1K2, recordHasFilamentSwitcher } from '../../device/predicates';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { ExtruderId } from '../../device/report/enums';
import { type FdxTray, type FdxUnit } from '../../device/report/fdxUnit';
import { type Tray, trayBitIndex, trayExists, trayFilamentId, trayType } from '../../device/trays';
import { colorDistance, normalizeColor } from '../color';
import { type ProjectSettingsConfig, type SliceFilament, type SlicePlateConfig } from '../gcode3mf/records';
import { type FilamentPresetItem } from '../presets/types';
import { getFilamentNozzleSpec } from '../rules/rack';
import { autoPickTray } from '../rules/trayCandidates';
import { type FdxDetail, type FilamentTrayMapping } from '../types';

const log = createLogger('trn:Print');

/** A colour is a candidate only strictly below this distance. */
const matchBound = 3000;
const noTray = 255;

export const nozzleSlots = 32;
export const emptyNozzleMapping = (): number[] => Array<number>(nozzleSlots).fill(-1);

/** Unit and slot of a tray as numbers; {255, 255} for none. */
export interface TrayPlace {
  fdxId: number;
  slotId: number;
}

/** The detail an unmapped filament, or one whose tray has no preset, carries. */
export interface UnmappedFdxDetail {
  fdx: -1;
  fdxId: typeof noTray;
  slotId: typeof noTray;
  filamentId: '';
  filamentType: '';
  targetColor: '';
}

export type FdxDetailEntry = FdxDetail | UnmappedFdxDetail;

/** One entry per project filament, index = filament id - 1. */
export interface FeederMappingArrays {
  fdxMapping: number[];
  fdxMapping2: TrayPlace[];
  fdxDetailMapping: FdxDetailEntry[];
  filamentSettingIds: string[];
}

export interface FdxMatch {
  fdxItem: FdxUnit;
  trayItem: FdxTray;
}

export interface TrayFilament {
  settingId: string;
  fdxDetail?: FdxDetail;
}

const unmappedDetail = (): UnmappedFdxDetail => ({ fdx: -1, fdxId: noTray, slotId: noTray, filamentId: '', filamentType: '', targetColor: '' });

/** A whole number from 1, given as a number or as decimal text (filament ids, plate numbers). */
export function positiveWhole(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return Number.isSafeInteger(n) && (n as number) >= 1 ? (n as number) : undefined;
}

/** The position of a filament in the arrays. */
export function filamentIndex(id: unknown): number | undefined {
  const n = positiveWhole(id);
  return n === undefined ? undefined : n - 1;
}

export function projectFilamentCount(projectSettings: ProjectSettingsConfig | undefined): number {
  const ids = projectSettings?.filament_ids;
  return Array.isArray(ids) ? ids.length : 0;
}

function adaptedTrayPreset(printer: DeviceRecord, tray: Tray): FilamentPresetItem | undefined {
  const filamentId = trayFilamentId(tray);
  if (filamentId === '') return undefined;
  return getAdaptedPresetList(printer, tray.extruderId as ExtruderId).find((preset) => preset.filamentId === filamentId);
}

/** The type of the tray's adapted preset, else the type the tray reports. */
function feederTrayType(printer: DeviceRecord | undefined, tray: FdxTray): string {
  const preset = printer ? adaptedTrayPreset(printer, tray) : undefined;
  return preset ? preset.filamentType : (trayType(tray) ?? '');
}

/** The loaded tray of the wanted type with the nearest colour below the bound; earlier trays win ties. */
export function matchFdxFilament(
  units: readonly FdxUnit[],
  color: string,
  type: string,
  extruderId: number,
  ignoreExtruder = false,
  printer?: DeviceRecord,
  typeOf: (tray: FdxTray) => string = (tray) => feederTrayType(printer, tray),
): FdxMatch | undefined {
  let best: (FdxMatch & { distance: number }) | undefined;
  for (const unit of units) {
    if (!ignoreExtruder && unit.extruderId !== extruderId) continue;
    for (const tray of unit.trays) {
      if (!trayExists(tray) || typeOf(tray) !== type) continue;
      const distance = colorDistance(color, tray.state.tray_color ?? '');
      if (distance < matchBound && (!best || distance < best.distance)) best = { fdxItem: unit, trayItem: tray, distance };
    }
  }
  return best && { fdxItem: best.fdxItem, trayItem: best.trayItem };
}

function nozzleIdOf(printer: DeviceRecord | undefined, nozzleMapping: readonly number[], filament: SliceFilament, tray: Tray): ExtruderId {
  if (!printer || !recordHasFilamentSwitcher(printer) || tray.type !== 'fdx') return tray.extruderId as ExtruderId;
  if (isModelW1K2(printer)) {
    const index = filamentIndex(filament.id);
    return index !== undefined && nozzleMapping[index] === 1 ? ExtruderId.secondary : ExtruderId.primary;
  }
  return printer.originModelName === 'D6' ? ExtruderId.secondary : ExtruderId.primary;
}

/** The preset and detail a mapping of the filament to the tray carries; without a preset only an empty setting id. */
export function getTrayFilament(
  printer: DeviceRecord | undefined,
  nozzleMapping: readonly number[],
  filament: SliceFilament,
  tray: Tray,
): TrayFilament {
  const preset = !printer ? undefined : isModelD10(printer) ? findTrayPreset(printer, tray) : adaptedTrayPreset(printer, tray);
  if (!preset) return { settingId: '' };
  return {
    settingId: preset.settingId,
    fdxDetail: {
      fdx: trayBitIndex(tray) ?? -1,
      fdxId: Number(tray.fdxId),
      slotId: Number(tray.slotId),
      nozzleId: nozzleIdOf(printer, nozzleMapping, filament, tray),
      sourceColor: normalizeColor(filament.color),
      targetColor: normalizeColor(tray.state.tray_color),
      filamentType: filament.type,
      targetFilamentType: preset.filamentType,
    },
  };
}

/**
 * Maps the filament's first entry to the tray and recomputes whether the job feeds from feeder
 * trays. A tray whose ids are not whole numbers cannot be addressed: the filament stays as it was.
 */
export function applyTrayMapping(
  state: { filamentTrayMappings: FilamentTrayMapping[]; nozzleMapping: readonly number[]; useFdx: boolean },
  printer: DeviceRecord | undefined,
  filamentId: string,
  tray: Tray,
): void {
  const entry = state.filamentTrayMappings.find((each) => each.sliceConfigFilament.id === filamentId);
  if (!entry || !toTrayRef(tray)) return;
  entry.apiTray = { matchedTray: tray, filament: getTrayFilament(printer, state.nozzleMapping, entry.sliceConfigFilament, tray) };
  const toolChanger = isModelD10(printer);
  state.useFdx = state.filamentTrayMappings.some(
    (each) => each.apiTray !== undefined && (toolChanger || each.apiTray.matchedTray.type === 'fdx'),
  );
}

/** The tray each filament of the plate takes on its own, in the plate's order; none leaves it unmapped. */
export function pickTrays(printer: DeviceRecord, plate: SlicePlateConfig, filaments: readonly SliceFilament[]): (Tray | undefined)[] {
  if (isModelD10(printer)) {
    return filaments.map((filament) =>
      autoPickTray(printer, filament, getFilamentNozzleSpec(filament, plate.nozzleDiameters, plate.nozzleVolumeTypes)),
    );
  }
  const { fdxItems, externalTrays } = printer.fdxFilament;
  const switcher = recordHasFilamentSwitcher(printer);
  const units = switcher ? fdxItems.filter((unit) => unit.info !== undefined) : fdxItems;
  // Every filament looks at every tray: each tray's preset is looked up once.
  const types = new Map<FdxTray, string>();
  const typeOf = (tray: FdxTray) => {
    let type = types.get(tray);
    if (type === undefined) types.set(tray, (type = feederTrayType(printer, tray)));
    return type;
  };
  return filaments.map((filament) => {
    const hasUnits = switcher ? units.length > 0 : units.some((unit) => unit.extruderId === filament.extruderId);
    if (hasUnits) {
      return matchFdxFilament(units, filament.color, filament.type, filament.extruderId, switcher, printer, typeOf)?.trayItem;
    }
    if (switcher) return undefined;
    const external = externalTrays?.find((tray) => tray.extruderId === filament.extruderId);
    return external && trayType(external) === filament.type ? external : undefined;
  });
}

export interface TrayMappingState {
  filamentTrayMappings: FilamentTrayMapping[];
  nozzleMapping: number[];
  useFdx: boolean;
}

/** The mapping built from scratch: one entry per filament of the plate, each on the tray it takes on its own. */
export function buildTrayMappings(printer: DeviceRecord | undefined, plate: SlicePlateConfig | undefined, useFdx: boolean): TrayMappingState {
  const job: TrayMappingState = { filamentTrayMappings: [], nozzleMapping: emptyNozzleMapping(), useFdx };
  if (!printer) return job;
  const filaments = plate?.filaments;
  if (!plate || !Array.isArray(filaments)) {
    log('active plate filaments are not set');
    return job;
  }
  const trays = pickTrays(printer, plate, filaments);
  job.filamentTrayMappings = filaments.map((sliceConfigFilament) => ({ sliceConfigFilament }));
  filaments.forEach((filament, i) => {
    const tray = trays[i];
    if (tray) applyTrayMapping(job, printer, filament.id, tray);
  });
  return job;
}

export function getFdxMapping(mappings: readonly FilamentTrayMapping[], count: number): FeederMappingArrays {
  const arrays: FeederMappingArrays = {
    fdxMapping: Array<number>(count).fill(-1),
    fdxMapping2: Array.from({ length: count }, () => ({ fdxId: noTray, slotId: noTray })),
    fdxDetailMapping: Array.from({ length: count }, unmappedDetail),
    filamentSettingIds: Array<string>(count).fill(''),
  };
  for (const { sliceConfigFilament, apiTray } of mappings) {
    const index = filamentIndex(sliceConfigFilament.id);
    const ref = toTrayRef(apiTray?.matchedTray);
    // A filament the project does not list has no place in the arrays.
    if (!apiTray || !ref || index === undefined || index >= count) continue;
    arrays.fdxMapping[index] = trayBitIndex(apiTray.matchedTray) ?? -1;
    arrays.fdxMapping2[index] = { fdxId: ref.fdxId, slotId: ref.slotId };
    if (apiTray.filament.fdxDetail) arrays.fdxDetailMapping[index] = { ...apiTray.filament.fdxDetail };
    arrays.filamentSettingIds[index] = apiTray.filament.settingId;
  }
  return arrays;
}
