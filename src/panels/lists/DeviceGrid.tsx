import { DeviceCard } from '../../device/views/DeviceCard';

/** As many columns of at least 360 px as fit. */
export function DeviceGrid({ serials }: { serials: readonly string[] }) {
  return (
    <div data-testid="device-grid" style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(360px, 1fr))', gap: 16 }}>
      {serials.map((serial) => (
        <DeviceCard key={serial} serial={serial} />
      ))}
    </div>
  );
}
