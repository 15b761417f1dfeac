// Stands in for the hotend rack panel of the tool-changer model until it is built; the device page places it here.
import { type DeviceRecord } from '../../device/records/deviceRecord';

export function HotendRackPanel(_props: { device: DeviceRecord }) {
  return <div data-placeholder="HotendRackPanel" />;
}
