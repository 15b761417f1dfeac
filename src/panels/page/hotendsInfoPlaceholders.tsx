// Stand-ins for the two hotends info dialogs, which the rack panels provide; each marks where
// its dialog shows.
import { type DeviceRecord, type ModuleVersion } from '../../device/records/deviceRecord';

export function ToolChangerHotendsInfoModal({ visible }: { device: DeviceRecord; visible: boolean; onClose: () => void }) {
  return visible ? <div data-placeholder="ToolChangerHotendsInfoModal" /> : null;
}

export function HotendsInfoModal({ visible }: { visible: boolean; onClose: () => void; wtmModules: ModuleVersion[] }) {
  return visible ? <div data-placeholder="HotendsInfoModal" /> : null;
}
