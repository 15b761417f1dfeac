/*
 * Puts a confirmation dialog in front of actions that can move the toolhead or the hotend rack.
 * The refresh path checks the device first, then either reports a full rack or asks, and sends its
 * command only from the confirm button. The other path wraps an action of the caller in the same
 * question. Nothing is stored here: the device, the action and the modal interface all come from
 * the caller.
 */
import type Modal from '@douyinfe/semi-ui/lib/es/modal';
import { createLogger } from '../../app/core/logger';
import { refreshHolderNozzles } from '../../device/commands';
import { isHolderBusy, isIdleLike, isRackTargetFull } from '../../device/predicates';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { translate } from '../../i18n/i18n';

const log = createLogger('trn:d1x:rack');

/** The modal interface of the calling view (`Modal.useModal()`). */
export type ModalApi = ReturnType<typeof Modal.useModal>[0];

export interface HotendRackActions {
  handleRefreshHotendInfo: (device: DeviceRecord | undefined) => void;
  handleHolderControlConfirm: (run: () => void) => void;
}

/** The question asked before the toolhead or a hotend rack moves. */
export const motionQuestion = () => ({
  title: translate('Warning'),
  content: translate('The toolhead and hotend rack may move. Please keep your hands away from the chamber.'),
  okText: translate('Confirm'),
  cancelText: translate('Cancel'),
  centered: true,
});

/** Motion of the toolhead or the rack is asked for first. */
function confirmMotion(modal: ModalApi, run: () => void): void {
  modal.confirm({ ...motionQuestion(), onOk: run });
}

/**
 * Calls no hook itself and creates both handlers anew on each call, so an effect or memo that
 * lists them as dependencies reruns with every render.
 */
export function useHotendRackActions(modal: ModalApi): HotendRackActions {
  const handleRefreshHotendInfo = (device: DeviceRecord | undefined) => {
    // These cases end without a message. The test for a missing device comes first because the
    // predicates after it need a record.
    if (!device || !isIdleLike(device) || isHolderBusy(device)) return;
    if (isRackTargetFull(device)) {
      modal.error({
        title: translate('Warning'),
        content: translate('The toolhead and hotend rack are full. Please remove at least one hotend.'),
        okText: translate('Confirm'),
        cancelText: translate('Cancel'),
        centered: true,
      });
      return;
    }
    // The callback returns nothing, so the dialog is not handed the command's promise to wait for,
    // and a failure shows up in the log alone.
    confirmMotion(modal, () => {
      // Sent, not awaited: the next report shows the hotends read.
      refreshHolderNozzles(device, 255).catch((error: unknown) =>
        log('holder nozzle refresh failed: %s', error instanceof Error ? error.message : String(error)),
      );
    });
  };
  const handleHolderControlConfirm = (run: () => void) => confirmMotion(modal, run);
  return { handleRefreshHotendInfo, handleHolderControlConfirm };
}
