/*
 * Builds analytics events, encrypts their content and sends them to the events server in small
 * batches. An event runs from `track` through assembly and encryption into the shared buffer; a
 * flush, started by a timer, a full buffer or `init`, takes the buffer and posts it with retries,
 * and events that still fail go back in. Nothing is buffered until `init` has run, the tracker is
 * enabled and security settings are held. An environment change must empty the buffer before the
 * addresses change.
 */
import type { AxiosInstance } from 'axios';
import { createLogger } from '../core/logger';
import { apiRequest } from '../../cloud/httpClient';
import { getDeviceId } from '../../cloud/deviceId';
import { sleep as realSleep } from '../../cloud/sleep';
import { clientVersion } from '../../print/version';
import { encryptContent } from './encryptContent';
import { appendToBuffer, clearBuffer, readBuffer, takeBuffer, type AnalyticsEvent } from './eventBuffer';
import { analyticsEventsClient } from './eventsClient';
import {
  readCachedSettings,
  readSecuritySettings,
  writeCachedSettings,
  type AnalyticsSecuritySettings,
} from './securitySettings';
import { errorText } from '../core/values';

export type PlainEvent = Omit<AnalyticsEvent, 'content' | 'tag'> & { content: Record<string, unknown> };

export interface TrackerOptions {
  sleep?: (milliseconds: number) => Promise<void>;
  client?: AxiosInstance;
}

const keyPath = '/v1/iot-service2/api/user/encryption/key/app';
const eventsPath = '/web/connect';
const flushThreshold = 100;
const flushInterval = 15000;
const batchSize = 10;
const batchPause = 100;
const retryWaits = [1000, 2000, 4000];
// Keys that could reach an object's prototype when copied.
const unsafeKeys = new Set(['__proto__', 'constructor', 'prototype']);

const log = createLogger('trn:analytics');

/**
 * Takes plain objects only: an array, a class instance or null gives an empty record, while an
 * object without a prototype is accepted. The copy is shallow, so nested values are still shared
 * with the caller.
 */
function plainRecordCopy(content: unknown): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  if (typeof content !== 'object' || content === null || Array.isArray(content)) return copy;
  const proto = Object.getPrototypeOf(content) as unknown;
  if (proto !== Object.prototype && proto !== null) return copy;
  for (const key of Object.keys(content)) {
    if (!unsafeKeys.has(key)) copy[key] = (content as Record<string, unknown>)[key];
  }
  return copy;
}

/**
 * Gives the host without scheme or port; a base that does not parse, such as the empty one before
 * `init`, gives an empty string.
 */
function hostNameOf(base: string): string {
  try {
    return new URL(base).hostname;
  } catch {
    return '';
  }
}

export class AnalyticsTracker {
  /**
   * Undefined means events are dropped, since nothing may enter the buffer unencrypted.
   */
  private securitySettings: AnalyticsSecuritySettings | undefined;
  private flushTimer: ReturnType<typeof setInterval> | undefined;
  private apiBaseUrl = '';
  private eventsApiBaseUrl = '';
  private isEnabled = false;
  private initialized = false;
  private readonly sleep: (milliseconds: number) => Promise<void>;
  private readonly client: AxiosInstance;

  constructor(options: TrackerOptions = {}) {
    this.sleep = options.sleep ?? realSleep;
    this.client = options.client ?? analyticsEventsClient;
  }

  get enabled(): boolean {
    return this.isEnabled;
  }

  set enabled(value: boolean) {
    const old = this.isEnabled;
    this.isEnabled = value;
    // Before `init` only the flag is kept; `init` reads it later and does the fetching itself.
    if (!value || !this.initialized) {
      this.dispose();
      return;
    }
    if (old) {
      if (this.securitySettings) this.startFlushTimer();
      return;
    }
    // A setter cannot be awaited, so the key is fetched in the background and a failure is only
    // logged.
    this.ensureSecuritySettings().then(
      () => {
        // Consent may have been withdrawn while the key was on its way.
        if (this.isEnabled && this.securitySettings) this.startFlushTimer();
      },
      (error: unknown) => log('failed to enable analytics: %o', error),
    );
  }

  async init(apiBaseUrl: string, eventsApiBaseUrl: string): Promise<void> {
    // The addresses are kept even while disabled, so that enabling later can fetch the key without
    // another `init`.
    this.apiBaseUrl = apiBaseUrl;
    this.eventsApiBaseUrl = eventsApiBaseUrl;
    this.initialized = true;
    if (!this.isEnabled) {
      log('analytics disabled, skipping init');
      return;
    }
    // Fetches even when settings are already held, because the address may have changed.
    await this.fetchSecuritySettings();
    if (!this.securitySettings) {
      log('no security settings available, analytics will not send events');
      return;
    }
    this.startFlushTimer();
    this.flushInBackground();
    log('initialized, api=%s, eventsApi=%s', apiBaseUrl, eventsApiBaseUrl);
  }

  /**
   * The flush must come first: posts read the events address when they are sent, so after `init`
   * old events would go to the new server.
   */
  async switchEnv(apiBaseUrl: string, eventsApiBaseUrl: string): Promise<void> {
    try {
      await this.flushPendingEventsBeforeEnvChange();
    } catch (error) {
      clearBuffer();
      log('failed to flush pending events before env change, dropped pending events: %o', error);
    }
    await this.init(apiBaseUrl, eventsApiBaseUrl);
  }

  async ensureSecuritySettings(): Promise<void> {
    if (!this.securitySettings) await this.fetchSecuritySettings();
  }

  async flushPendingEventsBeforeEnvChange(): Promise<void> {
    const pending = readBuffer();
    if (pending.length === 0) return;
    if (!this.isEnabled || !this.eventsApiBaseUrl) {
      clearBuffer();
      log('dropped pending events before env change, count=%d', pending.length);
      return;
    }
    // Failed events are not put back here, as the next flush would send them to the new
    // environment.
    const failed = await this.postEvents(takeBuffer());
    if (failed.length > 0) log('dropped pending events after env change flush failed, count=%d', failed.length);
  }

  /**
   * Stops only the timer; buffered events and settings stay, and a second call does nothing.
   */
  dispose(): void {
    if (this.flushTimer !== undefined) clearInterval(this.flushTimer);
    this.flushTimer = undefined;
  }

  async fetchSecuritySettings(): Promise<void> {
    const result = await apiRequest({ url: keyPath, params: { UID: getDeviceId() } }, { baseURL: this.apiBaseUrl });
    // A key that cannot encrypt would drop every event: it counts as no answer.
    const settings = result.ok ? readSecuritySettings(result.value) : undefined;
    if (!settings) {
      log('failed to fetch security settings: %s', result.ok ? 'the answer is not a usable key' : result.error.errorMessage || 'no answer');
      // Settings already in memory win over the cached ones.
      if (!this.securitySettings) this.securitySettings = await readCachedSettings();
      return;
    }
    this.securitySettings = settings;
    await writeCachedSettings(settings);
    log('fetched security settings, tag=%s', settings.tag);
  }

  /** Rejects only when called before `init`. */
  async track(name: string, content: unknown): Promise<void> {
    // Tested before `initialized`, so a disabled tracker ignores early events instead of throwing.
    if (!this.isEnabled) return;
    if (!this.initialized) throw new Error('analytics not initialized');
    if (typeof name !== 'string' || name === '') {
      log('ignored an event without a name');
      return;
    }
    // The host name comes last and so replaces a `host_name` given by the caller.
    const plain = { ...plainRecordCopy(content), host_name: hostNameOf(this.apiBaseUrl) };
    const event = this.assembleEvent(name, plain);
    // Held in a local because a fetch may replace the field during encryption; content and tag
    // must belong to the same key.
    const settings = this.securitySettings;
    if (!settings) {
      log('no security settings, dropping event: %s', name);
      return;
    }
    let sealed: string;
    try {
      // Serializing sits inside the try as well, since a circular value or a BigInt makes it
      // throw.
      sealed = await encryptContent(settings, JSON.stringify(plain));
    } catch (error) {
      log('encryption failed, dropping event: %s %o', name, error);
      return;
    }
    appendToBuffer([{ ...event, content: sealed, tag: settings.tag }]);
    if (readBuffer().length >= flushThreshold) this.flushInBackground();
  }

  assembleEvent(name: string, content: Record<string, unknown>): PlainEvent {
    const shell = globalThis.shellApi;
    return {
      app_ver: clientVersion,
      os: shell?.platform ?? '',
      arch: shell?.arch ?? '',
      os_ver: shell?.osVersion ?? '',
      device_id: getDeviceId(),
      ts1: Date.now(),
      evt: name,
      content,
    };
  }

  startFlushTimer(): void {
    // Keeps a single interval however often the tracker is enabled or initialized.
    if (this.flushTimer !== undefined) return;
    this.flushTimer = setInterval(() => this.flushInBackground(), flushInterval);
  }

  private flushInBackground(): void {
    this.flush(true).catch((error: unknown) => log('flush failed: %o', error));
  }

  /**
   * Unforced, it waits for 100 buffered events; forced, it sends whatever there is. Failed events
   * return to the buffer for a later flush.
   */
  async flush(force = false): Promise<void> {
    const count = readBuffer().length;
    if (count === 0 || (!force && count < flushThreshold)) return;
    const failed = await this.postEvents(takeBuffer());
    if (failed.length > 0) appendToBuffer(failed);
    log('flush complete, failed=%d', failed.length);
  }

  /**
   * Posts one batch after another and returns the events that failed, so one bad batch does not
   * stop the rest. For example, 25 events go as 10, 10 and 5 with two pauses of 100 ms.
   */
  async postEvents(events: readonly AnalyticsEvent[]): Promise<AnalyticsEvent[]> {
    const failed: AnalyticsEvent[] = [];
    for (let at = 0; at < events.length; at += batchSize) {
      if (at > 0) await this.sleep(batchPause);
      const batch = events.slice(at, at + batchSize);
      try {
        await this.postWithRetry(batch);
      } catch (error) {
        log('batch of %d events failed: %s', batch.length, errorText(error));
        failed.push(...batch);
      }
    }
    return failed;
  }

  async postWithRetry(batch: readonly AnalyticsEvent[]): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      try {
        await this.client.post(eventsPath, batch, { baseURL: this.eventsApiBaseUrl });
        return;
      } catch (error) {
        // Past the last wait this is undefined and the error goes to the caller: four posts in
        // all, with 1000 + 2000 + 4000 = 7000 ms of waiting between them.
        const wait = retryWaits[attempt];
        if (wait === undefined) throw error;
        await this.sleep(wait);
      }
    }
  }
}

/** The page's one tracker. */
export const analytics = new AnalyticsTracker();
