import { useParams } from '@tanstack/react-router';
import { shallow } from 'zustand/shallow';
import { type DeviceRecord } from './records/deviceRecord';
import { useDeviceRecord } from './useDeviceRecord';

function useActiveSerial(): string {
  const params = useParams({ strict: false }) as Record<string, unknown>;
  const deviceId = typeof params.deviceId === 'string' ? params.deviceId : undefined;
  if (deviceId === undefined) throw new Error('useActiveDevice must be used within a device route');
  return deviceId;
}

/** The record of the device route's printer, none while it is not listed; re-renders when it changes. */
export function useActiveDevice(): DeviceRecord | undefined {
  const deviceId = useActiveSerial();
  return useDeviceRecord(deviceId);
}

/**
 * What a view draws of the device route's printer: re-renders only when the selection changes,
 * compared field by field (a list or record of values, or one value), not on every report.
 */
export function useActiveDeviceSelector<T>(select: (device: DeviceRecord | undefined) => T): T {
  const deviceId = useActiveSerial();
  return useDeviceRecord(deviceId, select, shallow);
}

/**
 * The device route's printer for a view that draws only `parts` of it: re-renders when one of
 * them changes (each compared by identity), not on every report. The record is the one of the
 * last drawing, so whatever of it the view reads that a report can change must be among the parts.
 */
export function useActiveDeviceFor(parts: (device: DeviceRecord) => readonly unknown[]): DeviceRecord | undefined {
  const deviceId = useActiveSerial();
  return useDeviceRecord(
    deviceId,
    (record) => record,
    (a, b) => a === b || (a !== undefined && b !== undefined && a.id === b.id && shallow(parts(a), parts(b))),
  );
}
