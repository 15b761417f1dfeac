/*
 * Draws a printer's question with two answers and leaves all state to its parent. Each button
 * passes its own action constant to onProceed, while the close button and Esc go to onCancel. A
 * click on the mask does nothing, so the question cannot be dismissed by accident.
 */
import Button from '@douyinfe/semi-ui/lib/es/button';
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import { DGN_ACTION_NO_REMINDER, DGN_ACTION_PROCEED, type ProceedAnswer } from '../../device/commandLayer';
import { type PrintErrorInfo } from '../../device/records/dgnRecords';
import { translate } from '../../i18n/i18n';
import { dgnCodeLabel } from './dgnCode';

export interface DgnProceedDialogProps {
  visible: boolean;
  /**
   * May be undefined, for instance before any question was asked; the dialog then falls back to a
   * general text and omits the code.
   */
  dgnError: PrintErrorInfo | undefined;
  onProceed: (answer: ProceedAnswer) => void;
  onCancel: () => void;
}

/** Asks whether the printer may go on despite its error; closing is the page's business. */
export function DgnProceedDialog({ visible, dgnError, onProceed, onCancel }: DgnProceedDialogProps) {
  // Undefined and empty text both become "Unknown Error". The code label depends on the key alone,
  // so an error with a key but no text still shows its code.
  const content = dgnError?.content;
  return (
    <Modal
      visible={visible}
      title={translate('Tips')}
      width={420}
      centered
      footer={null}
      maskClosable={false}
      closeOnEsc
      onCancel={onCancel}
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16, paddingBottom: 16 }}>
        <div data-testid="dgn-proceed-text">
          {content === undefined || content === '' ? translate('Unknown Error') : content}
          {dgnError?.key !== undefined && (
            <span style={{ marginLeft: 8, fontSize: 12, color: 'var(--semi-color-text-2)' }}>{dgnCodeLabel(dgnError.key)}</span>
          )}
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <Button theme="solid" type="primary" block onClick={() => onProceed(DGN_ACTION_PROCEED)}>
            {translate('Proceed')}
          </Button>
          <Button block onClick={() => onProceed(DGN_ACTION_NO_REMINDER)}>
            {translate('No Reminder This Time')}
          </Button>
        </div>
      </div>
    </Modal>
  );
}
