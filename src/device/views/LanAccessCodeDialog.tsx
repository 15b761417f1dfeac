/*
 * Asks for a LAN printer's access code and hands the trimmed code to the device store, which does
 * the connecting. Both the OK button and Enter in the form end in the same submit function. A
 * success shows a notice and closes the dialog; a refusal or an exception shows an error and
 * leaves it open for another try.
 */
import Input from '@douyinfe/semi-ui/lib/es/input';
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import { type FormEvent, useState } from 'react';
import { createLogger } from '../../app/core/logger';
import { translate } from '../../i18n/i18n';
import { type SearchRecord } from '../../shell/contract';
import { deviceStore } from '../deviceStore';
import { linkRefusalOf, linkRefusalText } from '../linkRefusal';
import { dialogNotice } from './dialogNotice';

const log = createLogger('trn:DeviceManager');

export interface LanAccessCodeDialogProps {
  options: SearchRecord;
  /** True after a connection; nothing when the user cancels. */
  onClose: (connected?: true) => void;
}

/** Asks for the access code of a LAN printer and connects it. The code is never logged. */
export function LanAccessCodeDialog({ options, onClose }: LanAccessCodeDialogProps) {
  const [code, setCode] = useState('');
  const [missing, setMissing] = useState(false);
  const [sending, setSending] = useState(false);

  // The event exists only when the form submits; its default action would load the page anew.
  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    // Enter in the field does not pass through the OK button, so the button's loading state alone
    // would not hold back a second request.
    if (sending) return;
    const password = code.trim();
    if (password === '') {
      setMissing(true);
      return;
    }
    setSending(true);
    // Stays false if the call throws, so an exception ends in the same failure branch as a
    // refusal, with no reason given.
    let connected = false;
    let failReason: unknown;
    try {
      ({ connected, failReason } = await deviceStore.getState().connectLanDevice(options, password));
    } catch (error) {
      // Logs the printer's id and the error's message, not the options or the code.
      log('%s LAN connection failed: %s', options.id, error instanceof Error ? error.message : String(error));
    } finally {
      setSending(false);
    }
    if (connected) {
      dialogNotice.success(translate('Rizazer success'));
      onClose(true);
    } else {
      // A reason that is recognized gets its own text with the printer's id; other failures get
      // the general one.
      const refusal = linkRefusalOf(failReason);
      dialogNotice.error(refusal ? linkRefusalText(refusal, options.id) : translate('Rizazer failed'));
    }
  };

  return (
    <Modal
      title={translate('Rizazer to printer')}
      visible
      centered
      zIndex={1001}
      okText={translate('OK')}
      cancelText={translate('Cancel')}
      confirmLoading={sending}
      onOk={() => void submit()}
      onCancel={() => onClose()}
    >
      <form onSubmit={(event) => void submit(event)}>
        <label htmlFor="trn-access-code" style={{ display: 'block', marginBottom: 8 }}>
          {translate('Access Code')}
        </label>
        <Input
          id="trn-access-code"
          name="password"
          mode="password"
          // A printer's code, not the user's password: nothing to save or fill in.
          autoComplete="off"
          autoFocus
          value={code}
          validateStatus={missing ? 'error' : 'default'}
          onChange={(value) => {
            setCode(value);
            // The error goes away at the first character that is not blank; typing spaces keeps
            // it.
            if (missing && value.trim() !== '') setMissing(false);
          }}
        />
        {missing && (
          <div role="alert" style={{ color: 'var(--semi-color-danger)', marginTop: 4 }}>
            {translate('Access code is required')}
          </div>
        )}
      </form>
    </Modal>
  );
}
