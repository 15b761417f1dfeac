// Stands in for the connected-spools dialog built beside this tab until it lands.
import { type DeviceRecord } from '../../../device/records/deviceRecord';

export function ConnectedSpoolsModal(_props: { visible: boolean; onClose: () => void; device: DeviceRecord; displaySlotId: number }) {
  return <div data-placeholder="ConnectedSpoolsModal" />;
}
