/*
 * Lets the user pick a region in a dialog and holds the choice as `pending` until it is confirmed.
 * The button outside the dialog shows `pending` too, so both move together.
 */
import Button from '@douyinfe/semi-ui/lib/es/button';
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import { useState } from 'react';
import { findEnv } from '../../cloud/envConfig';
import { settingsStore } from '../../cloud/settingsStore';
import { translate } from '../../i18n/i18n';
import { RegionSelect } from '../RegionSelect';

/** Changes the region only on "Confirm"; a new region signs the user out. */
export function RegionPicker() {
  const [pending, setPending] = useState(() => settingsStore.getState().envType);
  const [open, setOpen] = useState(false);

  const confirm = () => {
    const { envType, setEnv, initialize } = settingsStore.getState();
    // Skipping an equal region keeps the session: with `europe` stored and still pending, `setEnv`
    // is not called and no sign-out follows.
    if (pending !== envType) setEnv(pending);
    // Runs for an unchanged region as well, so confirming the current one still marks the settings
    // as initialized.
    initialize();
    setOpen(false);
  };
  const cancel = () => {
    // Without this the button would keep showing the abandoned choice.
    setPending(settingsStore.getState().envType);
    setOpen(false);
  };

  return (
    <>
      <Button onClick={() => setOpen(true)}>{findEnv(pending)?.label}</Button>
      <Modal
        title={translate('Please select your region')}
        visible={open}
        centered
        width={400}
        closeOnEsc
        onCancel={cancel}
        footer={
          <Button theme="solid" onClick={confirm}>
            {translate('Confirm')}
          </Button>
        }
      >
        <RegionSelect value={pending} onChange={setPending} style={{ width: '100%' }} />
      </Modal>
    </>
  );
}
