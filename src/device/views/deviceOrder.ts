// The device list's order of serials, sorted again only when the membership, the sort option or a
// value the option sorts by changes: a report that moves nothing leaves the same list.
import { type DeviceRecord } from '../records/deviceRecord';

export interface DeviceOrderOption {
  readonly sort: (a: DeviceRecord, b: DeviceRecord) => number;
  readonly key: (device: DeviceRecord) => string | number;
}

/** Gives the serials in order; the same list as last time while nothing it depends on changed. */
export function createDeviceOrder(): (devices: readonly DeviceRecord[], option: DeviceOrderOption) => readonly string[] {
  let lastDevices: readonly DeviceRecord[] = [];
  let lastOption: DeviceOrderOption | undefined;
  let keys: (string | number)[] = [];
  let order: readonly string[] = [];

  /** Only records whose identity changed are read. */
  const unchanged = (devices: readonly DeviceRecord[], option: DeviceOrderOption) => {
    if (option !== lastOption || devices.length !== lastDevices.length) return false;
    for (let i = 0; i < devices.length; i++) {
      const record = devices[i]!;
      const before = lastDevices[i]!;
      if (record === before) continue;
      if (record.id !== before.id || option.key(record) !== keys[i]) return false;
    }
    return true;
  };

  return (devices, option) => {
    if (devices === lastDevices && option === lastOption) return order;
    if (!unchanged(devices, option)) {
      keys = devices.map(option.key);
      order = [...devices].sort(option.sort).map((record) => record.id);
      lastOption = option;
    }
    lastDevices = devices;
    return order;
  };
}
