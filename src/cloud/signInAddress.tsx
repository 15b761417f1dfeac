import Modal from '@douyinfe/semi-ui/lib/es/modal';
import Typography from '@douyinfe/semi-ui/lib/es/typography';
import { translate } from '../i18n/i18n';

/** Shown when no browser could be opened for the sign-in: the address to open by hand. */
export function showSignInAddress(address: string): void {
  Modal.info({
    title: translate('The browser could not be opened'),
    content: (
      <div data-testid="sign-in-address">
        <Typography.Paragraph>{translate('Open this address in a browser to sign in:')}</Typography.Paragraph>
        <Typography.Paragraph copyable style={{ userSelect: 'text', overflowWrap: 'anywhere' }}>
          {address}
        </Typography.Paragraph>
      </div>
    ),
    okText: translate('OK'),
    hasCancel: false,
    centered: true,
  });
}
