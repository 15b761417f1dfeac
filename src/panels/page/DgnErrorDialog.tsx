/*
 * Shows the picture, text and answer buttons that belong to a print error. The active device
 * decides whether buttons appear at all, and the error's own action supplies them. A press looks
 * the device up again by its serial, sends the chosen action and closes the dialog without waiting
 * for the outcome.
 */
import Button from '@douyinfe/semi-ui/lib/es/button';
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import { useState } from 'react';
import { createLogger } from '../../app/core/logger';
import { httpAddressOr } from '../../app/core/webAddress';
import { dialogDgnActions, handleDgnAction } from '../../device/commands';
import { isLaserOrCutJob } from '../../device/predicates';
import { type PrintErrorInfo } from '../../device/records/dgnRecords';
import { useActiveDeviceSelector } from '../../device/useActiveDevice';
import { dgnActionImageCache } from '../../dgn/builtin/actionImages';
import { translate } from '../../i18n/i18n';
import { storedDevice } from '../liveDevice';
import { dgnCodeLabel } from './dgnCode';

const log = createLogger('trn:DeviceCommands');

/**
 * The remedy of the printer's print error with one button per answer the printer takes. Once
 * closed it stays closed while mounted: the page remounts it when an error text comes back.
 */
export function DgnErrorDialog({ dgnError }: { dgnError: PrintErrorInfo }) {
  // With no active device the serial is undefined and the second value false; buttonsAllowed then
  // fails on the serial.
  const [serial, laserOrCut] = useActiveDeviceSelector((device) => [device?.id, device !== undefined && isLaserOrCutJob(device)]);
  const [open, setOpen] = useState(true);
  const action = dgnError.errorAction;
  // An error without an action has no remedy to offer, so no dialog opens; its text is still drawn
  // by the status card.
  if (!action) return null;

  // The built-in image cache is asked first; the action's image is used as a web address only when
  // the cache has no entry.
  const picture = dgnActionImageCache.get(action.image) ?? httpAddressOr(action.image);
  const buttonsAllowed = serial !== undefined && !laserOrCut;
  // An entry needs a label and an action number listed in dialogDgnActions. Of three entries, one
  // with empty content and one with an unlisted number, a single button remains.
  const buttons = buttonsAllowed
    ? action.actionsInfo.filter((entry) => entry.content !== '' && dialogDgnActions.includes(entry.action))
    : [];
  // Answered for the record as it stands when pressed.
  const press = (number: number) => {
    // The record may have changed or gone since the dialog was drawn. If it is gone nothing is
    // sent, but the dialog still closes.
    const device = storedDevice(serial);
    if (device) {
      handleDgnAction(device, number).catch((error: unknown) => log('%s DGN action %d failed: %O', device.id, number, error));
    }
    setOpen(false);
  };

  return (
    <Modal
      visible={open}
      title={translate('Error')}
      width={360}
      centered
      footer={null}
      maskClosable={false}
      closeOnEsc
      onCancel={() => setOpen(false)}
      bodyStyle={{ maxHeight: 'calc(100vh - 120px)', overflowY: 'auto' }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingBottom: 16 }}>
        {picture !== undefined && (
          <img
            src={picture}
            alt=""
            style={{ display: 'block', width: '100%', objectFit: 'contain' }}
          />
        )}
        {dgnError.content !== undefined && dgnError.content !== '' && (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
            <div data-testid="dgn-error-text">
              {dgnError.content}
              <span style={{ marginLeft: 8, fontSize: 12 }}>{dgnCodeLabel(dgnError.key)}</span>
            </div>
            {buttons.map((entry, at) => (
              <Button key={at} block onClick={() => press(entry.action)}>
                {entry.content}
              </Button>
            ))}
          </div>
        )}
      </div>
    </Modal>
  );
}
