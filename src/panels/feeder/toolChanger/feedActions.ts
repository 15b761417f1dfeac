// What the single-slot feed, the batch feed and the progress dialog share: temperatures, what a
// judged reply tells the user, the check of the filament's description and the feeder's control command.
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import { createLogger } from '../../../app/core/logger';
import { toast } from '../../../app/core/toast';
import { fdxControl, loadUnloadFilament } from '../../../device/commands';
import { errorText } from '../../../device/deviceStoreAccess';
import { type BuiltinFdxSlot } from '../../../device/hardware/builtinFeeder';
import { toTrayRef } from '../../../device/hardware/changeSlots';
import { type DeviceRecord } from '../../../device/records/deviceRecord';
import { readNumber } from '../../../device/report/values';
import { type Tray, trayFilamentId, trayNozzleTempMax, trayNozzleTempMin, trayType } from '../../../device/trays';
import { translate } from '../../../i18n/i18n';
import { showFeedBlock } from '../../rack/feedBlock';
import { feedErrorMessage, getFeedDecision } from '../../rack/toolChanger/feedGate';
import { type PanelOutcome, runPanelCommand } from '../../panelReply';

const feedLog = createLogger('trn:d1xFeedActions');

/** The middle of the tray's nozzle range; none unless both ends are known. */
export function feedTemperature(tray: Tray | undefined): number | undefined {
  if (!tray) return undefined;
  const min = trayNozzleTempMin(tray);
  const max = trayNozzleTempMax(tray);
  return min !== 0 && max !== 0 ? Math.floor((min + max) / 2) : undefined;
}

/**
 * True when the printer took the filament change; otherwise says why (the feed's own text for an
 * `errno`, else "Failed", or for a failed send `failedText` or the error), and nothing at all for a
 * declined proceed question.
 */
export function reportFeedOutcome(outcome: PanelOutcome, isLoad: boolean, failedText?: string): boolean {
  switch (outcome.status) {
    case 'accepted':
      return true;
    case 'declined':
      return false;
    case 'failed':
      feedLog('change filament failed %s', errorText(outcome.error));
      toast.error(failedText ?? errorText(outcome.error));
      return false;
    case 'refused': {
      const { errCode, errno, part } = outcome;
      feedLog('change filament refused %o', part);
      toast.error(errCode === 0 && errno !== 0 ? feedErrorMessage(errno, isLoad, readNumber(part.soft_temp)) : translate('Failed'));
      return false;
    }
  }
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
  const outcome = await runPanelCommand(() => fdxControl(device, param));
  if (outcome.status === 'accepted') return true;
  if (outcome.status === 'declined') return false;
  feedLog('fdx control %s %s %o', param, outcome.status, outcome.status === 'failed' ? errorText(outcome.error) : outcome.part);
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
  const outcome = await runPanelCommand(() => loadUnloadFilament(device, { slot: ref, isLoad: !isUnload, currTemp, tarTemp }));
  return reportFeedOutcome(outcome, !isUnload) ? 'sent' : 'failed';
}
