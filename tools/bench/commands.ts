// Reply matching bench: 500 printers with four awaited commands each, and 20 000 report messages
// from them that match none, timed against JSON.parse of the same texts in the same run.
// Run alone with `npm run bench:commands` (pictures load through registerAssets.mjs).
import { pathToFileURL } from 'node:url';
import { type BenchRatio, medianMs } from './bench';

const printers = 500;
const commandsPerPrinter = 4;
const messageCount = 20_000;
const runs = 9;
/**
 * Matching a message may take at most half the time of parsing its text.
 */
const bar = 0.5;

/**
 * Leaves 2000 commands unanswered while the messages are timed, then answers them all in the
 * finally block, also when the run throws.
 */
export async function runCommandBench(): Promise<BenchRatio[]> {
  const { connectFakeShell } = await import('../../src/shell/testing/fakeShell');
  const layer = await import('../../src/device/commandLayer');
  const { createLanDevice } = await import('../../src/device/records/deviceRecord');
  const { incrementalReports } = await import('../../src/device/report/fixtures/reports');

  const shell = connectFakeShell();
  const devices = Array.from({ length: printers }, (_, i) => {
    const id = `03W1N${String(i).padStart(6, '0')}`;
    const options = { id, connectMode: 'lan' as const, bind: 'free', devName: `P${i}`, devModel: 'W1N', version: '' };
    return createLanDevice({ options, password: '', openSSL: false });
  });
  const sentCommands = ['pause', 'resume', 'stop', 'clean_print_error'];
  const pending: Promise<unknown>[] = [];
  for (const device of devices) {
    for (const command of sentCommands) {
      // The ids used further down count on each printer's sequence starting at 4001, so its four
      // commands wait on 4001 to 4004 in the order of sentCommands.
      const message = { print: { sequence_id: layer.nextSequenceId(device.id), command } };
      // The catch turns a failed command into a settled one, so the wait at the end cannot reject.
      pending.push(layer.publishAsync(device.commandsConfig, message).catch(() => undefined));
    }
  }
  const waiting = () => devices.reduce((n, device) => n + layer.pendingReplyCount(device.id), 0);

  // Reports carry the printers' own ids; every other one lands on an id a command waits for.
  const events = incrementalReports(messageCount).map((message, i) => {
    // Even messages alternate between two waiting ids: message 0 carries 4001 and message 2
    // carries 4003. Odd ones keep the id of the report.
    const sequenceId = i % 2 === 0 ? String(4001 + (i % commandsPerPrinter)) : message.print.sequence_id;
    return { deviceId: devices[i % printers]!.id, message: { print: { ...message.print, sequence_id: sequenceId } } };
  });
  // The texts are made beforehand, so the timed parse holds no stringify cost.
  const texts = events.map((event) => JSON.stringify(event.message));

  let sink = 0;
  const match = () => {
    for (const event of events) shell.raise('mqttMessage', event);
  };
  const parse = () => {
    for (const text of texts) sink += (JSON.parse(text) as object) === null ? 1 : 0;
  };

  try {
    const matchMs = await medianMs(match, runs);
    const parseMs = await medianMs(parse, runs);
    // A lower count means a command settled during the timing, by a message taken for its reply or
    // otherwise, and the figures would no longer describe 2000 waiters.
    if (waiting() !== printers * commandsPerPrinter) throw new Error(`waiters lost: ${waiting()} left`);
    console.log(
      `commands: ${waiting()} waiters; matching ${((matchMs * 1000) / messageCount).toFixed(3)} µs per message, ` +
        `JSON.parse ${((parseMs * 1000) / messageCount).toFixed(3)} µs per message`,
    );
    if (sink < 0) console.log(sink);
    // Both passes cover the same messages, so the ratio of whole passes is also the ratio per
    // message.
    return [{ name: 'reply matching / JSON.parse, per message', ratio: matchMs / parseMs, max: bar }];
  } finally {
    // Answering every command clears its timer, so the run ends at once.
    for (const device of devices) {
      for (let id = 4001; id <= 4000 + commandsPerPrinter; id++) {
        // The id picks the command it was sent with: 4003 answers 'stop', at index 2.
        shell.raise('mqttMessage', { deviceId: device.id, message: { print: { sequence_id: String(id), command: sentCommands[id - 4001] } } });
      }
    }
    // Every command settles before the shell is taken away.
    await Promise.all(pending);
    shell.restore();
  }
}

// True only when the file is started as a script; an importer gets the function without a run.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const results = await runCommandBench();
  for (const { name, ratio, max } of results) {
    console.log(`${ratio <= (max ?? Infinity) ? 'ok  ' : 'FAIL'} ${name}: ${ratio.toFixed(4)} (at most ${max})`);
  }
  // One ratio above its bound makes the exit code 1, while a figure without a bound cannot fail
  // the run.
  process.exitCode = results.every(({ ratio, max }) => max === undefined || ratio <= max) ? 0 : 1;
}
