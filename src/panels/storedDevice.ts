import { deviceStore } from '../device/deviceStore';
import { type DeviceRecord } from '../device/records/deviceRecord';

/**
 * The printer's record as the store holds it now. Views draw only some values of it and are not
 * redrawn on every report, so a command sent from a click reads the record here, not from a drawing.
 */
export function storedDevice(serial: string | undefined): DeviceRecord | undefined {
  return serial === undefined ? undefined : deviceStore.getState().find(serial);
}
