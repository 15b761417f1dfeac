import { createLogger } from '../core/logger';
import { readStored, removeStored, writeStored } from '../../cloud/webStorage';
import { isRecord } from '../core/values';

/** One buffered event; the field order is the one sent. */
export interface AnalyticsEvent {
  app_ver: string;
  os: string;
  arch: string;
  os_ver: string;
  device_id: string;
  ts1: number;
  evt: string;
  /** Base64 of the encrypted content. */
  content: string;
  tag: string;
}

// Kept across restarts, oldest first.
const bufferKey = 'analytics_events_buffer';
const log = createLogger('trn:analytics:store');

/** Unreadable text or anything but a list counts as empty; entries that are not records are dropped. */
export function readBuffer(): AnalyticsEvent[] {
  const text = readStored('localStorage', bufferKey);
  if (text === undefined) return [];
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(list) ? (list.filter(isRecord) as unknown as AnalyticsEvent[]) : [];
}

/** Storage full: the newer half is kept, and when even that does not fit, nothing is. */
export function appendToBuffer(events: readonly AnalyticsEvent[]): void {
  const list = [...readBuffer(), ...events];
  if (writeStored('localStorage', bufferKey, JSON.stringify(list))) return;
  log('localStorage quota exceeded, dropping oldest events');
  if (writeStored('localStorage', bufferKey, JSON.stringify(list.slice(Math.floor(list.length / 2))))) return;
  removeStored('localStorage', bufferKey);
}

/** The whole buffer, removed in the same step, so that events tracked meanwhile start a new list. */
export function takeBuffer(): AnalyticsEvent[] {
  const list = readBuffer();
  removeStored('localStorage', bufferKey);
  return list;
}

export function clearBuffer(): void {
  removeStored('localStorage', bufferKey);
}
