// The send rules of the tool-changer's hotend rack: whether a rack position may take a job, and
// whether its hotend suits a sliced filament. What the report says of the rack is read in the
// device domain.
import { type ValueOf } from '../../app/core/enumeration';
import { type TrayRef, trayAddress } from '../../device/hardware/changeSlots';
import {
  type HotendFlowKind,
  type NozzleInfo,
  HotendFlowKind as FlowKinds,
  type HolderSlotState,
  findNozzleAtAddress,
  flowFromFlowType,
  flowFromLabel,
  getHolderSlotStateAt,
  getHotendFlow,
  isHotendFlowUnset,
  isHotendTool,
  readNozzleDiameter,
} from '../../device/hardware/hotends';
import { type RackState, isRackHotendUncalibrated } from '../../device/hardware/rack';
import { type FlowType } from '../../device/report/enums';
import { recordsOf } from '../../device/report/values';
import { type SliceFilament } from '../gcode3mf/records';

export const ToolBlockReason = {
  none: 'none',
  toolMismatch: 'toolMismatch',
  notInstalled: 'notInstalled',
  detached: 'detached',
  abnormal: 'abnormal',
  unknown: 'unknown',
  uncalibrated: 'uncalibrated',
  hotendSpecMismatch: 'hotendSpecMismatch',
} as const;
export type ToolBlockReason = ValueOf<typeof ToolBlockReason>;

/** What a sliced filament asks of a hotend. */
export interface FilamentNozzleSpec {
  diameter: number | undefined;
  flow: HotendFlowKind | undefined;
}

const diameterTolerance = 0.001;
// What the report readers assume for a nozzle that names no diameter.
const defaultNozzleDiameter = 0.4;

const toolReasonByState: Readonly<Record<HolderSlotState, ToolBlockReason | undefined>> = {
  empty: ToolBlockReason.notInstalled,
  detached: ToolBlockReason.detached,
  commError: ToolBlockReason.abnormal,
  unknown: ToolBlockReason.unknown,
  clamped: ToolBlockReason.none,
  normal: undefined,
};

export function getToolBlockReason(position: TrayRef | undefined, rack: RackState): ToolBlockReason {
  const records = recordsOf(rack.nozzle?.info);
  const address = trayAddress(position);
  if (records.length === 0 || address === undefined) return ToolBlockReason.none;
  const record = findNozzleAtAddress(records, address);
  // A cutter, laser or fan head; an empty position is told by its state below.
  if (record && !isHotendTool(record)) return ToolBlockReason.toolMismatch;
  const reason = toolReasonByState[getHolderSlotStateAt(rack.nozzle, address)];
  if (reason !== undefined) return reason;
  return isRackHotendUncalibrated(rack, address) ? ToolBlockReason.uncalibrated : ToolBlockReason.none;
}

const usableNumber = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/** The filament's own nozzle when the slicer recorded one, else the plate's first. */
export function getFilamentNozzleSpec(
  filament: SliceFilament,
  plateDiameters: readonly number[] | undefined,
  plateVolumeTypes: readonly (FlowType | number)[] | undefined,
): FilamentNozzleSpec {
  const diameter = usableNumber(filament.origin_nozzle_diameter) ?? usableNumber(plateDiameters?.[0]);
  const flow = filament.origin_volume_type
    ? flowFromLabel(filament.origin_volume_type)
    : flowFromFlowType(plateVolumeTypes?.[0]);
  return { diameter, flow };
}

const hotendDiameter = (record: NozzleInfo) => readNozzleDiameter(record) ?? defaultNozzleDiameter;

export function isHotendSpecMismatch(record: NozzleInfo | undefined, spec: FilamentNozzleSpec): boolean {
  if (!record || !isHotendTool(record)) return false;
  if (spec.diameter !== undefined && !(Math.abs(spec.diameter - hotendDiameter(record)) < diameterTolerance)) return true;
  if (spec.flow === undefined) return false;
  // A hotend that does not know its flow can only be ruled out for high flow.
  if (isHotendFlowUnset(record)) return spec.flow === FlowKinds.highFlow;
  const flow = getHotendFlow(record);
  return flow !== undefined && flow !== spec.flow;
}

/** Some hotend tool of the list has the diameter. */
export function hasHotendOfDiameter(records: readonly NozzleInfo[], diameter: number): boolean {
  return records.some((record) => isHotendTool(record) && Math.abs(hotendDiameter(record) - diameter) < diameterTolerance);
}
