// Stand-ins for the two hotends info dialogs, which the rack panels provide; each marks where
// its dialog shows.
import { type DeviceRecord } from '../../device/records/deviceRecord';

export function ToolChangerHotendsInfoModal({ visible }: { device: DeviceRecord; visible: boolean; onClose: () => void }) {
  return visible ? <div data-placeholder="ToolChangerHotendsInfoModal" /> : null;
}
