// Stands in for the printer's page until its panels are built. It registers no proceed handler,
// so a printer's proceed question fails at once with its `DeviceProceedError`.
import Typography from '@douyinfe/semi-ui/lib/es/typography';
import { Link, Navigate, useParams } from '@tanstack/react-router';
import { useEffect } from 'react';
import { deviceStore } from '../../device/deviceStore';
import { useActiveDevice } from '../../device/useActiveDevice';
import { translate } from '../../i18n/i18n';

/** Leaves for the device list once mounted. */
function DeviceRedirect() {
  return <Navigate to="/devices" replace />;
}

export function DevicePage() {
  const device = useActiveDevice();
  const params = useParams({ strict: false }) as Record<string, unknown>;
  const deviceId = typeof params.deviceId === 'string' ? params.deviceId : undefined;
  const activeDeviceId = deviceStore.useStoreSelector((state) => state.activeDeviceId);

  // The active printer follows the address, also when moving between two printers' pages.
  useEffect(() => {
    if (deviceId !== undefined && deviceId !== activeDeviceId) deviceStore.getState().setActiveDeviceId(deviceId);
  }, [deviceId, activeDeviceId]);

  if (!device) return <DeviceRedirect />;
  return (
    <div style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <Typography.Title heading={4}>{device.name}</Typography.Title>
      <Link to="/devices">{translate('My Printers')}</Link>
      <Typography.Text>{translate('The device page is not available yet.')}</Typography.Text>
    </div>
  );
}
