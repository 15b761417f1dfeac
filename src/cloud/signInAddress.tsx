import Modal from '@douyinfe/semi-ui/lib/es/modal';
import { translate } from '../i18n/i18n';

/** Shown when no browser could be opened for the sign-in: the address to open by hand. */
export function showSignInAddress(address: string): void {
  Modal.info({
    title: translate('The browser could not be opened'),
    content: (
      <div data-testid="sign-in-address">
        <p>{translate('Open this address in a browser to sign in:')}</p>
        <p style={{ userSelect: 'all', overflowWrap: 'anywhere', fontFamily: 'monospace' }}>{address}</p>
      </div>
    ),
    okText: translate('OK'),
    hasCancel: false,
    centered: true,
  });
}
