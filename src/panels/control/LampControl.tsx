/*
 * Shows the lamp button and switches the chamber light of the active device. A click goes straight
 * to the toggle, or through a warning when the printer is busy and its detection needs the light.
 * The drawn state is read from the device record and isn't changed by the toggle itself; local
 * state just blocks further clicks while requests are pending.
 */
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import { useState } from 'react';
import { LampIcon } from '../../assets/icons/controls';
import { setLight } from '../../device/commands';
import { isBusy } from '../../device/predicates';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { isChamberLightOn } from '../../device/report/accessors';
import { hasSecondChamberLight, isLightNeededByDetection } from '../../device/report/switches';
import { useActiveDeviceFor } from '../../device/useActiveDevice';
import { translate } from '../../i18n/i18n';
import { controlIconStyle, controlTriggerStyle } from './controlStyles';

export function LampControl() {
  const device = useActiveDeviceFor((record) => [
    isChamberLightOn(record.trnDeviceInfo),
    hasSecondChamberLight(record.trnDeviceInfo),
    isLightNeededByDetection(record.trnDeviceInfo),
    isBusy(record),
  ]);
  const [switching, setSwitching] = useState(false);
  const on = device !== undefined && isChamberLightOn(device.trnDeviceInfo);

  const toggle = async (target: DeviceRecord) => {
    setSwitching(true);
    // The opposite of the state drawn when the click was handled, so a warning confirmed later
    // still sends 'off'.
    const led_mode = on ? 'off' : 'on';
    const nodes = hasSecondChamberLight(target.trnDeviceInfo) ? ['chamber_light', 'chamber_light2'] : ['chamber_light'];
    // The icon follows the next report, whatever the replies say.
    await Promise.allSettled(nodes.map((led_node) => setLight(target, { led_node, led_mode })));
    // Reached even when a request is rejected, since allSettled doesn't pass rejections on;
    // otherwise the button would stay blocked.
    setSwitching(false);
  };

  const click = () => {
    // A div takes clicks even when marked aria-disabled, so the handler has to refuse them itself.
    if (!device || switching) return;
    // Switching on needs no warning, nor does switching off while idle or when detection doesn't
    // need the light.
    if (on && isBusy(device) && isLightNeededByDetection(device.trnDeviceInfo)) {
      Modal.confirm({
        title: translate('Warning'),
        content: translate(
          'Turning off the lights during the task may lead to function failures (e.g., nozzle clump detection) or reduced accuracy (e.g., spaghetti detection). Please make your choice carefully.',
        ),
        okText: translate('Close Anyway'),
        cancelText: translate('Cancel'),
        centered: true,
        onOk: () => void toggle(device),
      });
      return;
    }
    void toggle(device);
  };

  return (
    <div
      role="button"
      data-testid="lamp-control"
      data-on={on}
      aria-disabled={!device || switching}
      onClick={click}
      style={controlTriggerStyle(!device || switching)}
    >
      <LampIcon style={controlIconStyle(on)} />
      <span>{translate('Lamp')}</span>
    </div>
  );
}
