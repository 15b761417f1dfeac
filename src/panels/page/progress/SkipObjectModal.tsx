import { type DeviceRecord } from '../../../device/records/deviceRecord';

export interface SkipObjectModalProps {
  cloudDevice: DeviceRecord;
  visible: boolean;
  onVisibleChange: (visible: boolean) => void;
}

export function SkipObjectModal(_props: SkipObjectModalProps) {
  return <div data-placeholder="SkipObjectModal" />;
}
