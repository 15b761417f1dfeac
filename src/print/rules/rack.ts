// The hotend rack of the tool-changer model: whether a rack position may take a job, and whether
// its hotend suits a sliced filament.
import { type TrayRef, trayAddress } from '../../device/hardware/changeSlots';
import {
  type HotendFlowKind,
  type NozzleInfo,
  type NozzleReport,
  HotendFlowKind as FlowKinds,
  HolderSlotState,
  findNozzleAtAddress,
  flowFromFlowType,
  flowFromLabel,
  getHolderSlotStateAt,
  getHotendFlow,
  isHotendFlowUnset,
  isHotendTool,
  readNozzleDiameter,
} from '../../device/hardware/hotends';
import { wordBit, readWord } from '../../device/hardware/words';
import { type FlowType } from '../../device/report/enums';
import { type ReportRecord, recordsOf } from '../../device/report/values';
import { type SliceFilament } from '../gcode3mf/records';
import { type ValueOf } from '../../app/core/enumeration';

export const RackSlotStatus = {
  none: 'none',
  abnormal: 'abnormal',
  commError: 'commError',
  notInitialized: 'notInitialized',
  filamentHotendMismatch: 'filamentHotendMismatch',
  fdxTpuUnsupported: 'fdxTpuUnsupported',
} as const;
export type RackSlotStatus = ValueOf<typeof RackSlotStatus>;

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

/** The printer's nozzle report and its hotend holder's state. */
export interface RackState {
  nozzle: NozzleReport | undefined;
  holder: ReportRecord | undefined;
}

/** What a sliced filament asks of a hotend. */
export interface FilamentNozzleSpec {
  diameter: number | undefined;
  flow: HotendFlowKind | undefined;
}

// Calibration bits of the holder's `info2` start at bit 5, one per rack address 0 to 15.
const firstCalibrationBit = 5;
const calibratedAddresses = 16;
const diameterTolerance = 0.001;
// What the report readers assume for a nozzle that names no diameter.
const defaultNozzleDiameter = 0.4;

const holderWord = (holder: ReportRecord | undefined) => readWord(holder?.info2);

/** None when the holder does not say. */
export function isHolderReady(holder: ReportRecord | undefined): boolean | undefined {
  const info2 = holderWord(holder);
  return info2 === undefined ? undefined : wordBit(info2, 0);
}

/** An address the holder does not track counts as calibrated. */
export function isHolderCalibrated(holder: ReportRecord | undefined, address: number): boolean {
  const info2 = holderWord(holder);
  if (info2 === undefined || !Number.isInteger(address) || address < 0 || address >= calibratedAddresses) return true;
  return wordBit(info2, firstCalibrationBit + address);
}

export function isRackHotendUncalibrated({ nozzle, holder }: RackState, address: number): boolean {
  return getHolderSlotStateAt(nozzle, address) === HolderSlotState.normal && !isHolderCalibrated(holder, address);
}

const hasToolRecords = (nozzle: NozzleReport | undefined) => recordsOf(nozzle?.info).length > 0;

const slotStatusByState: Readonly<Record<HolderSlotState, RackSlotStatus | undefined>> = {
  clamped: RackSlotStatus.none,
  empty: RackSlotStatus.abnormal,
  detached: RackSlotStatus.abnormal,
  unknown: RackSlotStatus.abnormal,
  commError: RackSlotStatus.commError,
  normal: undefined,
};

export function getHolderSlotStatus(
  position: TrayRef | undefined,
  rack: RackState,
  fallbackAddress: number | undefined,
): RackSlotStatus {
  if (!hasToolRecords(rack.nozzle)) return RackSlotStatus.none;
  const address = trayAddress(position) ?? fallbackAddress;
  if (address === undefined) return RackSlotStatus.none;
  const status = slotStatusByState[getHolderSlotStateAt(rack.nozzle, address)];
  if (status !== undefined) return status;
  return isHolderCalibrated(rack.holder, address) ? RackSlotStatus.none : RackSlotStatus.notInitialized;
}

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
