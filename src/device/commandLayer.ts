// Every message to a printer goes through here: numbered per printer, published over the bridge,
// and, when awaited, matched to the printer's reply by class, command and sequence id.
// Certificate reinstall and the proceed question are answered inside `sendCommand`.
import { createLogger } from '../app/core/logger';
import { bridge } from '../shell/bridge';
import { type PrinterMessage, type ShellEvents } from '../shell/contract';
import { type CommandsConfig, type DeviceRecord } from './records/deviceRecord';
import { type SequenceMessage, findSequenceMessage } from './report/messages';
import { type ReportRecord, isRecord } from './report/values';

const log = createLogger('trn:DeviceCommands');

const replyTimeoutMs = 5000;

export const DGN_ACTION_PROCEED = 41;
export const DGN_ACTION_NO_REMINDER = 57;
export type ProceedAnswer = typeof DGN_ACTION_PROCEED | typeof DGN_ACTION_NO_REMINDER;

const certificateErrorCodes: ReadonlySet<number> = new Set([84033543, 84033544, 84033545, 84033547, 84033548]);

// --- Log lines

const secretKeys: ReadonlySet<string> = new Set(['access_code', 'password']);
const maxRedactDepth = 16;

/** A copy for log lines with access codes and passwords masked; every logged printer message passes here. */
export function redactForLog(value: unknown, depth = 0): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (depth >= maxRedactDepth) return '[…]';
  if (Array.isArray(value)) return value.map((entry) => redactForLog(entry, depth + 1));
  return Object.fromEntries(
    Object.entries(value).map(([key, entry]) => [key, secretKeys.has(key) ? '***' : redactForLog(entry, depth + 1)]),
  );
}

const describeRoute = (route: SequenceMessage | undefined) =>
  route ? `${route.type}.${route.command ?? ''} [${route.sequenceId}]` : '(no sequence id)';

// --- Sequence ids

const firstSequenceId = 4000;
const lastSequenceId = 5000;
const lastSequenceIds = new Map<string, number>();

/** The printer's next id as decimal text: "4001" first, "4000" after "5000". */
export function nextSequenceId(serial: string): string {
  const last = lastSequenceIds.get(serial) ?? firstSequenceId;
  const next = last >= lastSequenceId ? firstSequenceId : last + 1;
  lastSequenceIds.set(serial, next);
  return String(next);
}

// --- Reply fields

/** A number, or decimal text read as one; anything else is absent. */
function readCode(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  return typeof value === 'string' && /^-?\d+$/.test(value) ? Number(value) : undefined;
}

function readErrorIndex(value: unknown): number | undefined {
  return Number.isSafeInteger(value) && (value as number) >= 0 ? (value as number) : undefined;
}

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? [...value] : []);

// --- Errors

export class DeviceProceedError extends Error {
  readonly errCode: number;
  readonly action: number | undefined;
  readonly errIndex: number | undefined;
  readonly errIgnored: unknown[];
  readonly rmIdx: unknown[];
  readonly response: ReportRecord;
  readonly originalMessage: PrinterMessage;

  constructor(errCode: number, response: ReportRecord, originalMessage: PrinterMessage) {
    const reason = response.reason;
    super(typeof reason === 'string' && reason !== '' ? reason : `Proceed required: ${errCode}`);
    this.name = 'DeviceProceedError';
    this.errCode = errCode;
    this.action = readCode(response.action);
    this.errIndex = readErrorIndex(response.err_index);
    this.errIgnored = listOf(response.err_ignored);
    this.rmIdx = listOf(response.rm_idx);
    this.response = response;
    this.originalMessage = originalMessage;
  }
}

export class DeviceProceedCancelledError extends Error {
  constructor() {
    super('Proceed cancelled');
    this.name = 'DeviceProceedCancelledError';
  }
}

export type ProceedHandler = (error: DeviceProceedError) => Promise<unknown> | unknown;

const proceedHandlers = new Map<string, ProceedHandler>();

/** The device page answers proceed questions while it is open; no handler removes the entry. */
export function registerProceedHandler(serial: string, handler?: ProceedHandler): void {
  if (handler) proceedHandlers.set(serial, handler);
  else proceedHandlers.delete(serial);
}

export function isProceedAnswer(value: unknown): value is ProceedAnswer {
  return value === DGN_ACTION_PROCEED || value === DGN_ACTION_NO_REMINDER;
}

// --- Publishing

/** The account's uid as the profile gives it, when it is set: only cloud messages carry it. */
function userIdOf(config: CommandsConfig): unknown {
  if (config.mode !== 'cloud') return undefined;
  const uid: unknown = config.user?.uid;
  if (typeof uid === 'number') return Number.isFinite(uid) && uid !== 0 ? uid : undefined;
  if (typeof uid === 'string') return uid !== '' && Number(uid) !== 0 ? uid : undefined;
  return undefined;
}

/** Sends without waiting; never fails. */
export function publish(config: CommandsConfig, message: PrinterMessage): void {
  try {
    log('%s publish: %s %o', config.deviceName, describeRoute(findSequenceMessage(message)), redactForLog(message));
    const userId = userIdOf(config);
    const sent: PrinterMessage = userId === undefined ? message : { user_id: userId, ...message };
    bridge.emit('publishMqttMessage', { mode: config.mode, deviceId: config.deviceId, message: sent });
  } catch (error) {
    log('%s publish failed: %s', config.deviceName, error instanceof Error ? error.message : String(error));
  }
}

// --- Awaited replies: one listener, a table serial → sequence id → waiters

interface Waiter {
  readonly serial: string;
  readonly route: SequenceMessage;
  resolve(reply: PrinterMessage): void;
  reject(error: Error): void;
  timer?: ReturnType<typeof setTimeout>;
}

const waiters = new Map<string, Map<number, Waiter[]>>();
const versionQueries = new Map<string, Waiter>();
let waiterCount = 0;

function enter(waiter: Waiter): void {
  let bySequence = waiters.get(waiter.serial);
  if (!bySequence) {
    bySequence = new Map();
    waiters.set(waiter.serial, bySequence);
  }
  const list = bySequence.get(waiter.route.sequenceId);
  if (list) list.push(waiter);
  else bySequence.set(waiter.route.sequenceId, [waiter]);
  waiterCount += 1;
  // The bridge drops its listeners when it reconnects: registering again keeps exactly one.
  bridge.off('mqttMessage', onMqttMessage);
  bridge.on('mqttMessage', onMqttMessage);
}

function leave(waiter: Waiter): void {
  clearTimeout(waiter.timer);
  if (versionQueries.get(waiter.serial) === waiter) versionQueries.delete(waiter.serial);
  const bySequence = waiters.get(waiter.serial);
  const list = bySequence?.get(waiter.route.sequenceId);
  const at = list ? list.indexOf(waiter) : -1;
  if (!bySequence || !list || at < 0) return;
  list.splice(at, 1);
  if (list.length === 0) bySequence.delete(waiter.route.sequenceId);
  if (bySequence.size === 0) waiters.delete(waiter.serial);
  waiterCount -= 1;
  if (waiterCount === 0) bridge.off('mqttMessage', onMqttMessage);
}

function matchReply(event: unknown): void {
  if (!isRecord(event) || typeof event.deviceId !== 'string') return;
  const bySequence = waiters.get(event.deviceId);
  if (!bySequence) return;
  const route = findSequenceMessage(event.message);
  if (!route) return;
  const waiter = bySequence
    .get(route.sequenceId)
    ?.find((candidate) => candidate.route.type === route.type && candidate.route.command === route.command);
  if (!waiter) return;
  leave(waiter);
  waiter.resolve(event.message as PrinterMessage);
}

// A throwing listener would stop the bridge's other listeners.
const onMqttMessage = (...[event]: ShellEvents['mqttMessage']): void => {
  try {
    matchReply(event);
  } catch (error) {
    log('reply matching failed: %s', error instanceof Error ? error.message : String(error));
  }
};

/** How many awaited commands to this printer still wait for their reply. */
export function pendingReplyCount(serial: string): number {
  let count = 0;
  for (const list of waiters.get(serial)?.values() ?? []) count += list.length;
  return count;
}

const isVersionQuery = (message: PrinterMessage) => isRecord(message.info) && message.info.command === 'get_version';

/** Sends, then resolves with the printer's whole matching reply. */
export function publishAsync(config: CommandsConfig, message: PrinterMessage): Promise<PrinterMessage> {
  publish(config, message);
  const route = findSequenceMessage(message);
  log('publishAsync: %o', redactForLog(message));
  if (!route) return Promise.reject(new Error('publishAsync: no metadata'));
  const serial = config.deviceId;
  return new Promise<PrinterMessage>((resolve, reject) => {
    const waiter: Waiter = { serial, route, resolve, reject };
    enter(waiter);
    if (!isVersionQuery(message)) {
      waiter.timer = setTimeout(() => {
        leave(waiter);
        reject(new Error('publishAsync timeout'));
      }, replyTimeoutMs);
      return;
    }
    // The version query has no time limit, so only the newest one per printer may wait.
    const older = versionQueries.get(serial);
    versionQueries.set(serial, waiter);
    if (older) {
      leave(older);
      older.reject(new Error('publishAsync superseded'));
    }
  });
}

// --- Awaited commands

function errorCodeOf(body: ReportRecord): number {
  return readCode(body.err_code) ?? readCode(body.errno) ?? 0;
}

function markedIgnored(message: PrinterMessage, error: DeviceProceedError, answer: ProceedAnswer): PrinterMessage {
  const index = error.errIndex;
  return Object.fromEntries(
    Object.entries(message).map(([key, value]) => {
      if (!isRecord(value)) return [key, value];
      if (index === undefined) return [key, { ...value }];
      const mode = answer === DGN_ACTION_NO_REMINDER ? 1 : 0;
      return [
        key,
        {
          ...value,
          err_index: index,
          err_ignored: [...error.errIgnored, index],
          rm_idx: [...error.rmIdx, { idx: index, mode }],
        },
      ];
    }),
  );
}

async function checkProceed(
  device: DeviceRecord,
  message: PrinterMessage,
  reply: PrinterMessage,
  type: string,
): Promise<PrinterMessage> {
  const body = reply[type];
  if (!isRecord(body)) return reply;
  const code = errorCodeOf(body);
  const asksToProceed = readErrorIndex(body.err_index) !== undefined || Array.isArray(body.rm_idx);
  if (!(code > 0 && asksToProceed)) return reply;
  const error = new DeviceProceedError(code, body, message);
  const handler = proceedHandlers.get(device.commandsConfig.deviceId);
  if (!handler) throw error;
  const answer = await handler(error);
  if (!isProceedAnswer(answer)) throw new DeviceProceedCancelledError();
  return sendCommand(device, markedIgnored(message, error, answer));
}

/** Sends and awaits the reply, reinstalling the certificate once and asking to proceed when the printer wants it. */
export async function sendCommand(device: DeviceRecord, message: PrinterMessage): Promise<PrinterMessage> {
  const route = findSequenceMessage(message);
  if (!route) throw new Error('publishAsync: no metadata');
  const config = device.commandsConfig;
  const reply = await publishAsync(config, message);
  const body = reply[route.type];
  const code = isRecord(body) ? readCode(body.err_code) : undefined;
  if (code === undefined || !certificateErrorCodes.has(code)) return checkProceed(device, message, reply, route.type);
  await installAppCert(device, true);
  const resent = await publishAsync(config, message);
  return checkProceed(device, message, resent, route.type);
}

/** The page holds no certificate: both fields go out as empty texts. */
export async function installAppCert(device: DeviceRecord, reinstall: boolean): Promise<PrinterMessage | undefined> {
  if (!reinstall && device.commandsState.isSecurityInstalled) return undefined;
  log(`${reinstall ? 'Reinstall' : 'Install'} security app cert`);
  const config = device.commandsConfig;
  return publishAsync(config, {
    security: { sequence_id: nextSequenceId(config.deviceId), command: 'app_cert_install', app_cert: '', crl: '' },
  });
}
