// Sets how many grams are left on a spool; the printer keeps the figure.
import Button from '@douyinfe/semi-ui/lib/es/button';
import InputNumber from '@douyinfe/semi-ui/lib/es/inputNumber';
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import { useState } from 'react';
import { toast } from '../../../app/core/toast';
import { setFilamentWeight } from '../../../device/commands';
import { errorText } from '../../../device/deviceStoreAccess';
import { toTrayRef } from '../../../device/hardware/changeSlots';
import { type DeviceRecord } from '../../../device/records/deviceRecord';
import { readNumber } from '../../../device/report/values';
import { type Tray } from '../../../device/trays';
import { translate } from '../../../i18n/i18n';
import { isRfidTray } from '../../rack/spool';
import { getRfidReadState, isRfidCloudFailure, isRfidRefreshing } from '../../rack/spoolReadings';
import { remainGrams, traySlotLabel } from '../../rack/slotLabels';
import { runPanelCommand } from '../../panelReply';

/**
 * Stands for the full weight when the tray reports none, so a tray_weight of 0 gives a total of
 * 1000.
 */
const defaultSpoolGrams = 1000;
/**
 * Upper limit of the input for a spool without a tag; a tagged one is limited by its own full
 * weight.
 */
const maxUntaggedGrams = 10000;

/** The spool's full weight; one that is not positive counts as the usual spool, as a missing one does. */
function spoolWeight(tray: Tray): number {
  const grams = readNumber(tray.state.tray_weight);
  return grams !== undefined && grams > 0 ? grams : defaultSpoolGrams;
}

export interface RemainingWeightFormProps {
  device: DeviceRecord;
  tray: Tray;
  onClose: () => void;
}

export function RemainingWeightForm({ device, tray, onClose }: RemainingWeightFormProps) {
  // The reported remainder is read once, on mount, so later reports do not overwrite what the user
  // is typing. Undefined stands for an empty field.
  const [value, setValue] = useState<number | undefined>(() => remainGrams(tray.state));
  const [busy, setBusy] = useState(false);
  const tagged = isRfidTray(tray);
  const readState = getRfidReadState(tray.state);

  // Sends the figure and keeps the form open until the printer accepts it, so the input survives a
  // refusal or a failure and can be sent again.
  const save = () => {
    const ref = toTrayRef(tray);
    // Compares with undefined because 0 grams is a valid entry for an empty spool. The busy check
    // stops a second send while the first is unanswered, and a tray without an address can't be
    // saved.
    if (value === undefined || !ref || busy) return;
    setBusy(true);
    // The command carries whole grams, so 249.6 goes out as 250, together with the full weight it
    // is measured against.
    const send = () =>
      setFilamentWeight(device, {
        fdxId: ref.fdxId,
        slotId: ref.slotId,
        total: spoolWeight(tray),
        remain: Math.round(value),
        isTrnFilament: tagged,
      });
    void runPanelCommand(send)
      .then((outcome) => {
        // A declined outcome is the user's own choice: it gets no message and the form stays open.
        if (outcome.status === 'accepted') onClose();
        else if (outcome.status === 'refused') toast.error(translate('Failed'));
        else if (outcome.status === 'failed') toast.error(errorText(outcome.error));
      })
      .finally(() => setBusy(false));
  };

  // An undefined value is passed to the input as an empty string, which keeps the field controlled
  // and blank.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingBottom: 16 }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 13 }}>
        <span data-testid="d1x-weight-slot">{traySlotLabel(tray)}</span>
        {isRfidRefreshing(readState) && <span>{translate('Refreshing...')}</span>}
        {isRfidCloudFailure(readState) && (
          <span style={{ color: 'var(--semi-color-warning)' }}>{translate('Failed to fetch remaining weight')}</span>
        )}
      </div>
      <InputNumber
        data-testid="d1x-weight-input"
        min={0}
        max={tagged ? spoolWeight(tray) : maxUntaggedGrams}
        value={value ?? ''}
        suffix="g"
        hideButtons
        onChange={(next) => {
          // The input hands over a number or the raw text. Text is parsed from its start, so
          // "12.5g" gives 12.5, while an empty or unparsable entry becomes undefined and disables
          // Save.
          const n = typeof next === 'number' ? next : Number.parseFloat(next);
          setValue(next === '' || !Number.isFinite(n) ? undefined : n);
        }}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <Button onClick={onClose}>{translate('Cancel')}</Button>
        <Button theme="solid" type="primary" disabled={value === undefined} loading={busy} onClick={save}>
          {translate('Save')}
        </Button>
      </div>
    </div>
  );
}

export interface RemainingWeightModalProps extends RemainingWeightFormProps {
  visible: boolean;
}

export function RemainingWeightModal({ visible, onClose, device, tray }: RemainingWeightModalProps) {
  // The form is mounted only while visible, so each opening starts from the weight reported at
  // that time and drops an abandoned entry.
  return (
    <Modal visible={visible} title={translate('Remaining Weight')} width={400} centered footer={null} onCancel={onClose}>
      {visible && <RemainingWeightForm device={device} tray={tray} onClose={onClose} />}
    </Modal>
  );
}
