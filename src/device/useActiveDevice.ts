import { useParams } from '@tanstack/react-router';
import { useShallow } from 'zustand/react/shallow';
import { deviceStore } from './deviceStore';
import { findDevice } from './deviceStoreAccess';
import { type DeviceRecord } from './records/deviceRecord';

function useActiveSerial(): string {
  const params = useParams({ strict: false }) as Record<string, unknown>;
  const deviceId = typeof params.deviceId === 'string' ? params.deviceId : undefined;
  if (deviceId === undefined) throw new Error('useActiveDevice must be used within a device route');
  return deviceId;
}

/** The record of the device route's printer, none while it is not listed; re-renders when it changes. */
export function useActiveDevice(): DeviceRecord | undefined {
  const deviceId = useActiveSerial();
  return deviceStore.useStoreSelector((state) => findDevice(state.devices, deviceId));
}

/**
 * What a view draws of the device route's printer: re-renders only when the selection changes,
 * compared field by field (a list or record of values, or one value), not on every report.
 */
export function useActiveDeviceSelector<T>(select: (device: DeviceRecord | undefined) => T): T {
  const deviceId = useActiveSerial();
  return deviceStore.useStoreSelector(useShallow((state) => select(findDevice(state.devices, deviceId))));
}
