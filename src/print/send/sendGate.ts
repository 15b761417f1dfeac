// What the send dialog derives from the job and the printer on every drawing: what it warns of,
// the first reason the job may not go, and whether "Send" is enabled.
import { isModelD10, isModelW1K2, isRackFull } from '../../device/predicates';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { hasUnknownHotend } from '../../device/report/accessors';
import { type DeviceInfo } from '../../device/report/deviceInfo';
import { ExtruderId } from '../../device/report/enums';
import { hasPrimaryHotendRack } from '../../device/report/switches';
import { type ProjectSettingsConfig, type SlicePlateConfig } from '../gcode3mf/records';
import { sendBlockText } from '../rules/messages';
import { hasUnverifiedRightHotend, rightHotendsCoverPlate } from '../rules/plateNeeds';
import { type PrintCheckResult, checkPrintConditions } from '../rules/printConditions';
import { getPrintSliceContext, plateFilaments } from '../rules/sliceContext';
import { type MappingValidation, type SlotBlockReason, mappingBlock, validateMappings } from '../rules/trayCandidates';
import { type ModalSource, printStore } from '../store/printStore';
import { type FilamentTrayMapping, type PrintJobState } from '../types';

/** A record the printer has reported to; one that has sent nothing has no status to judge. */
export function hasPrinterReport(device: DeviceRecord | undefined): device is DeviceRecord {
  return (device?.trnDeviceInfo as DeviceInfo | undefined)?.state !== undefined;
}

/** The first reason, in the dialog's order, that keeps the job from being sent; none when it may go. */
export function getSendBlockText(
  conditions: PrintCheckResult,
  device: DeviceRecord | undefined,
  slotBlock: SlotBlockReason | undefined,
  hotendUnknown: boolean,
  rackFull: boolean,
): string | undefined {
  const { slicerPrinterModel } = getPrintSliceContext(printStore.getState().state);
  return sendBlockText({ conditions, printer: device, slicerPrinterModel, slotBlock, hotendUnknown, rackFull });
}

export interface SendGate {
  isReprint: boolean;
  isToolChanger: boolean;
  sliceInfo: SlicePlateConfig | undefined;
  projectSettings: ProjectSettingsConfig | undefined;
  conditions: PrintCheckResult;
  validations: MappingValidation[];
  slotBlock: SlotBlockReason | undefined;
  hasRack: boolean;
  rackFull: boolean;
  hotendUnknown: boolean;
  rackCanCover: boolean;
  rackNeedsCheck: boolean;
  feederAndExternalOnOneSide: boolean;
  blockText: string | undefined;
  sendDisabled: boolean;
}

function feederAndExternalOnOneSide(mappings: readonly FilamentTrayMapping[]): boolean {
  const trays = mappings.flatMap(({ apiTray }) => (apiTray ? [apiTray.matchedTray] : []));
  return [ExtruderId.primary, ExtruderId.secondary].some(
    (side) =>
      trays.some((tray) => tray.type === 'external' && tray.extruderId === side) &&
      trays.some((tray) => tray.type === 'fdx' && tray.extruderId === side),
  );
}

/** A right-hand filament without a hotend chosen for it: only the W1K2 asks the printer for that mapping. */
function rightFilamentWithoutHotend(device: DeviceRecord, sliceInfo: SlicePlateConfig | undefined, state: PrintJobState): boolean {
  if (!isModelW1K2(device)) return false;
  return plateFilaments(sliceInfo).some(
    (filament) => filament.extruderId === ExtruderId.primary && state.nozzleMapping[Number(filament.id) - 1] === -1,
  );
}

export function readSendGate(state: PrintJobState, modalSource: ModalSource | undefined, device: DeviceRecord | undefined): SendGate {
  const isReprint = modalSource === 'history';
  const sliceInfo = isReprint ? state.reprintSliceConfig?.sliceInfoConfig : state.activePlate?.sliceInfoConfig;
  const projectSettings = isReprint ? state.reprintSliceConfig?.projectSettingsConfig : state.gcode3MF?.config.projectSettingsConfig;
  const mappings = state.filamentTrayMappings;
  const isToolChanger = isModelD10(device);
  const mappingCountDiffers = sliceInfo !== undefined && mappings.length !== plateFilaments(sliceInfo).length;
  const validations = isToolChanger && sliceInfo && !mappingCountDiffers ? validateMappings(device, mappings, sliceInfo) : [];
  let slotBlock: SlotBlockReason | undefined;
  if (isToolChanger && sliceInfo) {
    slotBlock = mappingCountDiffers ? 'unmapped' : validations.find((validation) => validation.block !== 'none')?.block;
  }
  const conditions = checkPrintConditions(state, device);
  const info = hasPrinterReport(device) ? device.trnDeviceInfo : undefined;
  const hasRack = !isToolChanger && info !== undefined && hasPrimaryHotendRack(info);
  const rackFull = hasRack && isRackFull(device);
  const hotendUnknown = !isToolChanger && info !== undefined && hasUnknownHotend(info.hotends);
  // Other models have no slot rules; a filament without a tray is still named, as on the tool-changer.
  const mappingBlocked = isToolChanger || !sliceInfo ? slotBlock : mappingBlock(device, mappings, sliceInfo);
  const blockText = device ? getSendBlockText(conditions, device, mappingBlocked, hotendUnknown, rackFull) : undefined;
  const sendDisabled =
    !device ||
    blockText !== undefined ||
    slotBlock !== undefined ||
    mappings.some((mapping) => !mapping.apiTray) ||
    (hasRack && rightFilamentWithoutHotend(device, sliceInfo, state)) ||
    rackFull;
  return {
    isReprint,
    isToolChanger,
    sliceInfo,
    projectSettings,
    conditions,
    validations,
    slotBlock,
    hasRack,
    rackFull,
    hotendUnknown,
    rackCanCover: rightHotendsCoverPlate(state, device),
    rackNeedsCheck: hasUnverifiedRightHotend(state, device),
    feederAndExternalOnOneSide: !isToolChanger && feederAndExternalOnOneSide(mappings),
    blockText,
    sendDisabled,
  };
}
