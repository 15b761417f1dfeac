// Whether the job may be sent to a printer, and the first reason it may not.
import { getNozzleInfos, isHotendTool } from '../../device/hardware/hotends';
import { type PrinterModel, modelDisplayNames, modelImages } from '../../device/models/catalogue';
import {
  getDevicePrintState,
  getFdxMappingLimit,
  isConnected,
  isDualNozzle,
  isHolderBusy,
  isIdleLike,
  isModelD10,
  isModelW1K2,
  isModuleUpgrading,
  printerRequiresStorageCard,
} from '../../device/predicates';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import {
  getDeviceType,
  getHotendDiameter,
  getHotendFlowType,
  getNozzleDiameter,
  getNozzleFlowType,
  isSecondaryHotend,
} from '../../device/report/accessors';
import { DeviceType, ExtruderId, FlowType, StorageState } from '../../device/report/enums';
import { flag3Bits } from '../../device/report/flags';
import { getStorageCardState } from '../../device/report/switches';
import { type SliceFilament } from '../gcode3mf/records';
import { type PrintJobState } from '../types';
import { getFilamentNozzleSpec, hasHotendOfDiameter, isHotendSpecMismatch } from './rack';
import {
  type PrintSliceContext,
  getPrintSliceContext,
  getProjectFilamentCount,
  isLeftFilament,
  isRightFilament,
} from './sliceContext';
import { type ValueOf } from '../../app/core/enumeration';

/**
 * Which values can occur depends on the printer: the plain ones come from single-nozzle printers
 * and the tool-changer, the L and R ones from printers with two nozzles, and NoSuitableHotend from
 * the W1K2.
 */
export const NozzleMismatchReason = {
  None: 'None',
  nozzleDiameter: 'nozzleDiameter',
  nozzleVolumeType: 'nozzleVolumeType',
  LNozzleDiameter: 'LNozzleDiameter',
  LNozzleVolumeType: 'LNozzleVolumeType',
  RNozzleDiameter: 'RNozzleDiameter',
  RNozzleVolumeType: 'RNozzleVolumeType',
  NoSuitableHotend: 'NoSuitableHotend',
} as const;
/**
 * Shares its name with the object above, so one import serves as both value and type.
 */
export type NozzleMismatchReason = ValueOf<typeof NozzleMismatchReason>;

const R = NozzleMismatchReason;

/**
 * False, or None for the nozzles, means that nothing blocks. Several fields can be set at once,
 * but after a printer mismatch the nozzle, busy and storage card fields are left at their defaults
 * and say nothing about the printer.
 */
export interface PrintCheckResult {
  isNotSupported: boolean;
  disConnected: boolean;
  printerUseModeNotFDM: boolean;
  isUpgrading: boolean;
  fdxMappingOverflow: boolean;
  printerNotMatch: boolean;
  /**
   * Holds the first mismatch found, not all of them.
   */
  nozzleNotAdaptive: NozzleMismatchReason;
  busy: boolean;
  sdCardUnavailable: boolean;
}

/**
 * Returns a new object on each call, because checkPrintConditions writes into the one it gets.
 */
const noBlock = (): PrintCheckResult => ({
  isNotSupported: false,
  disConnected: false,
  printerUseModeNotFDM: false,
  isUpgrading: false,
  fdxMappingOverflow: false,
  printerNotMatch: false,
  nozzleNotAdaptive: R.None,
  busy: false,
  sdCardUnavailable: false,
});

/** The display name of a model code; the empty text for anything else. */
export const modelDisplayName = (model: unknown): string =>
  typeof model === 'string' ? (modelDisplayNames[model as PrinterModel] ?? '') : '';

// Files sliced for one of these printers may go to any other of them.
const interchangeableNames: readonly string[] = (['G31', 'G32', 'G33', 'TN-P001', 'TN-P002'] as const).map(
  (model) => modelDisplayNames[model],
);

/**
 * An exact display name matches first. Failing that, the printer and at least one name in the file
 * must both belong to the interchangeable group, so a file sliced for the K4T is accepted by a Y8.
 */
function isSlicedFor(printer: DeviceRecord, names: readonly string[]): boolean {
  const name = modelDisplayName(printer.originModelName);
  if (names.includes(name)) return true;
  return interchangeableNames.includes(name) && names.some((each) => interchangeableNames.includes(each));
}

/** Every filament finds a hotend of the tool-changer's rack. */
export function checkRackNozzles(
  printer: DeviceRecord,
  filaments: readonly SliceFilament[],
  plateDiameters: readonly number[] | undefined,
  plateVolumeTypes: readonly (FlowType | number)[] | undefined,
): NozzleMismatchReason {
  const hotends = getNozzleInfos(printer.trnDeviceInfo).filter(isHotendTool);
  // Without this return an empty rack would be reported as a diameter mismatch, since no size
  // could be found in it.
  if (hotends.length === 0 || filaments.length === 0) return R.None;
  const specs = filaments.map((filament) => getFilamentNozzleSpec(filament, plateDiameters, plateVolumeTypes));
  // The diameters of all filaments are settled before any flow, so a missing size is reported even
  // if an earlier filament has a flow mismatch. A filament with no known diameter is passed over
  // here.
  if (specs.some((spec) => spec.diameter !== undefined && !hasHotendOfDiameter(hotends, spec.diameter))) {
    return R.nozzleDiameter;
  }
  // One filament that every hotend mismatches is enough to fail. Hotends are not used up: several
  // filaments may rely on the same one.
  if (specs.some((spec) => hotends.every((hotend) => isHotendSpecMismatch(hotend, spec)))) return R.nozzleVolumeType;
  return R.None;
}

// Flow types are compared as values: a plate without volume types differs from every type the
// printer reports, and a side that reports none differs from every type of the plate.
function checkW1K2(printer: DeviceRecord, context: PrintSliceContext, usesLeft: boolean, usesRight: boolean) {
  const info = printer.trnDeviceInfo;
  // The first entry of the plate's lists belongs to the left side. The right side is compared
  // through each filament's own fields instead, because its rack can hold several kinds of hotend.
  const [diameter] = context.nozzleDiameters;
  const volumeType = context.nozzleVolumeTypes?.[0];
  const left = ExtruderId.secondary;
  if (usesLeft && (diameter !== getNozzleDiameter(info, left) || getNozzleFlowType(info, left) !== volumeType)) {
    return R.NoSuitableHotend;
  }
  const rightHotends = info.hotends.filter((hotend) => !isSecondaryHotend(hotend));
  // Diameter and flow must agree on the same hotend: 0.4 high flow and 0.6 standard in the rack do
  // not serve a 0.6 high-flow filament.
  const findsHotend = (filament: SliceFilament) =>
    rightHotends.some(
      (hotend) =>
        getHotendDiameter(hotend) === filament.nozzle_diameter && getHotendFlowType(hotend) === filament.volume_type,
    );
  const primaryFilaments = context.filaments.filter((filament) => filament.extruderId === ExtruderId.primary);
  // It takes just one right-hand filament with a fitting hotend to pass; the test fails when none
  // of them finds one.
  return usesRight && !primaryFilaments.some(findsHotend) ? R.NoSuitableHotend : R.None;
}

function checkSingleNozzle(printer: DeviceRecord, context: PrintSliceContext): NozzleMismatchReason {
  const info = printer.trnDeviceInfo;
  const right = ExtruderId.primary;
  if (context.nozzleDiameters[0] !== getNozzleDiameter(info, right)) return R.nozzleDiameter;
  // A plate that names no volume types is accepted on any flow here, unlike in the two-nozzle
  // check, where a missing type is compared as a value.
  if (!context.nozzleVolumeTypes) return R.None;
  const reported = getNozzleFlowType(info, right);
  // Used when the hotend reports no flow type of its own. The flag knows two answers, so an unset
  // flag means standard flow.
  const fallback = flag3Bits.highFlowNozzle(info.flag3) ? FlowType.high_flow : FlowType.standard_flow;
  return (reported ?? fallback) !== context.nozzleVolumeTypes[0] ? R.nozzleVolumeType : R.None;
}

function checkTwoNozzles(printer: DeviceRecord, context: PrintSliceContext, usesLeft: boolean, usesRight: boolean) {
  const info = printer.trnDeviceInfo;
  const [leftDiameter, rightDiameter] = context.nozzleDiameters;
  // Without volume types both sides become undefined, which equals the printer's value only if
  // that side reports no flow either.
  const [leftType, rightType] = context.nozzleVolumeTypes ?? [];
  const left = ExtruderId.secondary;
  const right = ExtruderId.primary;
  // The order fixes which reason is shown: left before right, and diameter before flow within a
  // side. A side that no filament uses is skipped.
  if (usesLeft && leftDiameter !== getNozzleDiameter(info, left)) return R.LNozzleDiameter;
  if (usesLeft && leftType !== getNozzleFlowType(info, left)) return R.LNozzleVolumeType;
  if (usesRight && rightDiameter !== getNozzleDiameter(info, right)) return R.RNozzleDiameter;
  if (usesRight && rightType !== getNozzleFlowType(info, right)) return R.RNozzleVolumeType;
  return R.None;
}

/**
 * Picks the check by printer model. The tool-changer goes first because its filaments are matched
 * against the whole rack without regard to sides. The W1K2 must be asked for before isDualNozzle,
 * or one of the general checks would replace its rack check.
 */
function checkNozzles(printer: DeviceRecord, context: PrintSliceContext): NozzleMismatchReason {
  if (isModelD10(printer)) {
    return checkRackNozzles(printer, context.filaments, context.nozzleDiameters, context.nozzleVolumeTypes);
  }
  const usesLeft = context.filaments.some(isLeftFilament(context.filamentExtruderMaps));
  const usesRight = context.filaments.some(isRightFilament(context.filamentExtruderMaps));
  if (isModelW1K2(printer)) return checkW1K2(printer, context, usesLeft, usesRight);
  if (!isDualNozzle(printer)) return checkSingleNozzle(printer, context);
  return checkTwoNozzles(printer, context, usesLeft, usesRight);
}

/**
 * Fills in the result step by step. The checks up to the filament limit do not depend on each
 * other and all run; the printer match then decides whether the rest are worth running. With no
 * printer chosen, nothing blocks.
 */
export function checkPrintConditions(state: PrintJobState, printer: DeviceRecord | undefined): PrintCheckResult {
  const result = noBlock();
  if (!printer) return result;
  const context = getPrintSliceContext(state);
  const info = printer.trnDeviceInfo;
  const model = printer.originModelName;
  // A model counts as supported when the catalogue has an entry for it in modelImages.
  result.isNotSupported = model === undefined || modelImages[model] === undefined;
  result.disConnected = !isConnected(printer);
  result.printerUseModeNotFDM = getDeviceType(info) !== DeviceType.fdm;
  result.isUpgrading = isModuleUpgrading(printer);
  const limit = getFdxMappingLimit(printer);
  // An undefined limit means that any number of filaments is accepted, and a count equal to the
  // limit still fits.
  result.fdxMappingOverflow = limit !== undefined && getProjectFilamentCount(state) > limit;
  // The nozzle reasons would mean little for a file made for another model, so the mismatch ends
  // the check here.
  if (!isSlicedFor(printer, context.AdaptivePrintersName)) {
    result.printerNotMatch = true;
    return result;
  }
  result.nozzleNotAdaptive = checkNozzles(printer, context);
  // A printer that has not yet reported a print state is not busy. An idle one still is while its
  // holder is at work.
  result.busy = getDevicePrintState(printer) !== undefined && (!isIdleLike(printer) || isHolderBusy(printer));
  // Any card state other than available blocks, but only for models that require a card.
  result.sdCardUnavailable = printerRequiresStorageCard(printer) && getStorageCardState(info) !== StorageState.available;
  return result;
}
