// Views of one printer's record. A frame brings reports to a few printers of a fleet: the views of
// the others are not called, nor their selectors. Views see the store once per frame.
import { useMemo } from 'react';
import { type StoreApi } from 'zustand';
import { useStoreWithEqualityFn } from 'zustand/traditional';
import { deviceStore } from './deviceStore';
import { findDevice } from './deviceStoreAccess';
import { type DeviceRecord } from './records/deviceRecord';

type Listener = () => void;

const listenersBySerial = new Map<string, Set<Listener>>();
let stopFollowing: (() => void) | undefined;
/** The list the views were last told of. */
let told: readonly DeviceRecord[] = [];

function tell(serial: string): void {
  const listeners = listenersBySerial.get(serial);
  if (listeners) for (const listener of listeners) listener();
}

/**
 * Slot by slot, by identity: a serial is told when its record changed, came or went, or moved,
 * as it is in the slot of a change before or after.
 */
function onViewChange(): void {
  const next = deviceStore.getViewState().devices;
  const before = told;
  if (next === before) return;
  told = next;
  const changed = new Set<string>();
  for (let i = 0; i < Math.max(next.length, before.length); i++) {
    const record = next[i];
    const old = before[i];
    if (record === old) continue;
    if (record) changed.add(record.id);
    if (old) changed.add(old.id);
  }
  for (const serial of changed) tell(serial);
}

/** Calls `listener` after a frame in which the serial's record changed, came, went or moved in the list. */
export function subscribeDeviceRecord(serial: string, listener: Listener): () => void {
  if (!stopFollowing) {
    told = deviceStore.getViewState().devices;
    stopFollowing = deviceStore.subscribeView(onViewChange);
  }
  let listeners = listenersBySerial.get(serial);
  if (!listeners) listenersBySerial.set(serial, (listeners = new Set()));
  // One entry per subscription, so that a listener given twice is taken back once per call.
  const entry: Listener = () => listener();
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
    if (listeners.size === 0 && listenersBySerial.get(serial) === listeners) listenersBySerial.delete(serial);
    if (listenersBySerial.size === 0 && stopFollowing) {
      stopFollowing();
      stopFollowing = undefined;
    }
  };
}

/** The serial's record as the views see it, none while it is not listed. */
export function viewedDeviceRecord(serial: string): DeviceRecord | undefined {
  return findDevice(deviceStore.getViewState().devices, serial);
}

function recordSource(serial: string): Pick<StoreApi<DeviceRecord | undefined>, 'getState' | 'getInitialState' | 'subscribe'> {
  const getState = () => viewedDeviceRecord(serial);
  const subscribe = (listener: (record: DeviceRecord | undefined, previous: DeviceRecord | undefined) => void) =>
    subscribeDeviceRecord(serial, () => {
      const record = getState();
      listener(record, record);
    });
  return { getState, getInitialState: getState, subscribe };
}

const sameValue = Object.is;

/**
 * A view's selection of one printer's record: re-renders when `equal` finds it changed, at most
 * once per frame; `select` runs only when that printer's record changed.
 */
export function useDeviceRecord(serial: string): DeviceRecord | undefined;
export function useDeviceRecord<T>(serial: string, select: (record: DeviceRecord | undefined) => T, equal?: (a: T, b: T) => boolean): T;
export function useDeviceRecord<T>(
  serial: string,
  select: (record: DeviceRecord | undefined) => T = (record) => record as T,
  equal: (a: T, b: T) => boolean = sameValue,
): T {
  const source = useMemo(() => recordSource(serial), [serial]);
  return useStoreWithEqualityFn(source, select, equal);
}
