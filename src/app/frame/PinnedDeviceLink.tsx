/*
 * Links to the pinned printer by its current name, and marks the link while that printer's page is
 * open.
 */
import { Link, useParams } from '@tanstack/react-router';
import { deviceStore } from '../../device/deviceStore';
import { findDevice } from '../../device/deviceStoreAccess';

/** The pinned printer's page, while that printer is still listed. */
export function PinnedDeviceLink() {
  const pinnedId = deviceStore.useStoreSelector((state) => state.pinnedDevice.id);
  // Selecting the name alone avoids a render when other device data changes. It is undefined both
  // with nothing pinned and with a pinned id no longer listed.
  const name = deviceStore.useStoreSelector((state) => (pinnedId === undefined ? undefined : findDevice(state.devices, pinnedId)?.name));
  // With strict off, the parameters of whatever route is open are read; deviceId is simply
  // undefined where a route has none.
  const params = useParams({ strict: false }) as Record<string, unknown>;
  if (pinnedId === undefined || name === undefined) return null;
  const current = params.deviceId === pinnedId;
  return (
    <Link
      to="/devices/$deviceId"
      params={{ deviceId: pinnedId }}
      data-testid="pinned-device-link"
      aria-current={current ? 'page' : undefined}
      style={{
        padding: '4px 12px',
        borderRadius: 'var(--semi-border-radius-medium)',
        color: 'var(--semi-color-text-0)',
        textDecoration: 'none',
        whiteSpace: 'nowrap',
        background: current ? 'var(--semi-color-fill-0)' : undefined,
      }}
    >
      {name}
    </Link>
  );
}
