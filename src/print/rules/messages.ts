// The texts that tell the user why a tray cannot be chosen and why a job cannot be sent.
import { isModelD10, isRackFull } from '../../device/predicates';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { hasUnknownHotend } from '../../device/report/accessors';
import { hasPrimaryHotendRack } from '../../device/report/switches';
import { translate } from '../../i18n/i18n';
import { type PrintJobState } from '../types';
import { type PrintCheckResult, NozzleMismatchReason, checkPrintConditions, modelDisplayName } from './printConditions';
import { getJobSlice, getPrintSliceContext } from './sliceContext';
import { type SlotBlockReason, mappingBlock } from './trayCandidates';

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

/**
 * The own-property check keeps inherited names such as toString from being taken for reasons. An
 * unknown reason and none both give an empty string, which is returned without a call to
 * translate.
 */
export function getBlockReasonMessage(reason: SlotBlockReason): string {
  const message = Object.hasOwn(blockReasonMessages, reason) ? blockReasonMessages[reason] : '';
  return message === '' ? '' : translate(message);
}

const R = NozzleMismatchReason;
/**
 * These share one text, so the user is not told which side has the wrong diameter.
 */
const diameterReasons: readonly NozzleMismatchReason[] = [R.nozzleDiameter, R.LNozzleDiameter, R.RNozzleDiameter];

/**
 * Whatever is neither a diameter reason nor NoSuitableHotend counts as a flow mismatch. The caller
 * must therefore rule out None first, or a fitting nozzle would be reported as the wrong flow.
 * hotendUnknown matters just for the NoSuitableHotend texts.
 */
function nozzleText(reason: NozzleMismatchReason, hotendUnknown: boolean): string {
  if (diameterReasons.includes(reason)) return translate('The nozzle diameter does not match');
  if (reason !== R.NoSuitableHotend) return translate('The nozzle flow setting does not match');
  return hotendUnknown
    ? translate('No hotends available. Please refresh the nozzle information and try again.')
    : translate('No hotends available');
}

// In the order the send dialog looks for the first text; the nozzle, slot and rack texts come between and after.
const leadingBlocks: readonly [keyof PrintCheckResult, string][] = [
  ['isNotSupported', 'The current client version does not support this printer'],
  ['disConnected', 'The printer is disconnected'],
  ['printerNotMatch', 'The Selected printer ({{selectedPrinter}}) is incompatible with the chosen printer profile in the slicer ({{slicerPrinter}})'],
  ['printerUseModeNotFDM', 'Cannot send the print job when the printer is not at FDM mode'],
  ['busy', 'The printer is busy with another print job'],
  ['fdxMappingOverflow', 'The sliced file uses more filaments than this printer firmware supports'],
];

/**
 * Looked up after the nozzle and slot reasons: an upgrading printer with an unmapped filament
 * shows the mapping text first.
 */
const trailingBlocks: readonly [keyof PrintCheckResult, string][] = [
  ['isUpgrading', 'Cannot send the print job when the printer is updating firmware'],
  ['sdCardUnavailable', 'MicroSD card not available.'],
];

/**
 * All that sendBlockText needs, gathered beforehand, so the order of the texts can be followed
 * without reading device reports.
 */
export interface SendBlockFacts {
  conditions: PrintCheckResult;
  /**
   * Read just for its model name in the mismatch text; an absent printer does not by itself block
   * sending.
   */
  printer: DeviceRecord | undefined;
  /** The printer model the slicer named, for the mismatch text. */
  slicerPrinterModel: string | undefined;
  /**
   * Both undefined and none mean that the slots do not block.
   */
  slotBlock: SlotBlockReason | undefined;
  /**
   * Chooses between the two NoSuitableHotend texts; on its own it blocks nothing.
   */
  hotendUnknown: boolean;
  rackFull: boolean;
}

/** The first reason, in the send dialog's order, that keeps the job from being sent; none when it may go. */
export function sendBlockText({ conditions, printer, slicerPrinterModel, slotBlock, hotendUnknown, rackFull }: SendBlockFacts): string | undefined {
  // The array order decides when several flags are set: disConnected and busy together give the
  // disconnected text. The comparison with true is needed because the keys are those of the whole
  // result, which also holds values that are not booleans.
  const leading = leadingBlocks.find(([flag]) => conditions[flag] === true);
  if (leading) {
    // Of the leading texts, just this one has placeholders to fill.
    if (leading[0] !== 'printerNotMatch') return translate(leading[1]);
    return translate(leading[1], {
      selectedPrinter: modelDisplayName(printer?.originModelName),
      // A model code this client does not know is named as the slicer wrote it.
      slicerPrinter: modelDisplayName(slicerPrinterModel) || (slicerPrinterModel ?? ''),
    });
  }
  // From here on the order is nozzle, slots, trailing flags, rack. Each step returns, so a later
  // reason shows up once the earlier ones are gone.
  if (conditions.nozzleNotAdaptive !== R.None) return nozzleText(conditions.nozzleNotAdaptive, hotendUnknown);
  if (slotBlock !== undefined && slotBlock !== 'none') return getBlockReasonMessage(slotBlock);
  const trailing = trailingBlocks.find(([flag]) => conditions[flag] === true);
  if (trailing) return translate(trailing[1]);
  // The full rack comes last, so it is named when nothing else stands in the way.
  return rackFull ? translate('The toolhead and hotend rack are full. Please remove at least one hotend before printing.') : undefined;
}

/** `sendBlockText` of a job and its printer, every fact read from the two. */
export function findSendBlockText(
  state: PrintJobState,
  printer: DeviceRecord | undefined,
  conditions: PrintCheckResult = checkPrintConditions(state, printer),
): string | undefined {
  // With no printer chosen there is no text, whatever the conditions say. It also guards the reads
  // of printer below.
  if (!printer) return undefined;
  // A tool-changer is never asked to refresh its hotends and never reported as having a full rack;
  // both facts are forced to false for it.
  const toolChanger = isModelD10(printer);
  // Without a plate there are no filaments to check, so the slot reason stays undefined instead of
  // becoming unmapped.
  const { plate } = getJobSlice(state);
  return sendBlockText({
    conditions,
    printer,
    slicerPrinterModel: getPrintSliceContext(state).slicerPrinterModel,
    slotBlock: plate ? mappingBlock(printer, state.filamentTrayMappings, plate) : undefined,
    hotendUnknown: !toolChanger && hasUnknownHotend(printer.trnDeviceInfo.hotends),
    rackFull: !toolChanger && hasPrimaryHotendRack(printer.trnDeviceInfo) && isRackFull(printer),
  });
}
