/*
 * Shows a checkbox for idle heating protection on printers that support it. A change updates the
 * local state first and then sends the command.
 */
import { setContinuedHeatingMode } from '../../device/commands';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { IdleHeatingState } from '../../device/report/enums';
import { getIdleHeatingState, supportsIdleHeatingProtection } from '../../device/report/switches';
import { OptionBox, sendQuietly } from './optionParts';
import { useSyncedState } from './useSyncedState';

export function IdleHeatingProtectionOption({ device }: { device: DeviceRecord }) {
  const info = device.trnDeviceInfo;
  const [state, setState] = useSyncedState(getIdleHeatingState(info));
  // Stays after useSyncedState, because a hook skipped on some renders would break React's hook
  // order if support changed between reports.
  if (!supportsIdleHeatingProtection(info)) return null;
  const change = (on: boolean) => {
    setState(on ? IdleHeatingState.opened : IdleHeatingState.closed);
    sendQuietly(setContinuedHeatingMode(device, on));
  };
  // Only the opened state ticks the box; whatever else the printer reports shows as unticked.
  return (
    <OptionBox
      name="IdleHeatingProtection"
      label="Idle Heating Protection"
      checked={state === IdleHeatingState.opened}
      onChange={change}
      note="Stops heating automatically after 5 mins of idle to ensure safety."
    />
  );
}
