// Whether one slot of the tool-changer's feeder may load or unload now. Slot n, and external
// holder n, feed the hotend whose home is rack position n, so the rack's state decides too.
import { type BuiltinFdxSlot } from '../../../device/hardware/builtinFeeder';
import {
  getFilamentChangeContext,
  getSlotChangeState,
  isMultiSlotTask,
  toTrayRef,
} from '../../../device/hardware/changeSlots';
import { isHotendTool } from '../../../device/hardware/hotends';
import { FdxMajorStatus, getExtruderFdxStatuses } from '../../../device/feederStatus';
import { isPaused, isRunning } from '../../../device/predicates';
import { type DeviceRecord } from '../../../device/records/deviceRecord';
import { type Tray } from '../../../device/trays';
import { translate } from '../../../i18n/i18n';
import { RackSlotStatus, getHolderSlotStatus, getRackState, isHotendRackBusy } from '../../../device/hardware/rack';
import { FeedBlockReason } from '../feedBlock';

/**
 * In every decision built here, enabled is true exactly when reason is none, so a caller may read
 * either field.
 */
export interface FeedDecision {
  enabled: boolean;
  reason: FeedBlockReason;
  /** Only when true: the tray already takes part in the running change. */
  isInFlight?: true;
}

/**
 * The tray comes apart from the slot because a slot view holds two, builtinTray and virtualTray,
 * and the caller picks which one is being decided.
 */
export interface FeedGateInput {
  device: DeviceRecord;
  slot: Pick<BuiltinFdxSlot, 'addrId' | 'hotend' | 'isLoaded'>;
  tray: Tray | undefined;
  isUnload: boolean;
}

const blocked = (reason: FeedBlockReason): FeedDecision => ({ enabled: false, reason });
/**
 * One object shared by all plain approvals, so callers must not write to it. The in-flight case
 * spreads it into a new object instead of setting isInFlight here.
 */
const allowed: FeedDecision = { enabled: true, reason: FeedBlockReason.none };

/**
 * Reasons that hold for the whole printer, whatever the slot. The first match wins, so a running
 * print is reported as printing even if the rack is busy as well.
 */
export function feedBusyReason(device: DeviceRecord): FeedBlockReason {
  if (isRunning(device)) return FeedBlockReason.printing;
  if (isPaused(device)) return FeedBlockReason.paused;
  return isHotendRackBusy(device) ? FeedBlockReason.hotendRackBusy : FeedBlockReason.none;
}

const changeStatuses: readonly number[] = [FdxMajorStatus.filamentChanging, FdxMajorStatus.coldDrawing];

/**
 * A multi-slot task counts by itself, whatever the extruders report. Otherwise a single extruder
 * with one of changeStatuses is enough.
 */
export function isFilamentChangeRunning(device: DeviceRecord): boolean {
  const info = device.trnDeviceInfo;
  if (isMultiSlotTask(info)) return true;
  return getExtruderFdxStatuses(info).some((entry) => changeStatuses.includes(entry.fdxStatus.majorStatus));
}

export function isTrayChangeInFlight(device: DeviceRecord, tray: Tray | undefined): boolean {
  if (!tray) return false;
  const context = getFilamentChangeContext(device.trnDeviceInfo, device.fdxFilament);
  return getSlotChangeState(toTrayRef(tray), context) !== 'none';
}

/**
 * A rack status without an entry looks up as undefined, which getFeedDecision takes as no
 * objection.
 */
const reasonByHotendCheck: Readonly<Partial<Record<RackSlotStatus, FeedBlockReason>>> = {
  [RackSlotStatus.abnormal]: FeedBlockReason.hotendAbnormal,
  [RackSlotStatus.commError]: FeedBlockReason.hotendCommError,
  [RackSlotStatus.notInitialized]: FeedBlockReason.notInitialized,
};

/**
 * Checks run from the widest cause to the narrowest and the first failure is the reason shown, so
 * reordering them changes what the user reads.
 */
export function getFeedDecision({ device, slot, tray, isUnload }: FeedGateInput): FeedDecision {
  const busy = feedBusyReason(device);
  if (busy !== FeedBlockReason.none) return blocked(busy);
  if (!tray) return blocked(FeedBlockReason.emptySlot);
  // A slot without a hotend passes here and is left to the rack status check below.
  if (slot.hotend && !isHotendTool(slot.hotend)) return blocked(FeedBlockReason.unsupportedToolHead);
  const rack = getRackState(device.trnDeviceInfo);
  const check = reasonByHotendCheck[getHolderSlotStatus(toTrayRef(tray), rack, slot.addrId)];
  if (check !== undefined) return blocked(check);
  // Must come before the next check, because the tray's own change also makes
  // isFilamentChangeRunning true and would block it as another slot's. It also skips the isLoaded
  // test, so a tray in change stays enabled for load and unload alike.
  if (isTrayChangeInFlight(device, tray)) return { ...allowed, isInFlight: true };
  if (isFilamentChangeRunning(device)) return blocked(FeedBlockReason.otherSlotChanging);
  if (isUnload) return slot.isLoaded ? allowed : blocked(FeedBlockReason.notLoaded);
  return slot.isLoaded ? blocked(FeedBlockReason.alreadyLoaded) : allowed;
}

/** The text for the `errno` of a refused filament change; `temperature` is the reply's `soft_temp`. */
export function feedErrorMessage(errno: number | undefined, isLoad: boolean, temperature: number | undefined): string {
  // Zero counts as a known temperature; undefined, NaN and infinities do not, so they never reach
  // the text.
  const known = temperature !== undefined && Number.isFinite(temperature);
  if (errno === -2 && known) {
    return translate(
      'The chamber temperature is too high, which may cause the filament to soften. Please wait until the chamber temperature drops below {{temperature}}℃. You may open the front door or enable fans to cool down.',
      { temperature },
    );
  }
  // Reached for -2 without a usable temperature. An unload falls through to the plain failure
  // text, since this wording speaks of loading.
  if (errno === -2 && isLoad) {
    return translate(
      'The current chamber temperature or the target chamber temperature exceed 45℃. In order to avoid extruder clogging, low temperature filament (PLA\\PETG\\TPU) is not allowed to be loaded.',
    );
  }
  if (errno === -3) return translate('Timeout');
  if (errno === -4 && known) {
    return translate(
      'FDX temperature is too high, which may cause the filament to soften. Please wait until the FDX temperature drops below {{temperature}}℃.',
      { temperature },
    );
  }
  return translate('Failed');
}
