// The printer's record in full, for what needs all of it: a command sent from a click and an open dialog.
// Views draw only some values of the record and are not redrawn on every report, so these do not
// take the record from a drawing.
import { type ReactNode } from 'react';
import { deviceStore } from '../device/deviceStore';
import { type DeviceRecord } from '../device/records/deviceRecord';
import { useActiveDevice } from '../device/useActiveDevice';

/** The printer's record as the store holds it now. */
export function storedDevice(serial: string | undefined): DeviceRecord | undefined {
  return serial === undefined ? undefined : deviceStore.getState().find(serial);
}

/** The store's current record of this printer; the given one when the store has none. */
export function latestDevice(device: DeviceRecord): DeviceRecord {
  return storedDevice(device.id) ?? device;
}

/** A dialog of a panel, with the device route's printer's record as it stands: the panel follows only what it shows. */
export function WithLiveDevice({ children }: { children: (device: DeviceRecord) => ReactNode }) {
  const device = useActiveDevice();
  return device ? children(device) : null;
}
