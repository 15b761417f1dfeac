import type { RackSlotStatus } from '../../device/hardware/rack';
// Why a slot may not load or unload, in the user's words, and the warnings of the hotend checks
// that the send dialog runs on its slot candidates.
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import { toast } from '../../app/core/toast';
import { translate } from '../../i18n/i18n';
import { type ValueOf } from '../../app/core/enumeration';

export const FeedBlockReason = {
  none: 'none',
  printing: 'printing',
  paused: 'paused',
  hotendRackBusy: 'hotendRackBusy',
  unsupportedToolHead: 'unsupportedToolHead',
  hotendAbnormal: 'hotendAbnormal',
  hotendCommError: 'hotendCommError',
  notInitialized: 'notInitialized',
  emptySlot: 'emptySlot',
  alreadyLoaded: 'alreadyLoaded',
  notLoaded: 'notLoaded',
  otherSlotChanging: 'otherSlotChanging',
} as const;
export type FeedBlockReason = ValueOf<typeof FeedBlockReason>;

const blockTexts: Readonly<Partial<Record<FeedBlockReason, string>>> = {
  printing: 'Filament cannot be changed during printing.',
  paused: 'Filament cannot be changed during printing.',
  hotendRackBusy: 'The hotend rack is busy. Please try again later.',
  unsupportedToolHead: 'The current PrintTool does not support filament feeding.',
  hotendCommError: 'Hotend communication error. Please check the hotend connection cable and try again.',
  notInitialized: 'The hotend is not initialized. Please initialize the hotend on the device and try again.',
  emptySlot: 'No filament in this slot.',
  alreadyLoaded: 'The filament is already loaded.',
  notLoaded: 'No filament is loaded in this hotend.',
  otherSlotChanging: 'Filament change is in progress. Please try again later.',
};

export function feedBlockMessage(reason: FeedBlockReason, isUnload: boolean): string | undefined {
  if (reason === FeedBlockReason.hotendAbnormal) {
    return translate(
      isUnload ? 'Hotend error. Unable to start filament unloading.' : 'Hotend error. Unable to start filament loading.',
    );
  }
  const text = blockTexts[reason];
  return text === undefined ? undefined : translate(text);
}

const dialogReasons: readonly FeedBlockReason[] = [FeedBlockReason.hotendCommError, FeedBlockReason.notInitialized];

export function showFeedBlock(reason: FeedBlockReason, isUnload: boolean): void {
  const text = feedBlockMessage(reason, isUnload);
  if (text === undefined) return;
  if (!dialogReasons.includes(reason)) {
    toast.warning(text);
    return;
  }
  Modal.warning({ title: translate('Tips'), content: text, okText: translate('OK'), hasCancel: false, centered: true });
}

export interface HotendCheckNames {
  filamentName?: string;
  hotendName?: string;
}

function warnAboveDialogs(title: string, content: string): void {
  Modal.warning({ title, content, okText: translate('OK'), hasCancel: false, centered: true, zIndex: 10000 });
}

/** For the send dialog's hotend check results; results that need no warning show nothing. */
export function showHotendCheckWarning(result: RackSlotStatus | undefined, names: HotendCheckNames = {}): void {
  switch (result) {
    case 'fdxTpuUnsupported':
      warnAboveDialogs(
        translate("TPU isn't supported by the FDX"),
        translate(
          'To print with TPU, feed it through the external filament port and load it manually as an external spool.',
        ),
      );
      return;
    case 'filamentHotendMismatch':
      warnAboveDialogs(
        translate("The hotend type doesn't match"),
        translate(
          '{{filamentName}} does not support the {{hotendName}} hotend. Please check the filament type and try again.',
          { filamentName: names.filamentName ?? '', hotendName: names.hotendName ?? '' },
        ),
      );
      return;
    case 'abnormal':
      showFeedBlock(FeedBlockReason.hotendAbnormal, false);
      return;
    case 'commError':
      showFeedBlock(FeedBlockReason.hotendCommError, false);
      return;
    case 'notInitialized':
      showFeedBlock(FeedBlockReason.notInitialized, false);
      return;
    default:
  }
}
