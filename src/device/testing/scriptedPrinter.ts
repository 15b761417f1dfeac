// A printer scripted over the fake shell: it sees every published message and answers in a
// later microtask, as a real link never answers inside the publish.
import { type PageEvents, type PrinterMessage } from '../../shell/contract';
import { type FakeShell } from '../../shell/testing/fakeShell';
import { isRecord } from '../report/values';

export type PublishedMessage = PageEvents['publishMqttMessage'][0];

/** What the printer sends back for one message: a reply, several, or nothing. */
export type PrinterScript = (message: PrinterMessage, deviceId: string) => PrinterMessage | PrinterMessage[] | undefined;

/** The class key of a sent message: its first record (a cloud message starts with `user_id`). */
export function classOf(message: PrinterMessage): string {
  return Object.keys(message).find((key) => isRecord(message[key])) ?? '';
}

export function bodyOf(message: PrinterMessage): Record<string, unknown> {
  return (message[classOf(message)] ?? {}) as Record<string, unknown>;
}

/** The reply a willing printer sends: same class, command and id, success. */
export function replyTo(message: PrinterMessage, fields: Record<string, unknown> = {}): PrinterMessage {
  const { command, sequence_id } = bodyOf(message);
  return { [classOf(message)]: { command, sequence_id, result: 'success', err_code: 0, ...fields } };
}

export const answerAll: PrinterScript = (message) => replyTo(message);
export const answerNone: PrinterScript = () => undefined;

export interface ScriptedPrinter {
  /** Every `publishMqttMessage` payload, in order. */
  readonly published: PublishedMessage[];
  script: PrinterScript;
  /** Delivers a message from a printer as the shell would. */
  send(deviceId: string, message: PrinterMessage): void;
}

export function scriptPrinter(shell: FakeShell, script: PrinterScript = answerAll): ScriptedPrinter {
  const printer: ScriptedPrinter = {
    published: [],
    script,
    send: (deviceId, message) => shell.raise('mqttMessage', { deviceId, message }),
  };
  const emit = shell.bridgeEmit;
  shell.bridgeEmit = (name, ...args) => {
    emit(name, ...args);
    if (name !== 'publishMqttMessage') return;
    const payload = args[0] as PublishedMessage;
    printer.published.push(payload);
    const replies = printer.script(structuredClone(payload.message), payload.deviceId);
    const list = replies === undefined ? [] : Array.isArray(replies) ? replies : [replies];
    void Promise.resolve().then(() => {
      for (const reply of list) printer.send(payload.deviceId, reply);
    });
  };
  return printer;
}
