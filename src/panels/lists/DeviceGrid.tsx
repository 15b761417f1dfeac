import { DeviceCard } from '../../device/views/DeviceCard';
import { type DeviceRecord } from '../../device/records/deviceRecord';

/** As many columns of at least 360 px as fit. */
export function DeviceGrid({ devices }: { devices: readonly DeviceRecord[] }) {
  return (
    <div data-testid="device-grid" style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(360px, 1fr))', gap: 16 }}>
      {devices.map((device) => (
        <DeviceCard key={device.id} device={device} />
      ))}
    </div>
  );
}
