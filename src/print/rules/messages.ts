// The texts that tell the user why a tray cannot be chosen and why a job cannot be sent.
import { isModelD10, isRackFull } from '../../device/predicates';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { hasUnknownHotend } from '../../device/report/accessors';
import { hasPrimaryHotendRack } from '../../device/report/switches';
import { translate } from '../../i18n/i18n';
import { type PrintJobState } from '../types';
import { type PrintCheckResult, NozzleMismatchReason, checkPrintConditions, modelDisplayName } from './printConditions';
import { getJobSlice, getPrintSliceContext } from './sliceContext';
import { type SlotBlockReason, firstSlotBlock } from './trayCandidates';

// English source sentences; `none` has no text.
const blockReasonMessages: Readonly<Record<SlotBlockReason, string>> = {
  none: '',
  toolMismatch: 'Tool mismatch. Unable to select.',
  notInstalled: 'Hotend not installed. Unable to select.',
  detached: 'Print head detached. Unable to select.',
  abnormal: 'Hotend communication error. Please check the hotend connection cable and try again.',
  unknown: 'Please complete the hotend information setup on the printer.',
  uncalibrated: 'Please complete the hotend rack position calibration on the printer.',
  hotendSpecMismatch: 'Hotend type mismatch. Unable to select.',
  empty: 'Empty',
  unloadExternalFirst: 'Please unload the external filament first.',
  fdxTpu: "TPU isn't supported by the FDX",
  filamentHotendMismatch: "The hotend type doesn't match",
  unknownFilament: 'Please complete editing the unknown filament before selecting it.',
  typeMismatch: 'This filament type does not match the sliced file.',
  unmapped: 'Not all filaments used in slicing are mapped to the printer. Please check the mapping of filaments.',
};

export function getBlockReasonMessage(reason: SlotBlockReason): string {
  const message = Object.hasOwn(blockReasonMessages, reason) ? blockReasonMessages[reason] : '';
  return message === '' ? '' : translate(message);
}

const R = NozzleMismatchReason;
const diameterReasons: readonly NozzleMismatchReason[] = [R.nozzleDiameter, R.LNozzleDiameter, R.RNozzleDiameter];

function nozzleText(reason: NozzleMismatchReason, printer: DeviceRecord): string {
  if (diameterReasons.includes(reason)) return translate('The nozzle diameter does not match');
  if (reason !== R.NoSuitableHotend) return translate('The nozzle flow setting does not match');
  return !isModelD10(printer) && hasUnknownHotend(printer.trnDeviceInfo.hotends)
    ? translate('No hotends available. Please refresh the nozzle information and try again.')
    : translate('No hotends available');
}

function slicerPrinterName(model: string | undefined): string {
  return modelDisplayName(model) || (model ?? '');
}

function toolChangerSlotBlock(state: PrintJobState, printer: DeviceRecord): SlotBlockReason | undefined {
  const { plate } = getJobSlice(state);
  return isModelD10(printer) && plate ? firstSlotBlock(printer, state.filamentTrayMappings, plate) : undefined;
}

/** The first reason, in the send dialog's order, that keeps the job from being sent; none when it may go. */
export function findSendBlockText(
  state: PrintJobState,
  printer: DeviceRecord | undefined,
  conditions: PrintCheckResult = checkPrintConditions(state, printer),
): string | undefined {
  if (!printer) return undefined;
  if (conditions.isNotSupported) return translate('The current client version does not support this printer');
  if (conditions.disConnected) return translate('The printer is disconnected');
  if (conditions.printerNotMatch) {
    return translate(
      'The Selected printer ({{selectedPrinter}}) is incompatible with the chosen printer profile in the slicer ({{slicerPrinter}})',
      {
        selectedPrinter: modelDisplayName(printer.originModelName),
        slicerPrinter: slicerPrinterName(getPrintSliceContext(state).slicerPrinterModel),
      },
    );
  }
  if (conditions.printerUseModeNotFDM) return translate('Cannot send the print job when the printer is not at FDM mode');
  if (conditions.busy) return translate('The printer is busy with another print job');
  if (conditions.fdxMappingOverflow) return translate('The sliced file uses more filaments than this printer firmware supports');
  if (conditions.nozzleNotAdaptive !== R.None) return nozzleText(conditions.nozzleNotAdaptive, printer);
  const slotBlock = toolChangerSlotBlock(state, printer);
  if (slotBlock !== undefined) return getBlockReasonMessage(slotBlock);
  if (conditions.isUpgrading) return translate('Cannot send the print job when the printer is updating firmware');
  if (conditions.sdCardUnavailable) return translate('MicroSD card not available.');
  const rackFull = !isModelD10(printer) && hasPrimaryHotendRack(printer.trnDeviceInfo) && isRackFull(printer);
  if (rackFull) return translate('The toolhead and hotend rack are full. Please remove at least one hotend before printing.');
  return undefined;
}
