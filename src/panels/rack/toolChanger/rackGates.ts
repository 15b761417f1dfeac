// The gates every rack operation of the tool-changer passes before a command is sent, with the
// texts shown when one refuses, and the temperature gate (at most three rack hotends heat at once).
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import { type ValueOf } from '../../../app/core/enumeration';
import { toast } from '../../../app/core/toast';
import { latestDevice } from '../../liveDevice';
import { HolderJob, getHolderJob, isHolderCalibrated, isHolderReady } from '../../../device/hardware/holder';
import { HotendHeatState, getHolderState, getNozzleStatus, isHotendTool } from '../../../device/hardware/hotends';
import {
  type RackSlotView,
  type RackView,
  RackSlotState,
  getRackView,
  isRackFull,
} from '../../../device/hardware/rack';
import { getModelCapabilities } from '../../../device/models/capabilities';
import { isConnected, isIdleLike, isModuleUpgrading, isRunning } from '../../../device/predicates';
import { type DeviceRecord } from '../../../device/records/deviceRecord';
import { HotendStatus } from '../../../device/report/enums';
import { translate } from '../../../i18n/i18n';
import { isFilamentChangeRunning } from './feedGate';

/**
 * Only `none` lets an operation through. `silent` refuses like the others but has no text, and the
 * values double as the keys of `gateDialogs`.
 */
export const RackGate = {
  none: 'none',
  silent: 'silent',
  readingAll: 'readingAll',
  detached: 'detached',
  needCalibrate: 'needCalibrate',
  working: 'working',
  full: 'full',
  empty: 'empty',
} as const;
export type RackGate = ValueOf<typeof RackGate>;

export const RackTempBlockReason = {
  rackNotSettableWhilePrinting: 'rackNotSettableWhilePrinting',
  budgetExceeded: 'budgetExceeded',
  cannotSetCurrent: 'cannotSetCurrent',
} as const;
export type RackTempBlockReason = ValueOf<typeof RackTempBlockReason>;

/**
 * `max` is undefined when the model has no known capabilities. `lowWarning` is present only for
 * the mounted hotend during a print, so its absence means that no low-value question is needed.
 */
export type RackTempTarget =
  | { type: 'proceed'; addrId: number; initial: number; max: number | undefined; lowWarning?: number }
  | { type: 'blocked'; message: RackTempBlockReason };

/**
 * The first match wins: a read job is named before missing setup, and missing setup before
 * `working`. Reordering would change which message the user gets, for instance "current task"
 * instead of the read-all text.
 */
export function getRackGate(device: DeviceRecord, address?: number): RackGate {
  const holder = getHolderState(device.trnDeviceInfo);
  const job = getHolderJob(holder);
  if (job === HolderJob.readAll) return RackGate.readingAll;
  if (job === HolderJob.readSingle) return RackGate.silent;
  // Without an address only an outright false from `isHolderReady` refuses, so an unknown state
  // passes. With an address, that position itself has to be calibrated.
  const setUp = address === undefined ? isHolderReady(holder) !== false : isHolderCalibrated(holder, address);
  if (!setUp) return RackGate.needCalibrate;
  // One of these is enough to refuse. The two read jobs have already returned above, so a job
  // other than idle here is some other rack movement.
  const working =
    job !== HolderJob.idle ||
    !isIdleLike(device) ||
    isFilamentChangeRunning(device) ||
    !isConnected(device) ||
    isModuleUpgrading(device);
  return working ? RackGate.working : RackGate.none;
}

/**
 * With an address only that position counts, otherwise any position does.
 */
export function hasDetachedSlot(view: RackView, address?: number): boolean {
  return view.slots.some(
    (slot) => slot.status === RackSlotState.detached && (address === undefined || slot.addrId === address),
  );
}

/**
 * Adds three refusals to the general gate. Detachment comes first because it has its own toast;
 * `empty` and `full` are considered only once the general gate allows.
 */
export function getRackRefreshGate(device: DeviceRecord, view: RackView, address?: number): RackGate {
  if (hasDetachedSlot(view, address)) return RackGate.detached;
  const gate = getRackGate(device, address);
  if (gate !== RackGate.none) return gate;
  // Applies only when everything is to be refreshed. A mounted hotend shown at its home position
  // has a record too, so it keeps the rack from counting as empty.
  if (address === undefined && view.slots.every((slot) => !slot.info)) return RackGate.empty;
  return isRackFull(device, view) ? RackGate.full : RackGate.none;
}

/** A centred error dialog titled "Tips". */
export function showRackTip(text: string): void {
  Modal.error({ title: translate('Tips'), content: text, okText: translate('OK'), hasCancel: false, centered: true });
}

/**
 * `none`, `silent` and `detached` have no entry: the first allows, the second stays quiet, and the
 * third is shown as a toast by `checkRackGate`.
 */
const gateDialogs: Readonly<Partial<Record<RackGate, string>>> = {
  readingAll: "You can't operate the hotend while refreshing all hotends.",
  needCalibrate:
    'The hotend rack is not set up and cannot be operated. Please complete the setup on the printer screen, then try again.',
  working: 'This action cannot be performed during the current task.',
  full: 'The toolhead and hotend rack are full. Please remove at least one hotend.',
  empty: 'No hotend detected on the rack. Please install hotends and try again.',
};

/** True when the gate allows; otherwise tells the user why not (a silent gate says nothing). */
export function checkRackGate(gate: RackGate): boolean {
  // Everything past this line returns false, whether or not a message is shown.
  if (gate === RackGate.none) return true;
  if (gate === RackGate.detached) {
    toast.warning(translate('PrintTool detached. Unable to refresh.'));
    return false;
  }
  const text = gateDialogs[gate];
  if (text !== undefined) showRackTip(translate(text));
  return false;
}

/**
 * Looks at the status in the hotend's own record, which is separate from the position's `status`.
 */
const isStatEmpty = (slot: RackSlotView) => getNozzleStatus(slot.info) === HotendStatus.empty;

/**
 * Depends only on the slot; whether the printer is free is for `getRackGate` to say, so callers
 * need both.
 */
export function canTakeHotend(slot: RackSlotView): boolean {
  return slot.info !== undefined && !slot.isMounted && isHotendTool(slot.info) && !isStatEmpty(slot);
}

export type RackSlotAction = 'temperature' | 'take' | 'place' | 'refresh' | 'detail';

/**
 * Positions in one of these states offer nothing but `detail`.
 */
const busyStates: readonly RackSlotState[] = [RackSlotState.placing, RackSlotState.picking, RackSlotState.error];

function slotActions(slot: RackSlotView): RackSlotAction[] {
  // Comes before the mounted test, so a mounted hotend that is just being placed no longer offers
  // `place`.
  if (!isHotendTool(slot.info) || busyStates.includes(slot.status)) return [];
  if (slot.isMounted) return ['place', 'refresh'];
  if (slot.status === RackSlotState.empty) return ['refresh'];
  // `take` is left out here, matching the refusal in `takeHotend`.
  if (slot.status === RackSlotState.detached) return ['temperature', 'refresh'];
  return ['temperature', 'take', 'refresh'];
}

/**
 * `detail` needs nothing but a record, so it is there even when no action is allowed; a position
 * without a record has no menu.
 */
export function rackSlotMenu(slot: RackSlotView): RackSlotAction[] {
  return slot.info ? [...slotActions(slot), 'detail'] : [];
}

// --- Temperature

export const rackHeatingBudget = 3;

/**
 * A position without a heat state counts as not heating.
 */
const heats = (slot: RackSlotView) => slot.temperState !== undefined && slot.temperState !== HotendHeatState.idle;
const blockedTemp = (message: RackTempBlockReason): RackTempTarget => ({ type: 'blocked', message });

/**
 * Decides whether a temperature may be set and with which starting value. Tool kind and filament
 * change are tested first because they refuse in every case; after that the rules differ between a
 * running print and a standing printer.
 */
export function getRackTempTarget(device: DeviceRecord, view: RackView, slot: RackSlotView): RackTempTarget {
  if (!slot.info || !isHotendTool(slot.info)) return blockedTemp(RackTempBlockReason.cannotSetCurrent);
  if (isFilamentChangeRunning(device)) return blockedTemp(RackTempBlockReason.cannotSetCurrent);
  const caps = getModelCapabilities(device.originModelName);
  const proceed = {
    type: 'proceed',
    addrId: slot.addrId,
    initial: slot.temp.target === 0 ? slot.temp.cur : slot.temp.target,
    max: caps?.device_nozzle_temper_maximum,
  } as const;
  // During a print only the mounted hotend can be set, and the heating budget is not consulted.
  if (isRunning(device)) {
    if (!slot.isMounted) return blockedTemp(RackTempBlockReason.rackNotSettableWhilePrinting);
    const lowWarning = caps?.device_nozzle_temper_low_warning;
    return lowWarning === undefined ? proceed : { ...proceed, lowWarning };
  }
  // A hotend that is already heating uses no further place in the budget. With three heating, a
  // fourth is refused, but each of the three can still be changed.
  if (!heats(slot) && view.slots.filter(heats).length >= rackHeatingBudget) {
    return blockedTemp(RackTempBlockReason.budgetExceeded);
  }
  return proceed;
}

/**
 * Typed over every reason, so a new reason does not compile until it has a text.
 */
const tempBlockTexts: Readonly<Record<RackTempBlockReason, string>> = {
  rackNotSettableWhilePrinting: "The temperature of hotends on the rack can't be set while printing.",
  budgetExceeded: 'Only three hotends can heat up at the same time.',
  cannotSetCurrent: "The current hotend temperature can't be set.",
};

export function showRackTempBlock(reason: RackTempBlockReason): void {
  showRackTip(translate(tempBlockTexts[reason]));
}

/** The gate again on the store's current record: none (after showing why) when it now refuses. */
export function recheckRackTemp(
  device: DeviceRecord,
  address: number,
): { device: DeviceRecord; target: Extract<RackTempTarget, { type: 'proceed' }> } | undefined {
  // The record passed in may be older than the dialog the user has just answered, so slot and gate
  // are both worked out anew from the current one.
  const fresh = latestDevice(device);
  const view = getRackView(fresh);
  const slot = view.slots.find((each) => each.addrId === address);
  // A position that has disappeared is refused like a hotend that cannot be set.
  const target = slot ? getRackTempTarget(fresh, view, slot) : blockedTemp(RackTempBlockReason.cannotSetCurrent);
  if (target.type === 'blocked') {
    showRackTempBlock(target.message);
    return undefined;
  }
  // The current record is handed back so that the caller sends with the same state that was
  // checked.
  return { device: fresh, target };
}
