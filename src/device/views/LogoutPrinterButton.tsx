import IconExit from '@douyinfe/semi-icons/lib/es/icons/IconExit';
import Button from '@douyinfe/semi-ui/lib/es/button';
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import { type CSSProperties, type MouseEvent } from 'react';
import { createLogger } from '../../app/core/logger';
import { translate } from '../../i18n/i18n';
import { deviceStore } from '../deviceStore';

const log = createLogger('trn:DeviceManager');

export interface LogoutPrinterButtonProps {
  deviceId: string;
  style?: CSSProperties;
}

/** Asks first; on "Confirm" unbinds a cloud printer, or logs out and forgets a LAN one, then calls `after` whatever the outcome. */
export function confirmLogoutPrinter(deviceId: string, after?: () => void): void {
  Modal.confirm({
    title: translate('Log Out Printer'),
    content: translate('Would you like to log out the printer?'),
    okText: translate('Confirm'),
    cancelText: translate('Cancel'),
    centered: true,
    onOk: async () => {
      try {
        await deviceStore.getState().unbindDevice(deviceId);
      } catch (error) {
        log('%s not logged out: %O', deviceId, error);
      }
      after?.();
    },
  });
}

export function LogoutPrinterButton({ deviceId, style }: LogoutPrinterButtonProps) {
  const ask = (event: MouseEvent) => {
    // The button sits on the card, which may be a link.
    event.preventDefault();
    event.stopPropagation();
    confirmLogoutPrinter(deviceId);
  };
  return (
    <Button
      theme="borderless"
      type="danger"
      size="small"
      aria-label={translate('Log Out Printer')}
      icon={<IconExit style={{ fontSize: 20, color: 'var(--semi-color-danger)' }} />}
      style={style}
      onClick={ask}
    />
  );
}
