import { createLogger } from '../core/logger';
import { bridge } from '../../shell/bridge';

/** Key material handed out by the cloud; never built into the page. */
export interface AnalyticsSecuritySettings {
  /** Its UTF-8 bytes are the AES key. */
  secret: string;
  /** Its UTF-8 bytes are the initialisation vector. */
  iv: string;
  /** Names the key; copied into every event. */
  tag: string;
}

const cacheKey = 'analytics_security_settings';
const cacheLifetimeMs = 30 * 24 * 60 * 60 * 1000;
const keyLengths = [16, 24, 32];
const log = createLogger('trn:analytics');
const encoder = new TextEncoder();

const byteLength = (text: string) => encoder.encode(text).length;

/** The settings in an answer (a record or its JSON text), or none when any field would make encryption fail. */
export function readSecuritySettings(answer: unknown): AnalyticsSecuritySettings | undefined {
  let value = answer;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { secret, iv, tag } = value as Record<string, unknown>;
  if (typeof secret !== 'string' || typeof iv !== 'string' || typeof tag !== 'string') return undefined;
  if (!keyLengths.includes(byteLength(secret)) || byteLength(iv) !== 16) return undefined;
  return { secret, iv, tag };
}

/** The secure-storage copy, or none when it is missing, unreadable, undated or older than 30 days. */
export async function readCachedSettings(now = Date.now()): Promise<AnalyticsSecuritySettings | undefined> {
  let text: unknown;
  try {
    text = await bridge.invoke('secureStorageRead', { key: cacheKey });
  } catch (error) {
    log('failed to read cached security settings: %s', error instanceof Error ? error.message : String(error));
    return undefined;
  }
  if (typeof text !== 'string' || text === '') return undefined;
  let copy: unknown;
  try {
    copy = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof copy !== 'object' || copy === null) return undefined;
  const { settings, savedAt } = copy as Record<string, unknown>;
  if (typeof savedAt !== 'number' || !Number.isFinite(savedAt) || now - savedAt > cacheLifetimeMs) return undefined;
  return readSecuritySettings(settings);
}

export async function writeCachedSettings(settings: AnalyticsSecuritySettings, now = Date.now()): Promise<void> {
  const value = JSON.stringify({ settings, savedAt: now });
  try {
    if (!(await bridge.invoke('secureStorageWrite', { key: cacheKey, value }))) log('security settings were not cached');
  } catch (error) {
    log('failed to cache security settings: %s', error instanceof Error ? error.message : String(error));
  }
}
