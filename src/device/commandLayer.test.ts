/*
 * Drives the command layer against a scripted printer behind a fake shell, under fake timers. A
 * command goes out through the shell, the printer's script decides whether and what to reply, and
 * the tests check both the messages published and how the command's promise ends. They go from
 * sequence ids and plain publishing, through matching replies to waiting commands, to
 * sendCommand's two recoveries: reinstalling the certificate and asking a handler whether to
 * proceed. The module is not reloaded between tests, so each test uses new serials to stay clear
 * of counters and waiters left by others.
 */
import debug from 'debug';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bridge } from '../shell/bridge';
import { type PrinterMessage } from '../shell/contract';
import { connectFakeShell } from '../shell/testing/fakeShell';
import {
  DeviceProceedCancelledError,
  DeviceProceedError,
  installAppCert,
  isProceedAnswer,
  nextSequenceId,
  pendingReplyCount,
  publish,
  publishAsync,
  redactForLog,
  registerProceedHandler,
  sendCommand,
} from './commandLayer';
import { type DeviceRecord, createCloudDevice, createLanDevice } from './records/deviceRecord';
import { type ScriptedPrinter, answerNone, bodyOf, replyTo, scriptPrinter } from './testing/scriptedPrinter';

let serialCount = 0;
/**
 * The first call gives 03W1N000001. Ids are counted per serial, so a reused serial would not start
 * at 4001 again.
 */
const freshSerial = () => `03W1N${String(++serialCount).padStart(6, '0')}`;

function lanDevice(serial = freshSerial()): DeviceRecord {
  const options = { id: serial, connectMode: 'lan' as const, bind: 'free', devName: 'Bench', devModel: 'W1N', version: '01.02.00.00' };
  return createLanDevice({ options, password: 'secret', openSSL: true });
}

function cloudDevice(uid: unknown, serial = freshSerial()): DeviceRecord {
  // An undefined uid means no user at all, not a user without uid. The cast lets the tests pass
  // strings and other values the type does not allow.
  const user = uid === undefined ? undefined : ({ uid, name: 'Ann' } as { uid: number; name: string });
  return createCloudDevice({ id: serial, name: 'Office', modelName: 'W1T', online: true }, user);
}

/**
 * The extra fields are spread last, so they can also replace the command or the sequence id.
 */
const print = (command: string, sequenceId: string, fields: Record<string, unknown> = {}): PrinterMessage => ({
  print: { sequence_id: sequenceId, command, ...fields },
});

interface Tracked<T> {
  state: 'pending' | 'resolved' | 'rejected';
  value?: T;
  error?: Error;
}

/**
 * Lets a test look at a promise's state without awaiting it, which would hang on a pending
 * command. Both outcomes are handled here, so a command that fails while only being tracked raises
 * no unhandled rejection.
 */
function track<T>(promise: Promise<T>): Tracked<T> {
  const tracked: Tracked<T> = { state: 'pending' };
  promise.then(
    (value) => Object.assign(tracked, { state: 'resolved', value }),
    (error: Error) => Object.assign(tracked, { state: 'rejected', error }),
  );
  return tracked;
}

/**
 * Moves no time forward, but runs timers already due and lets promise callbacks finish, so a
 * tracked state is up to date afterwards.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

let shell: ReturnType<typeof connectFakeShell>;
let printer: ScriptedPrinter;

beforeEach(() => {
  vi.useFakeTimers();
  shell = connectFakeShell();
  // By default the printer never replies. A test that needs an answer sends one by hand or
  // replaces the script.
  printer = scriptPrinter(shell, answerNone);
});

afterEach(async () => {
  // Commands left pending by a test reach their time-out here, while the timers are still fake.
  // Once the real timers are back, those time-outs could no longer be run.
  await vi.runOnlyPendingTimersAsync();
  vi.useRealTimers();
  shell.restore();
});

describe('nextSequenceId', () => {
  // Counting starts at 4001 and runs to 5000, then goes on at 4000, not 4001. So the 1000th id is
  // 5000, the 1001st is 4000 and the 1002nd is 4001.
  it.each([
    ['the first three ids', 3, ['4001', '4002', '4003']],
    ['the 999th to 1002nd ids', 1002, ['4999', '5000', '4000', '4001']],
  ])('%s', (_case, count, tail) => {
    const serial = freshSerial();
    const ids = Array.from({ length: count }, () => nextSequenceId(serial));
    expect(ids.slice(-tail.length)).toEqual(tail);
  });

  it('counts each printer on its own', () => {
    const [a, b] = [freshSerial(), freshSerial()];
    nextSequenceId(a);
    nextSequenceId(a);
    expect([nextSequenceId(b), nextSequenceId(a)]).toEqual(['4001', '4003']);
  });
});

describe('publish', () => {
  // The uid is passed on with its own type, so "123" stays a string and 123 a number. An empty
  // string and 0 count as no user.
  it.each([
    ['a cloud user with uid "123"', () => cloudDevice('123'), '123'],
    ['a cloud user with uid 123', () => cloudDevice(123), 123],
    ['a LAN printer', () => lanDevice(), undefined],
    ['a cloud user with uid ""', () => cloudDevice(''), undefined],
    ['a cloud user with uid 0', () => cloudDevice(0), undefined],
    ['a cloud record without user', () => cloudDevice(undefined), undefined],
  ])('user_id for %s', (_case, make, userId) => {
    const device = make();
    publish(device.commandsConfig, print('pause', '4001'));
    const [sent] = printer.published;
    expect(sent).toMatchObject({ mode: device.mode, deviceId: device.id });
    // The key list catches a user_id that is present but undefined, which the check below would
    // let through. It also fixes the order, with user_id ahead of the command.
    expect(Object.keys(sent!.message)).toEqual(userId === undefined ? ['print'] : ['user_id', 'print']);
    expect(sent!.message.user_id).toBe(userId);
  });

  it('returns when the bridge throws, and the awaited command ends by time-out', async () => {
    // Every send now throws. The awaited command does not fail with that error but stays waiting,
    // and so ends only at its 5000 ms limit.
    shell.bridgeEmit = () => {
      throw new Error('link down');
    };
    const device = lanDevice();
    expect(() => publish(device.commandsConfig, print('pause', '4001'))).not.toThrow();
    const command = track(publishAsync(device.commandsConfig, print('pause', '4002')));
    await vi.advanceTimersByTimeAsync(5000);
    expect(command.error?.message).toBe('publishAsync timeout');
  });

  it('masks access codes and passwords in log copies, at any depth', () => {
    const message = { system: { access_code: '1234', nested: [{ password: 'pw', keep: 1 }] } };
    expect(redactForLog(message)).toEqual({ system: { access_code: '***', nested: [{ password: '***', keep: 1 }] } });
    // The masking must work on a copy, since changing the message itself would destroy the real
    // access code.
    expect(message.system.access_code).toBe('1234');
  });
});

describe('publishAsync', () => {
  const serialA = () => freshSerial();

  // The waiting command is print, pause, 4001 on this serial, and each row breaks one part of that
  // match. The last row guards against lenient number parsing, which would read 4001x as 4001.
  it.each<[string, (serial: string) => [string, PrinterMessage]]>([
    ['another sequence id', (serial) => [serial, print('pause', '4002')]],
    ['the same id from another printer', () => [freshSerial(), print('pause', '4001')]],
    ['another command', (serial) => [serial, print('resume', '4001')]],
    ['another class', (serial) => [serial, { system: { sequence_id: '4001', command: 'pause' } }]],
    ['an id that is not a number', (serial) => [serial, print('pause', '4001x')]],
  ])('stays pending on a reply with %s', async (_case, reply) => {
    const serial = serialA();
    const device = lanDevice(serial);
    const command = track(publishAsync(device.commandsConfig, print('pause', '4001')));
    const [from, message] = reply(serial);
    printer.send(from, message);
    await flush();
    expect(command.state).toBe('pending');
    // A reply that does not match must leave the waiter in place, so the real reply can still
    // arrive.
    expect(pendingReplyCount(serial)).toBe(1);
  });

  // A printer may send the id as text or as a number, and both match. The extra field beside the
  // print body shows that the whole message is handed back, not just the body.
  it.each([['4001'], [4001]])('resolves with the whole reply whose id is %j', async (id) => {
    const device = lanDevice();
    const command = track(publishAsync(device.commandsConfig, print('pause', '4001')));
    const reply = { print: { command: 'pause', sequence_id: id, result: 'success' }, extra: 1 };
    printer.send(device.id, reply);
    await flush();
    expect(command.value).toEqual(reply);
    expect(pendingReplyCount(device.id)).toBe(0);
  });

  it('matches replies that come in any order', async () => {
    const device = lanDevice();
    const first = track(publishAsync(device.commandsConfig, print('pause', '4001')));
    const second = track(publishAsync(device.commandsConfig, print('pause', '4002')));
    // The replies come in reverse order, so matching by arrival would give each command the
    // other's answer.
    printer.send(device.id, replyTo(print('pause', '4002')));
    printer.send(device.id, replyTo(print('pause', '4001')));
    await flush();
    expect([first.value, second.value].map((reply) => bodyOf(reply!).sequence_id)).toEqual(['4001', '4002']);
  });

  it('fails after 5000 ms, leaves no waiter and ignores a later reply', async () => {
    const device = lanDevice();
    const command = track(publishAsync(device.commandsConfig, print('pause', '4001')));
    // One millisecond short of the limit the command must still be pending; the next step brings
    // it to exactly 5000.
    await vi.advanceTimersByTimeAsync(4999);
    expect(command.state).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(command.error?.message).toBe('publishAsync timeout');
    expect(pendingReplyCount(device.id)).toBe(0);
    printer.send(device.id, replyTo(print('pause', '4001')));
    await flush();
    expect(command.state).toBe('rejected');
  });

  it('lets a version query wait without limit; a newer one supersedes it', async () => {
    const device = lanDevice();
    const first = track(publishAsync(device.commandsConfig, { info: { sequence_id: '4001', command: 'get_version' } }));
    // Twelve times the usual 5000 ms limit, and the version query still waits.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(first.state).toBe('pending');
    const second = track(publishAsync(device.commandsConfig, { info: { sequence_id: '4002', command: 'get_version' } }));
    await flush();
    expect(first.error?.message).toBe('publishAsync superseded');
    // The older query's waiter is gone and only the new one counts, so repeated queries without a
    // time limit do not pile up.
    expect(pendingReplyCount(device.id)).toBe(1);
    printer.send(device.id, replyTo({ info: { sequence_id: '4002', command: 'get_version' } }));
    await flush();
    expect(second.state).toBe('resolved');
    expect(pendingReplyCount(device.id)).toBe(0);
  });

  it('sends a message without sequence id, then fails; sendCommand sends nothing', async () => {
    const device = lanDevice();
    // publishAsync publishes first and only then finds that it has no id to wait for, so the
    // message has gone out although the call rejects.
    await expect(publishAsync(device.commandsConfig, { pushing: { command: 'pushall' } })).rejects.toThrow('publishAsync: no metadata');
    expect(printer.published).toHaveLength(1);
    // sendCommand checks before it sends, and the id "0" counts as missing. The published count
    // therefore stays at the one message from the call above.
    await expect(sendCommand(device, { print: { command: 'pause', sequence_id: '0' } })).rejects.toThrow('publishAsync: no metadata');
    expect(printer.published).toHaveLength(1);
  });

  it('never throws on odd events, so later listeners still run', async () => {
    const device = lanDevice();
    const command = track(publishAsync(device.commandsConfig, print('pause', '4001')));
    const later = vi.fn();
    bridge.on('mqttMessage', later);
    const raise = shell.raise as (name: string, ...args: unknown[]) => void;
    // Covers no event at all, a serial that is not a string, and messages that are null or an
    // array.
    for (const event of [undefined, null, { deviceId: 7 }, { deviceId: device.id, message: null }, { deviceId: device.id, message: [1] }]) {
      raise('mqttMessage', event);
    }
    printer.send(device.id, { print: 'pause' } as PrinterMessage);
    await flush();
    // Five raised events and one sent message whose print body is a string make six calls. A
    // listener that threw on any of them could keep this one from being reached.
    expect(later).toHaveBeenCalledTimes(6);
    expect(command.state).toBe('pending');
  });
});

describe('sendCommand: certificate', () => {
  // Refuses every pause with the given code but accepts anything else, so the certificate install
  // itself succeeds.
  const certificateReply = (code: unknown) => (message: PrinterMessage) =>
    bodyOf(message).command === 'pause' ? replyTo(message, { result: 'fail', err_code: code }) : replyTo(message);

  it.each([
    [84033545, 1],
    ['84033545', 1],
    [84033546, 0],
  ])('err_code %j gives %i reinstall(s)', async (code, installs) => {
    const console_ = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The step goes to the namespaced logger, seen only when its namespace is enabled.
    const lines: string[] = [];
    // debug.disable returns the namespaces that were enabled, so both they and the log function
    // can be put back at the end of the test.
    const kept = { log: debug.log, namespaces: debug.disable() };
    debug.enable('trn:DeviceCommands');
    debug.log = (line: string) => lines.push(line);
    const device = lanDevice();
    let pauses = 0;
    printer.script = (message) => {
      // Only pauses are counted, and the count is compared before it rises: the first pause falls
      // through to the refusal, and the repeat after the install is accepted.
      if (bodyOf(message).command === 'pause' && pauses++ > 0) return replyTo(message);
      return certificateReply(code)(message);
    };
    await sendCommand(device, print('pause', '4001'));
    const sent = printer.published.map(({ message }) => message);
    if (installs === 0) {
      expect(sent).toHaveLength(1);
    } else {
      // The refused command is repeated unchanged, with its own id. The install also carries 4001,
      // the first id a new serial gets from nextSequenceId.
      expect(sent).toEqual([
        print('pause', '4001'),
        { security: { sequence_id: '4001', command: 'app_cert_install', app_cert: '', crl: '' } },
        print('pause', '4001'),
      ]);
      expect(lines.some((line) => line.includes('Reinstall security app cert'))).toBe(true);
    }
    expect(console_).not.toHaveBeenCalled();
    debug.log = kept.log;
    debug.enable(kept.namespaces);
    console_.mockRestore();
  });

  it('reinstalls at most once per command', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const device = lanDevice();
    printer.script = certificateReply(84033545);
    const reply = await sendCommand(device, print('pause', '4001'));
    // The second refusal is returned to the caller as an ordinary reply. Without this limit, a
    // printer that keeps answering with the code would cause an endless loop.
    expect(bodyOf(reply).err_code).toBe(84033545);
    expect(printer.published.map(({ message }) => bodyOf(message).command)).toEqual(['pause', 'app_cert_install', 'pause']);
    vi.mocked(console.log).mockRestore();
  });

  it('fails the command when the reinstall gets no reply', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const device = lanDevice();
    // The pause is answered at once and the install never is, so the 5000 ms that run out below
    // belong to the install.
    printer.script = (message) => (bodyOf(message).command === 'pause' ? certificateReply(84033545)(message) : undefined);
    const command = track(sendCommand(device, print('pause', '4001')));
    await vi.advanceTimersByTimeAsync(5000);
    expect(command.error?.message).toBe('publishAsync timeout');
    vi.mocked(console.log).mockRestore();
  });

  it('installs only when not yet installed, unless asked to reinstall', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const device = lanDevice();
    // With the flag set, a plain request resolves to undefined and sends nothing, while a forced
    // one goes out all the same.
    device.commandsState.isSecurityInstalled = true;
    await expect(installAppCert(device, false)).resolves.toBeUndefined();
    expect(printer.published).toHaveLength(0);
    printer.script = (message) => replyTo(message);
    await expect(installAppCert(device, true)).resolves.toMatchObject({ security: { command: 'app_cert_install' } });
    vi.mocked(console.log).mockRestore();
  });
});

describe('sendCommand: proceed', () => {
  const proceedBody = { result: 'fail', errno: 5, err_index: 3, err_ignored: [1], rm_idx: [{ idx: 1, mode: 0 }] };

  // Refuses the first message and accepts every later one with resent set, so a test can tell from
  // the final reply whether a resend took place.
  function askOnce(fields: Record<string, unknown> = proceedBody) {
    let asked = false;
    printer.script = (message) => {
      if (asked) return replyTo(message, { resent: true });
      asked = true;
      // err_code is cleared before the case's fields are spread, so errno supplies the code unless
      // the case brings its own err_code.
      return replyTo(message, { err_code: undefined, ...fields });
    };
  }

  const devicesWithHandlers: string[] = [];
  afterEach(() => {
    // Handlers are kept per serial outside the test, so each one is unregistered by registering
    // nothing. Taking the entries out with splice also empties the list for the next test.
    for (const serial of devicesWithHandlers.splice(0)) registerProceedHandler(serial);
  });
  const answerWith = (device: DeviceRecord, answer: unknown) => {
    devicesWithHandlers.push(device.id);
    // The answer is typed unknown so that tests can return values that are not valid answers.
    const handler = vi.fn((_error: DeviceProceedError) => Promise.resolve(answer));
    registerProceedHandler(device.id, handler);
    return handler;
  };

  // The refusal names index 3 with [1] already ignored, so the resend carries [1, 3]. The removal
  // list keeps its entry for index 1 and gains one for 3, with mode 1 after answer 57 and mode 0
  // after 41.
  it.each([
    [57, 1],
    [41, 0],
  ])('answer %i resends with the index marked ignored, mode %i, same id', async (answer, mode) => {
    const device = lanDevice();
    askOnce();
    const handler = answerWith(device, answer);
    const reply = await sendCommand(device, print('pause', '4001'));
    expect(bodyOf(reply).resent).toBe(true);
    expect(printer.published[1]!.message).toEqual({
      print: {
        sequence_id: '4001',
        command: 'pause',
        err_index: 3,
        err_ignored: [1, 3],
        rm_idx: [
          { idx: 1, mode: 0 },
          { idx: 3, mode },
        ],
      },
    });
    const error = handler.mock.calls[0]![0];
    expect(error).toMatchObject({ name: 'DeviceProceedError', errCode: 5, errIndex: 3, errIgnored: [1] });
    // The handler sees the command as it was first sent, without the fields added for a resend.
    expect(error.originalMessage).toEqual(print('pause', '4001'));
  });

  it.each([
    ['no reason', {}, 'Proceed required: 5'],
    ['a reason', { reason: 'Plate mismatch' }, 'Plate mismatch'],
  ])('fails with DeviceProceedError without a handler (%s)', async (_case, extra, text) => {
    // No handler is registered for this new serial, so the refusal goes straight to the caller.
    // The text is the printer's reason, or the code 5 taken from errno when there is none.
    const device = lanDevice();
    askOnce({ ...proceedBody, ...extra });
    const failure = sendCommand(device, print('pause', '4001'));
    await expect(failure).rejects.toBeInstanceOf(DeviceProceedError);
    await expect(failure).rejects.toThrow(text);
    expect(printer.published).toHaveLength(1);
  });

  // Only the exact numbers count, so the string "57" cancels just like an unknown number or no
  // answer.
  it.each([[undefined], [12], ['57']])('an answer of %j cancels', async (answer) => {
    const device = lanDevice();
    askOnce();
    answerWith(device, answer);
    const failure = sendCommand(device, print('pause', '4001'));
    await expect(failure).rejects.toBeInstanceOf(DeviceProceedCancelledError);
    await expect(failure).rejects.toThrow('Proceed cancelled');
  });

  // Each row fails one condition for asking. In the first, err_code 0 wins over errno 5, so the
  // reply counts as a success even though an index is present.
  it.each([
    ['err_code 0 with an index', { err_code: 0, errno: 5, err_index: 3 }],
    ['a positive code without proceed fields', { err_code: 7 }],
    ['an index that is not a whole number', { errno: 5, err_index: '3' }],
    ['a removal list that is not a list', { errno: 5, rm_idx: 'x' }],
  ])('returns the reply for %s', async (_case, fields) => {
    const device = lanDevice();
    askOnce(fields);
    // This handler would agree to proceed, so the missing resent mark and the single published
    // message show that no resend followed.
    answerWith(device, 57);
    const reply = await sendCommand(device, print('pause', '4001'));
    expect(bodyOf(reply).resent).toBeUndefined();
    expect(printer.published).toHaveLength(1);
  });

  it('resends unchanged when only a removal list came, and reads bad lists as empty', async () => {
    const device = lanDevice();
    // An empty removal list is enough to ask the handler. There is no index to mark and the
    // ignored list is unreadable, so nothing is added to the resend.
    askOnce({ err_code: 9, rm_idx: [], err_ignored: 'x' });
    answerWith(device, 41);
    await sendCommand(device, print('pause', '4001'));
    expect(printer.published[1]!.message).toEqual(print('pause', '4001'));
  });

  it('asks again when the resend is refused again', async () => {
    const device = lanDevice();
    let round = 0;
    // round rises before err_index is read, so the first refusal names index 1 and the second
    // index 2. Each refusal echoes the ignored list it received, which lets the list grow from [1]
    // to [1, 2] by the third message.
    printer.script = (message) =>
      round++ < 2 ? replyTo(message, { err_code: undefined, errno: 5, err_index: round, err_ignored: bodyOf(message).err_ignored }) : replyTo(message);
    const handler = answerWith(device, 57);
    await sendCommand(device, print('pause', '4001'));
    expect(handler).toHaveBeenCalledTimes(2);
    expect(bodyOf(printer.published[2]!.message)).toMatchObject({ err_ignored: [1, 2], sequence_id: '4001' });
  });

  it('knows the two answers', () => {
    // The check is strict about type as well as value: the string "41" is not an answer.
    expect([41, 57, 11, '41', undefined].map(isProceedAnswer)).toEqual([true, true, false, false, false]);
  });
});
