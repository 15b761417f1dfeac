// What the single-slot feed, the batch feed and the progress dialog share: temperatures, the
// judging of replies, the check of the filament's description and the feeder's control command.
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import { createLogger } from '../../../app/core/logger';
import { toast } from '../../../app/core/toast';
import { fdxControl, loadUnloadFilament } from '../../../device/commands';
import { DeviceProceedCancelledError } from '../../../device/commandLayer';
import { errorText } from '../../../app/core/values';
import { type BuiltinFdxSlot } from '../../../device/hardware/builtinFeeder';
import { toTrayRef } from '../../../device/hardware/changeSlots';
import { type DeviceRecord } from '../../../device/records/deviceRecord';
import { readNumber } from '../../../device/report/values';
import { type Tray, trayFilamentId, trayNozzleTempMax, trayNozzleTempMin, trayType } from '../../../device/trays';
import { translate } from '../../../i18n/i18n';
import { showFeedBlock } from '../../rack/feedBlock';
import { feedErrorMessage, getFeedDecision } from '../../rack/toolChanger/feedGate';
import { replyCode, replyPart } from '../../rack/toolChanger/replyCodes';

const feedLog = createLogger('trn:d1xFeedActions');

/** The middle of the tray's nozzle range; none unless both ends are known. */
export function feedTemperature(tray: Tray | undefined): number | undefined {
  if (!tray) return undefined;
  const min = trayNozzleTempMin(tray);
  const max = trayNozzleTempMax(tray);
  return min !== 0 && max !== 0 ? Math.floor((min + max) / 2) : undefined;
}

/** A missing code is 0; a garbled one reads as NaN, a refusal. */
/** False (after saying why) when the printer refused the filament change. */
export function checkFeedReply(reply: unknown, isLoad: boolean): boolean {
  const part = replyPart(reply);
  if (replyCode(part.err_code) !== 0) {
    toast.error(translate('Failed'));
    return false;
  }
  const errno = replyCode(part.errno);
  if (errno !== 0) {
    toast.error(feedErrorMessage(errno, isLoad, readNumber(part.soft_temp)));
    return false;
  }
  return true;
}

export function requireKnownFilament(tray: Tray | undefined): boolean {
  if (tray && trayFilamentId(tray) !== '' && trayType(tray)) return true;
  Modal.warning({
    title: translate('Tips'),
    content: translate(
      "Filament type is unknown which is required to perform this action. Please set target filament's information.",
    ),
    okText: translate('OK'),
    hasCancel: false,
    centered: true,
  });
  return false;
}

export async function runFdxControl(device: DeviceRecord, param: 'resume' | 'abort'): Promise<boolean> {
  try {
    const reply = await fdxControl(device, param);
    const part = replyPart(reply);
    if (replyCode(part.errno) === 0 && replyCode(part.err_code) === 0) return true;
    feedLog('fdx control rejected %s %o', param, reply);
  } catch (error) {
    feedLog('fdx control failed %s %s', param, errorText(error));
    if (error instanceof DeviceProceedCancelledError) return false;
  }
  toast.error(translate('Failed'));
  return false;
}

export interface ExitFeedFlowOptions {
  /** Unloaded filament may still be in the way. */
  leftover?: boolean;
  onDone?: () => void;
}

export function confirmExitFeedFlow(device: DeviceRecord, { leftover, onDone }: ExitFeedFlowOptions = {}): void {
  Modal.confirm({
    title: translate('Tips'),
    content: translate(
      leftover
        ? 'Exit this process? If the filament has not been removed, subsequent prints may trigger a filament change pause. Please proceed with caution.'
        : 'Are you sure you want to exit the filament loading/unloading flow?',
    ),
    okText: translate(leftover ? 'Exit Anyway' : 'OK'),
    cancelText: translate('Cancel'),
    centered: true,
    onOk: () => {
      void runFdxControl(device, 'abort').then((done) => {
        if (done) onDone?.();
      });
    },
  });
}

export type FeedOutcome = 'blocked' | 'progress' | 'sent' | 'failed';

export interface SlotFeedRequest {
  device: DeviceRecord;
  slot: BuiltinFdxSlot;
  tray: Tray | undefined;
  isUnload: boolean;
}

/** Loads or unloads one slot; a change of this tray that already runs is only shown. */
export async function runSlotFeed({ device, slot, tray, isUnload }: SlotFeedRequest): Promise<FeedOutcome> {
  const decision = getFeedDecision({ device, slot, tray, isUnload });
  const ref = toTrayRef(tray);
  if (!decision.enabled || !tray || !ref) {
    showFeedBlock(decision.reason, isUnload);
    return 'blocked';
  }
  if (decision.isInFlight) return 'progress';
  if (!isUnload && !requireKnownFilament(tray)) return 'blocked';
  const inHotend = slot.isLoaded ? slot.shownTray : undefined;
  const held = feedTemperature(inHotend);
  const tarTemp = feedTemperature(isUnload ? (inHotend ?? tray) : tray);
  const currTemp = isUnload ? tarTemp : held;
  try {
    const reply = await loadUnloadFilament(device, { slot: ref, isLoad: !isUnload, currTemp, tarTemp });
    return checkFeedReply(reply, !isUnload) ? 'sent' : 'failed';
  } catch (error) {
    feedLog('change filament failed %s', errorText(error));
    if (!(error instanceof DeviceProceedCancelledError)) toast.error(errorText(error));
    return 'failed';
  }
}
