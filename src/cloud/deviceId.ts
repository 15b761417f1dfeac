import { readStored, writeStored } from './webStorage';

const storageKey = 'trn_device_id';
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

let deviceId: string | undefined;

/** The stable id of this installation, made once and kept in local storage. */
export function getDeviceId(): string {
  if (deviceId) return deviceId;
  const stored = readStored('localStorage', storageKey);
  if (stored && uuid.test(stored)) {
    deviceId = stored;
  } else {
    deviceId = crypto.randomUUID();
    // Unstorable: this run keeps the id in memory and the next one makes another.
    writeStored('localStorage', storageKey, deviceId);
  }
  return deviceId;
}
