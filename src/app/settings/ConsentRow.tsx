/*
 * Shows the analytics consent as a switch, with a link that opens the terms in a dialog. The
 * switch reads the settings store and writes straight back to it, so the choice has no local copy
 * that could drift. Opening or closing the terms leaves the consent as it was.
 */
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import Switch from '@douyinfe/semi-ui/lib/es/switch';
import Typography from '@douyinfe/semi-ui/lib/es/typography';
import { useState } from 'react';
import { settingsStore } from '../../cloud/settingsStore';
import { translate } from '../../i18n/i18n';
import { UeipTerms, ueipDialogBodyStyle } from '../frame/UeipTerms';

/** Joins or leaves the programme; an unanswered question counts as not joined. */
export function ConsentRow() {
  // Consent can be undefined as well as true or false. Comparing with `=== true` below turns
  // undefined into a plain false for the switch.
  const { analyticsConsent } = settingsStore.useStore();
  // Local to this row: the dialog starts closed each time the page is mounted.
  const [termsOpen, setTermsOpen] = useState(false);
  const title = translate('User Experience Improvement Program');
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
      <Switch
        checked={analyticsConsent === true}
        onChange={(on) => settingsStore.getState().setAnalyticsConsent(on)}
        aria-label={title}
      />
      <Typography.Text>
        {translate('Help improve 3D printing for everyone by joining our User Experience Improvement Program')}
      </Typography.Text>
      <Typography.Text link={{ onClick: () => setTermsOpen(true) }}>{translate('Learn More')}</Typography.Text>
      <Modal
        title={title}
        visible={termsOpen}
        centered
        width={640}
        footer={null}
        bodyStyle={ueipDialogBodyStyle}
        onCancel={() => setTermsOpen(false)}
      >
        <UeipTerms />
      </Modal>
    </div>
  );
}
