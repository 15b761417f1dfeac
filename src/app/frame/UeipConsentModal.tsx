// Stands in for the consent dialog until it is built: its two answers, nothing else.
import Button from '@douyinfe/semi-ui/lib/es/button';
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import { settingsStore } from '../../cloud/settingsStore';
import { translate } from '../../i18n/i18n';

/**
 * Asks for consent and can be left only by an answer: the close mark, a click on the mask and
 * Escape are all turned off. The caller owns visible and must clear it in onClose.
 */
export function UeipConsentModal({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const answer = (consent: boolean) => {
    // The answer is stored before onClose runs, so the caller can already read it there.
    settingsStore.getState().setAnalyticsConsent(consent);
    onClose();
  };
  return (
    <Modal
      visible={visible}
      title={translate('User Experience Improvement Program')}
      closable={false}
      maskClosable={false}
      closeOnEsc={false}
      footer={
        <>
          <Button onClick={() => answer(false)}>{translate('Skip')}</Button>
          <Button theme="solid" onClick={() => answer(true)}>
            {translate('Accept')}
          </Button>
        </>
      }
    />
  );
}
