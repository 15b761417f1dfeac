// Per-printer timers, kept beside the device store and not in its state: arming one notifies
// no subscriber. A printer without a timer record gets no timer; every operation on one does nothing.

export const silenceTimeoutMs = 12_000;
export const reconnectIntervalMs = 5_000;
export const heartbeatIntervalMs = 600_000;

export type TimerHandle = ReturnType<typeof setTimeout>;
export type IntervalHandle = ReturnType<typeof setInterval>;

export interface DeviceSideEffects {
  /** The one-shot silence watchdog. */
  messageTimer: TimerHandle | undefined;
  /** When the printer was last heard from, on the page's monotonic clock. */
  heardAt: number;
  reconnectTimer: IntervalHandle | undefined;
  heartbeatTimer: IntervalHandle | undefined;
  /** While set, status changes and heartbeat ticks do nothing. */
  isUnsubscribed: boolean;
  /** The full report, access code and versions were asked for on the link that is up. */
  fullReportAsked: boolean;
}

export const deviceSideEffects = new Map<string, DeviceSideEffects>();

export function initDeviceSideEffects(serial: string): DeviceSideEffects {
  let effects = deviceSideEffects.get(serial);
  if (!effects) {
    effects = { messageTimer: undefined, heardAt: 0, reconnectTimer: undefined, heartbeatTimer: undefined, isUnsubscribed: false, fullReportAsked: false };
    deviceSideEffects.set(serial, effects);
  }
  return effects;
}

export function cleanupDeviceSideEffects(serial: string): void {
  const effects = deviceSideEffects.get(serial);
  if (!effects) return;
  clearTimeout(effects.messageTimer);
  clearInterval(effects.reconnectTimer);
  clearInterval(effects.heartbeatTimer);
  deviceSideEffects.delete(serial);
}

export function setMessageTimer(serial: string, handle: TimerHandle): void {
  const effects = deviceSideEffects.get(serial);
  if (!effects) return;
  clearTimeout(effects.messageTimer);
  effects.messageTimer = handle;
}

/**
 * Counts the printer as heard now; `onSilence` runs once it has then been silent for
 * `silenceTimeoutMs`. The watchdog armed is kept and moves on when it fires early, so a
 * fleet's reports arm no timer each (a timer per report is garbage that outlives it).
 */
export function heardFrom(serial: string, onSilence: (serial: string) => void): void {
  const effects = deviceSideEffects.get(serial);
  if (!effects) return;
  effects.heardAt = performance.now();
  if (effects.messageTimer === undefined) armWatchdog(serial, effects, silenceTimeoutMs, onSilence);
}

function armWatchdog(serial: string, effects: DeviceSideEffects, delay: number, onSilence: (serial: string) => void): void {
  const watchdog = setTimeout(() => {
    if (effects.messageTimer !== watchdog) return;
    const silent = performance.now() - effects.heardAt;
    if (silent < silenceTimeoutMs) return armWatchdog(serial, effects, silenceTimeoutMs - silent, onSilence);
    effects.messageTimer = undefined;
    onSilence(serial);
  }, delay);
  effects.messageTimer = watchdog;
}

export function clearMessageTimer(serial: string): void {
  const effects = deviceSideEffects.get(serial);
  if (!effects) return;
  clearTimeout(effects.messageTimer);
  effects.messageTimer = undefined;
}

export function getMessageTimer(serial: string): TimerHandle | undefined {
  return deviceSideEffects.get(serial)?.messageTimer;
}

/** Restarts the reconnect interval; nothing without a timer record. */
export function setReconnectTimer(serial: string, tick: () => void): void {
  const effects = deviceSideEffects.get(serial);
  if (!effects) return;
  clearInterval(effects.reconnectTimer);
  effects.reconnectTimer = setInterval(tick, reconnectIntervalMs);
}

export function clearReconnectTimer(serial: string, unsubscribed = false): void {
  const effects = deviceSideEffects.get(serial);
  if (!effects) return;
  clearInterval(effects.reconnectTimer);
  effects.reconnectTimer = undefined;
  effects.isUnsubscribed = unsubscribed;
}

export function isDeviceUnsubscribed(serial: string): boolean {
  return deviceSideEffects.get(serial)?.isUnsubscribed ?? false;
}

/** Restarts the heartbeat interval; nothing without a timer record. */
export function setHeartbeatTimer(serial: string, tick: () => void): void {
  const effects = deviceSideEffects.get(serial);
  if (!effects) return;
  clearInterval(effects.heartbeatTimer);
  effects.heartbeatTimer = setInterval(tick, heartbeatIntervalMs);
}

export function stopHeartbeat(serial: string): void {
  const effects = deviceSideEffects.get(serial);
  if (!effects) return;
  clearInterval(effects.heartbeatTimer);
  effects.heartbeatTimer = undefined;
}

/** Whether the full report is still to be asked for on this link; a printer without a timer record always asks. */
export function claimFullReport(serial: string, linkUp: boolean): boolean {
  const effects = deviceSideEffects.get(serial);
  if (!effects) return true;
  if (effects.fullReportAsked) return false;
  effects.fullReportAsked = linkUp;
  return true;
}

/** A new link, or none: the next full-report request is sent. */
export function forgetFullReport(serial: string): void {
  const effects = deviceSideEffects.get(serial);
  if (effects) effects.fullReportAsked = false;
}
