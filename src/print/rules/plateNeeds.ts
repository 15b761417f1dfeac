// What the plate asks of the printer's hotends and spools, beyond the send conditions.
import { isModelD10 } from '../../device/predicates';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import {
  getHotendDiameter,
  getHotendFlowType,
  getHotendStatus,
  isHotendInfoConfirmed,
  isSecondaryHotend,
} from '../../device/report/accessors';
import { type ReportEntry } from '../../device/report/deviceInfo';
import { ExtruderId, FlowType, HotendStatus } from '../../device/report/enums';
import { hasPrimaryHotendRack } from '../../device/report/switches';
import { trayType } from '../../device/trays';
import { type SliceFilament } from '../gcode3mf/records';
import { type PrintJobState } from '../types';
import { getJobSlice, isRightFilament, plateFilaments } from './sliceContext';
import { memberOf } from '../../app/core/enumeration';

/** "type" when an external spool holds another filament type than the one it is mapped to. */
export function checkExternalSpoolTypes(state: PrintJobState): 'type' | undefined {
  const differs = state.filamentTrayMappings.some(({ apiTray, sliceConfigFilament }) => {
    const tray = apiTray?.matchedTray;
    return tray?.type === 'external' && trayType(tray) !== sliceConfigFilament.type;
  });
  return differs ? 'type' : undefined;
}

export interface PlateNozzleNeed {
  extruderId: ExtruderId;
  nozzle_diameter: number;
  volume_type: FlowType;
  count: number;
}

const asFlowType = memberOf(FlowType);
const asExtruderId = memberOf(ExtruderId);
const isDiameter = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const hasNozzleFields = (filament: SliceFilament) =>
  asExtruderId(filament.extruderId) !== undefined &&
  isDiameter(filament.nozzle_diameter) &&
  asFlowType(filament.volume_type) !== undefined;

/** The plate's distinct extruder, diameter and flow needs with their filament counts, the left extruder first. */
export function groupPlateNozzleNeeds(state: PrintJobState): PlateNozzleNeed[] | undefined {
  const { plate } = getJobSlice(state);
  const filaments = plateFilaments(plate);
  if (filaments.length === 0 || !Array.isArray(plate?.nozzleVolumeTypes) || plate.nozzleVolumeTypes.length === 0) {
    return undefined;
  }
  const needs: PlateNozzleNeed[] = [];
  for (const { extruderId, nozzle_diameter, volume_type } of filaments.filter(hasNozzleFields)) {
    const need = needs.find(
      (each) => each.extruderId === extruderId && each.nozzle_diameter === nozzle_diameter && each.volume_type === volume_type,
    );
    if (need) need.count += 1;
    else needs.push({ extruderId, nozzle_diameter, volume_type, count: 1 });
  }
  // The sort is stable: each side keeps its first-seen order.
  const rank = (need: PlateNozzleNeed) => (need.extruderId === ExtruderId.secondary ? 0 : 1);
  return needs.sort((a, b) => rank(a) - rank(b));
}

/** Printers whose right extruder takes its hotends from a rack, the tool-changer aside. */
function rightRackHotends(printer: DeviceRecord | undefined): ReportEntry[] | undefined {
  if (!printer || isModelD10(printer) || !hasPrimaryHotendRack(printer.trnDeviceInfo)) return undefined;
  return printer.trnDeviceInfo.hotends.filter(
    (hotend) => !isSecondaryHotend(hotend) && getHotendStatus(hotend) === HotendStatus.normal,
  );
}

/** A right-hand filament is printed while a usable rack hotend still waits for its details to be confirmed. */
export function hasUnverifiedRightHotend(state: PrintJobState, printer: DeviceRecord | undefined): boolean {
  const hotends = rightRackHotends(printer);
  if (!hotends) return false;
  const { plate } = getJobSlice(state);
  const usesRight = plateFilaments(plate).some(isRightFilament(plate?.filamentExtruderMaps));
  return usesRight && hotends.some((hotend) => !isHotendInfoConfirmed(hotend));
}

const specKey = (diameter: number, flow: unknown) => `${diameter}|${String(flow)}`;

function countBy<T>(items: readonly T[], key: (item: T) => string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const item of items) counts.set(key(item), (counts.get(key(item)) ?? 0) + 1);
  return counts;
}

/** The rack has a usable hotend for every group of right-hand filaments. */
export function rightHotendsCoverPlate(state: PrintJobState, printer: DeviceRecord | undefined): boolean {
  const hotends = rightRackHotends(printer);
  const { plate } = getJobSlice(state);
  const maps = plate?.filamentExtruderMaps;
  const filaments = plateFilaments(plate);
  if (!hotends || filaments.length === 0 || !Array.isArray(maps)) return true;
  const groups = new Map<string, SliceFilament>();
  for (const filament of filaments.filter(isRightFilament(maps))) {
    const { group_id: group, nozzle_diameter: diameter, volume_type: flow } = filament;
    if (typeof group !== 'string' || group === '' || !isDiameter(diameter) || asFlowType(flow) === undefined) continue;
    groups.set(`${group}|${specKey(diameter, flow)}`, filament);
  }
  const needed = countBy([...groups.values()], (filament) => specKey(filament.nozzle_diameter, filament.volume_type));
  const available = countBy(hotends, (hotend) => specKey(getHotendDiameter(hotend), getHotendFlowType(hotend)));
  return [...needed].every(([key, count]) => count <= (available.get(key) ?? 0));
}
