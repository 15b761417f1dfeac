/*
 * Opens a one-button warning dialog that tells the user the hotend is unavailable. The modal
 * instance and contextHolder come from the same useModal call, so the caller must render that
 * holder before confirmUpgrade can show anything.
 */
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import { type ReactNode } from 'react';
import { translate } from '../i18n/i18n';

export interface AbnormalHotendNotice {
  /**
   * Only opens the dialog; it starts no upgrade and returns nothing.
   */
  confirmUpgrade: () => void;
  /** Must be rendered for the notice to appear. */
  contextHolder: ReactNode;
}

export function useAbnormalHotendNotice(): AbnormalHotendNotice {
  const [modal, contextHolder] = Modal.useModal();
  const confirmUpgrade = () => {
    modal.warning({
      title: translate('Abnormal Hotend'),
      content: translate(
        'The hotend is in an abnormal state and currently unavailable. You can upgrade the firmware on the printer.',
      ),
      okText: translate('Confirm'),
      hasCancel: false,
      centered: true,
    });
  };
  return { confirmUpgrade, contextHolder };
}
