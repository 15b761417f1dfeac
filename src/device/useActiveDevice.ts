import { useParams } from '@tanstack/react-router';
import { deviceStore } from './deviceStore';
import { findDevice } from './deviceStoreAccess';
import { type DeviceRecord } from './records/deviceRecord';

/** The record of the device route's printer, none while it is not listed; re-renders when it changes. */
export function useActiveDevice(): DeviceRecord | undefined {
  const params = useParams({ strict: false }) as Record<string, unknown>;
  const deviceId = typeof params.deviceId === 'string' ? params.deviceId : undefined;
  const record = deviceStore.useStoreSelector((state) => (deviceId === undefined ? undefined : findDevice(state.devices, deviceId)));
  if (deviceId === undefined) throw new Error('useActiveDevice must be used within a device route');
  return record;
}
