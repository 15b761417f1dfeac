/*
 * Lets the user type a temperature for a hotend and sends it to the printer. `confirm` reads the
 * printer again, brings the value into range and, if it is low, asks first; `send` then checks
 * once more and runs the command. The form closes only when the printer accepts. The target handed
 * in supplies the address, the starting value and the limit on display, while the limits applied
 * on confirming come from the fresh check.
 */
import Button from '@douyinfe/semi-ui/lib/es/button';
import InputNumber from '@douyinfe/semi-ui/lib/es/inputNumber';
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import { useState } from 'react';
import { onEnterCommit } from '../../../app/core/keys';
import { setNozzleTemperature } from '../../../device/commands';
import { type DeviceRecord } from '../../../device/records/deviceRecord';
import { translate } from '../../../i18n/i18n';
import { runRackCommand } from '../toolChanger/rackCommands';
import { type RackTempTarget, recheckRackTemp } from '../toolChanger/rackGates';

/**
 * Admits only the `proceed` variant, so a refused target can't be handed to the form.
 */
export type RackTempProceed = Extract<RackTempTarget, { type: 'proceed' }>;

export interface NozzleTempFormProps {
  device: DeviceRecord;
  target: RackTempProceed;
  onClose: () => void;
}

const lowTemperatureText =
  'The set hotend temperature is low, which may cause abnormal extrusion. Please set it with caution.';

/**
 * Calls `run` only on "Set Anyway"; "Cancel" leaves the form behind it open with its value.
 */
function askLowTemperature(run: () => void): void {
  Modal.confirm({
    title: translate('Warning'),
    content: translate(lowTemperatureText),
    okText: translate('Set Anyway'),
    cancelText: translate('Cancel'),
    centered: true,
    onOk: run,
  });
}

// A model without a known limit is never heated: nothing above 0 is sent.
const maxOf = (target: RackTempProceed) => target.max ?? 0;

/**
 * Input that gives no finite number counts as 0, so typing can't bring NaN into the rounding and
 * clamping of `confirm`.
 */
const asNumber = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** The rack may change while the user types: each step reads the printer again and may refuse. */
export function NozzleTempForm({ device, target, onClose }: NozzleTempFormProps) {
  const [value, setValue] = useState<number>(target.initial);
  const [busy, setBusy] = useState(false);
  const address = target.addrId;

  const send = (temperature: number) => {
    // The low-temperature question may have stood open since `confirm` checked. The command goes
    // to the device as read now, not to the one in the props.
    const fresh = recheckRackTemp(device, address);
    if (!fresh) return;
    setBusy(true);
    void runRackCommand('set nozzle temp', () => setNozzleTemperature(fresh.device, address, temperature))
      .then((accepted) => {
        // A refused command leaves the form open with its value for another try.
        if (accepted) onClose();
      })
      .finally(() => setBusy(false));
  };

  const confirm = () => {
    // Enter in the input gets here without the button, so a second press during a request has to
    // be stopped here.
    if (busy) return;
    const fresh = recheckRackTemp(device, address);
    if (!fresh) return;
    // Rounds first, then clamps between 0 and the limit just read: with a maximum of 350, 400
    // becomes 350 and 199.6 becomes 200.
    const temperature = Math.min(maxOf(fresh.target), Math.max(0, Math.round(value)));
    const low = fresh.target.lowWarning;
    // A value equal to the threshold goes out unasked, and without a threshold nothing is asked.
    if (low !== undefined && temperature < low) askLowTemperature(() => send(temperature));
    else send(temperature);
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingBottom: 16 }}>
      <InputNumber
        data-testid="d1x-nozzle-temp-input"
        min={0}
        max={maxOf(target)}
        value={value}
        suffix="°C"
        hideButtons
        onChange={(next) => setValue(asNumber(next))}
        onKeyDown={onEnterCommit(confirm)}
      />
      <span style={{ fontSize: 12, color: 'var(--semi-color-text-2)' }}>
        {translate('Range: {{min}}-{{max}}°C', { min: 0, max: maxOf(target) })}
      </span>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <Button onClick={onClose}>{translate('Cancel')}</Button>
        <Button theme="solid" type="primary" loading={busy} onClick={confirm}>
          {translate('Confirm')}
        </Button>
      </div>
    </div>
  );
}

/** Open while a target is set. */
export function NozzleTempDialog({ device, target, onClose }: { device: DeviceRecord; target: RackTempProceed | undefined; onClose: () => void }) {
  return (
    <Modal visible={target !== undefined} title={translate('Nozzle Temperature')} width={360} centered footer={null} onCancel={onClose}>
      {target && <NozzleTempForm device={device} target={target} onClose={onClose} />}
    </Modal>
  );
}
