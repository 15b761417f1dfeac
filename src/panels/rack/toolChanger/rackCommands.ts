// Rack operations of the tool-changer. A move is confirmed first; after the answer the printer is
// read again and the gate runs again, since reports keep arriving while the dialog is open.
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import { createLogger } from '../../../app/core/logger';
import { toast } from '../../../app/core/toast';
import {
  controlNozzleHolder,
  exchangeNozzle,
  fdxControl,
  refreshHolderNozzles,
  setNozzleTemperature,
} from '../../../device/commands';
import { isHotendTool } from '../../../device/hardware/hotends';
import { readId } from '../../../device/hardware/words';
import { type DeviceRecord } from '../../../device/records/deviceRecord';
import { translate } from '../../../i18n/i18n';
import {
  RackGate,
  RackTempBlockReason,
  canTakeHotend,
  checkRackGate,
  getRackGate,
  getRackRefreshGate,
  hasDetachedSlot,
  recheckRackTemp,
  showRackTempBlock,
} from './rackGates';
import { type RackSlotView, type RackView, RackSlotState, getRackView } from '../../../device/hardware/rack';
import { motionQuestion } from '../useHotendRackActions';
import { latestDevice } from '../../liveDevice';
import { errorText } from '../../../app/core/values';
import { type PanelOutcome, isReportable, runPanelCommand, thrownOutcome } from '../../panelReply';

const log = createLogger('trn:d1x:rack');

const failed = () => toast.error(translate('Failed'));

/** True when the printer took the command; else says "Failed", unless the user declined to proceed. */
export function reportRackOutcome(what: string, outcome: PanelOutcome): boolean {
  if (outcome.status === 'accepted') return true;
  // A declined command ends here without a log line or toast, yet the caller still gets false, so
  // its follow-up is skipped just as after a failure.
  if (isReportable(outcome)) {
    // A failed outcome carries the thrown error; any other reportable one carries the part of the
    // reply it was judged by, which is logged as JSON.
    log(`${what}: %s`, outcome.status === 'failed' ? errorText(outcome.error) : JSON.stringify(outcome.part));
    failed();
  }
  return false;
}

/** Sends a rack command and judges its reply; never throws. */
export const runRackCommand = async (what: string, send: () => Promise<unknown>): Promise<boolean> =>
  reportRackOutcome(what, await runPanelCommand(send));

/** Asks before anything moves; `run` gives true when the printer took the command. */
export function confirmRackMove(run: () => Promise<boolean>, onDone?: () => void): void {
  // The dialog call returns before the user answers, so code after `confirmRackMove` must not
  // assume that anything has moved; follow-up work belongs in `onDone`.
  Modal.confirm({
    ...motionQuestion(),
    // The body returns nothing, so the dialog closes at once instead of waiting for the printer's
    // reply.
    onOk: () => {
      run().then(
        (accepted) => {
          // A refusal by the second gate gives false as well, so `onDone` runs only after an
          // accepted command.
          if (accepted) onDone?.();
        },
        (error: unknown) => reportRackOutcome('rack command failed', thrownOutcome(error)),
      );
    },
  });
}

/**
 * Shows the read-all refusal directly, without looking at the device; the returned false is of no
 * use here.
 */
export function warnReadingAll(): void {
  checkRackGate(RackGate.readingAll);
}

/**
 * Positions are matched by address rather than by array index, and an address that is not in the
 * view gives undefined.
 */
const slotAt = (view: RackView, address: number) => view.slots.find((slot) => slot.addrId === address);

/** The id of the hotend to take; none (after saying why, where there is a why) when it may not be taken. */
function takeableId(device: DeviceRecord, slot: RackSlotView | undefined): number | undefined {
  if (!slot) return undefined;
  // Detachment is tested before the gate so that the user gets the wording for taking;
  // `RackGate.detached` speaks of refreshing.
  if (slot.status === RackSlotState.detached) {
    toast.warning(translate('PrintTool detached. Unable to take.'));
    return undefined;
  }
  // The order decides what the user sees: a missing record is refused silently, then the gate
  // shows its own dialog, and only then may `canTakeHotend` refuse, again silently.
  if (!slot.info || !checkRackGate(getRackGate(device, slot.addrId)) || !canTakeHotend(slot)) return undefined;
  return readId(slot.info.id);
}

/**
 * The first check only decides whether to ask at all, and its id is thrown away. After the answer
 * the position is looked up again by address, so the id sent belongs to whatever hotend is there
 * by then. Hotend 16 at address 0, for example, is sent as from 16 to 0.
 */
export function takeHotend(device: DeviceRecord, slot: RackSlotView, onDone?: () => void): void {
  if (takeableId(device, slot) === undefined) return;
  confirmRackMove(async () => {
    const fresh = latestDevice(device);
    const id = takeableId(fresh, slotAt(getRackView(fresh), slot.addrId));
    if (id === undefined) return false;
    return runRackCommand('take hotend', () => exchangeNozzle(fresh, { from: id, to: 0 }));
  }, onDone);
}

/**
 * Placing needs a mounted hotend and no detached position anywhere on the rack. The gate is asked
 * without an address, so it tests the holder as a whole rather than one position.
 */
function mayPlace(device: DeviceRecord, view: RackView): boolean {
  if (!view.mounted || !isHotendTool(view.mounted)) return false;
  if (hasDetachedSlot(view)) {
    toast.warning(translate('PrintTool detached. Unable to place.'));
    return false;
  }
  return checkRackGate(getRackGate(device));
}

const toolheadId = 0;
/**
 * Stands for the rack as a whole: the destination when placing, and in `refreshHotends` the id
 * that asks for every hotend.
 */
const rackId = 255;

export function placeHotend(device: DeviceRecord, view: RackView, onDone?: () => void): void {
  if (!mayPlace(device, view)) return;
  confirmRackMove(async () => {
    const fresh = latestDevice(device);
    if (!mayPlace(fresh, getRackView(fresh))) return false;
    return runRackCommand('place hotend', () => exchangeNozzle(fresh, { from: toolheadId, to: rackId }));
  }, onDone);
}

/**
 * With a slot, only that position's detachment counts; without one, a single detached position
 * blocks the refresh of all.
 */
function mayRefresh(device: DeviceRecord, view: RackView, slot: RackSlotView | undefined): boolean {
  if (slot && !isHotendTool(slot.info)) return false;
  return checkRackGate(getRackRefreshGate(device, view, slot?.addrId));
}

/** One position's hotend, or without a slot every hotend. */
export function refreshHotends(
  device: DeviceRecord,
  view: RackView,
  slot: RackSlotView | undefined,
  onDone?: () => void,
): void {
  if (!mayRefresh(device, view, slot)) return;
  confirmRackMove(async () => {
    const fresh = latestDevice(device);
    const freshView = getRackView(fresh);
    const freshSlot = slot ? slotAt(freshView, slot.addrId) : undefined;
    // Must come before the id is chosen: a requested position that has vanished would otherwise
    // look like "no slot given", and the command would go out with `rackId` and refresh every
    // hotend.
    if (slot && !freshSlot?.info) return false;
    if (!mayRefresh(fresh, freshView, freshSlot)) return false;
    const id = freshSlot ? readId(freshSlot.info?.id) : rackId;
    // An id that cannot be read stops the command without a message.
    if (id === undefined) return false;
    return runRackCommand('refresh hotends', () => refreshHolderNozzles(fresh, id));
  }, onDone);
}

export type RackMoveAction = 0 | 1 | 2;

/** 1 raises the rack, 0 centres it, 2 lowers it. */
export function moveRack(device: DeviceRecord, action: RackMoveAction): void {
  // Checked without an address, and checked again after the answer, because a job may have started
  // while the dialog was open.
  if (!checkRackGate(getRackGate(device))) return;
  confirmRackMove(async () => {
    const fresh = latestDevice(device);
    if (!checkRackGate(getRackGate(fresh))) return false;
    return runRackCommand('move rack', () => controlNozzleHolder(fresh, { action }));
  });
}

/**
 * Goes out without the dialog and without the rack gate, which refuses whenever a job other than
 * idle is present and would thus block resuming or aborting that job.
 */
export const controlRackJob = (device: DeviceRecord, param: 'resume' | 'abort'): Promise<boolean> =>
  runRackCommand(`holder job control ${param}`, () => fdxControl(device, param));

/** The control card's nozzle entry on the tool-changer; the value is already within the model's range. */
export async function setMountedHotendTemp(device: DeviceRecord, temperature: number): Promise<void> {
  // The address is fixed here, and everything that follows is for this position only.
  const address = getRackView(device).mountedSlot?.addrId;
  if (address === undefined) return;
  const checked = recheckRackTemp(device, address);
  if (!checked) return;
  // Runs either directly or after the low-temperature dialog, so it repeats the checks itself
  // instead of relying on `checked`.
  const send = async () => {
    // If another hotend was mounted in the meantime, the value was meant for the earlier one and
    // must not be sent.
    if (getRackView(latestDevice(device)).mountedSlot?.addrId !== address) {
      showRackTempBlock(RackTempBlockReason.cannotSetCurrent);
      return;
    }
    const again = recheckRackTemp(device, address);
    if (!again) return;
    // Uses the record from the second check, not the `device` passed in, which may be old by now.
    await runRackCommand('set mounted nozzle temperature', () => setNozzleTemperature(again.device, address, temperature));
  };
  const { lowWarning } = checked.target;
  // `lowWarning` is set only while a print runs. With a limit of 170, for example, 170 is sent
  // directly and 169 asks first.
  if (lowWarning === undefined || temperature >= lowWarning) {
    await send();
    return;
  }
  Modal.confirm({
    title: translate('Warning'),
    content: translate(
      'The set hotend temperature is low, which may cause abnormal extrusion. Please set it with caution.',
    ),
    okText: translate('Set Anyway'),
    cancelText: translate('Cancel'),
    centered: true,
    onOk: () => void send(),
  });
}
