import Button from '@douyinfe/semi-ui/lib/es/button';
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import Typography from '@douyinfe/semi-ui/lib/es/typography';
import { useState } from 'react';
import { settingsStore } from '../../cloud/settingsStore';
import { translate } from '../../i18n/i18n';
import { UeipTerms, ueipDialogBodyStyle } from './UeipTerms';

export interface UeipConsentModalProps {
  visible: boolean;
  onClose: () => void;
}

/** Asks once for the analytics consent; only "Skip" or "Accept" ends it. */
export function UeipConsentModal({ visible, onClose }: UeipConsentModalProps) {
  const [termsShown, setTermsShown] = useState(false);

  const answer = (consent: boolean) => {
    settingsStore.getState().setAnalyticsConsent(consent);
    setTermsShown(false);
    onClose();
  };

  return (
    <Modal
      title={translate('User Experience Improvement Program')}
      visible={visible}
      centered
      width={640}
      closable={false}
      maskClosable={false}
      closeOnEsc={false}
      bodyStyle={ueipDialogBodyStyle}
      footer={
        <>
          <Button onClick={() => answer(false)}>{translate('Skip')}</Button>
          <Button theme="solid" onClick={() => answer(true)}>
            {translate('Accept')}
          </Button>
        </>
      }
    >
      <div style={{ whiteSpace: 'pre-line' }}>
        <Typography.Paragraph strong style={{ marginBottom: 12 }}>
          {translate('Help improve 3D printing for everyone by joining our User Experience Improvement Program')}
        </Typography.Paragraph>
        <Typography.Paragraph style={{ marginBottom: 12 }}>{translate('ueip_intro_paragraph')}</Typography.Paragraph>
        <Typography.Paragraph style={{ marginBottom: 12 }}>{translate('ueip_data_sharing_paragraph')}</Typography.Paragraph>
        <Typography.Paragraph style={{ marginBottom: 12 }}>
          {translate('ueip_opt_out_paragraph')}{' '}
          <Typography.Text link={{ onClick: () => setTermsShown((shown) => !shown) }}>
            {translate('User Experience Improvement Program terms')}
          </Typography.Text>
          {translate('ueip_page_suffix')}
        </Typography.Paragraph>
      </div>
      {termsShown && <UeipTerms />}
    </Modal>
  );
}
