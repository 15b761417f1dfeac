// The W1K2's choice of hotend per filament: what the printer is asked, how its answer is read,
// and the label of a filament's hotend.
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { getHotendColorRaw, getHotendDiameter, getHotendFlowType, isSecondaryHotend } from '../../device/report/accessors';
import { ExtruderId, FlowType, rackHotendIds } from '../../device/report/enums';
import { type PrinterMessage } from '../../shell/contract';
import { readNumber } from '../../device/report/values';
import { NozzleVolumeTypeName, type SliceFilament } from '../gcode3mf/records';
import { type PrintOptions } from '../types';
import { type TrayPlace, filamentIndex, nozzleSlots } from './mapping';

const sequenceIds = 33;
const noPlace = 0xffff;

const volumeName = (flow: unknown): string =>
  flow === FlowType.high_flow
    ? NozzleVolumeTypeName.nvtHighFlow
    : flow === FlowType.tpu_high_flow
      ? NozzleVolumeTypeName.nvtTPUHighFlow
      : NozzleVolumeTypeName.nvtStandard;

const twoDecimals = (value: unknown): string => (typeof value === 'number' && Number.isFinite(value) ? value.toFixed(2) : '');

function sequenceId(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return Number.isInteger(n) && (n as number) >= 0 && (n as number) < sequenceIds ? (n as number) : undefined;
}

/** Per filament id 0 to 32, where it first occurs in the sequence; -1 when it does not. */
export function filamentSequencePositions(sequence: readonly unknown[]): number[] {
  const positions = Array<number>(sequenceIds).fill(-1);
  sequence.forEach((value, position) => {
    const id = sequenceId(value);
    if (id !== undefined && positions[id] === -1) positions[id] = position;
  });
  return positions;
}

/** 65535, then unit × 256 + slot per project filament (65535 for an unmapped one). */
export const nozzleFdxMapping = (places: readonly TrayPlace[]): number[] => [
  noPlace,
  ...places.map(({ fdxId, slotId }) => fdxId * 256 + slotId),
];

export interface NozzleMappingInput {
  printer: DeviceRecord;
  filaments: readonly SliceFilament[];
  sequence: readonly unknown[];
  places: readonly TrayPlace[];
  options: PrintOptions;
}

/** The fields of `get_auto_nozzle_mapping`. */
export function nozzleMappingFields({ printer, filaments, sequence, places, options }: NozzleMappingInput): Record<string, unknown> {
  const reference = filaments.find((filament) => filament.extruderId === ExtruderId.primary);
  const filaInfo = filaments.flatMap((filament) => {
    const index = filamentIndex(filament.id);
    if (index === undefined) return [];
    return [
      {
        id: index + 1,
        direction: filament.extruderId === ExtruderId.primary ? 2 : 1,
        group: readNumber(filament.group_id) ?? 0,
        nozzle_d: twoDecimals(filament.nozzle_diameter),
        nozzle_v: volumeName(filament.volume_type),
        color: filament.color,
        cate: filament.tray_info_idx,
      },
    ];
  });
  const nozzleInfo = !reference
    ? []
    : printer.trnDeviceInfo.hotends
        .filter(
          (hotend) =>
            !isSecondaryHotend(hotend) &&
            getHotendFlowType(hotend) === reference.volume_type &&
            getHotendDiameter(hotend) === reference.nozzle_diameter,
        )
        .map((hotend) => ({
          pos: hotend.id,
          nozzle_d: twoDecimals(getHotendDiameter(hotend)),
          nozzle_v: volumeName(getHotendFlowType(hotend)),
          wear: 0,
          color: `#${getHotendColorRaw(hotend) ?? ''}`,
          cate: '',
        }));
  return {
    filament_seq: filamentSequencePositions(sequence),
    fdx_mapping: nozzleFdxMapping(places),
    fila_info: filaInfo,
    nozzle_info: nozzleInfo,
    calibration: options.extrudeCaliFlag,
    extrude_cali_manual_mode: options.samePaFlag ? 1 : 0,
  };
}

/** The answer's mapping when it is a list of at most 32 whole numbers; anything else is no answer. */
export function readNozzleMapping(reply: PrinterMessage): number[] | undefined {
  const print = reply.print;
  const mapping: unknown = typeof print === 'object' && print !== null ? (print as { mapping?: unknown }).mapping : undefined;
  if (!Array.isArray(mapping) || mapping.length > nozzleSlots || !mapping.every((n) => Number.isSafeInteger(n))) return undefined;
  return mapping as number[];
}

/** "R" for the hotend the rack is moving, 1 to 6 for its place in the rack, "?" for none. */
export function hotendIndexLabel(mapping: readonly number[], filamentId: unknown, movingId: number | undefined): 'R' | number | '?' {
  const index = filamentIndex(filamentId);
  const hotend = index === undefined ? undefined : mapping[index];
  const place = hotend === undefined ? -1 : rackHotendIds.indexOf(hotend);
  if (place < 0) return '?';
  return movingId === hotend ? 'R' : place + 1;
}
