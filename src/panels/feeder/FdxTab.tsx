// Stands in for the Filaments tab of the tool-changer model until it is built; the device page places it here.
import { type DeviceRecord } from '../../device/records/deviceRecord';

export function FdxTab(_props: { device: DeviceRecord }) {
  return <div data-placeholder="FdxTab" />;
}
