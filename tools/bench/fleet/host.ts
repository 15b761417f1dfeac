// The host half of the fleet bench: the real host linked to the simulator's fleet over loopback,
// each printer's full report first, then the host's CPU time over a fixed count of incremental
// reports delivered to its page.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import readline from 'node:readline';
import type { SearchRecord } from '../../../src/shell/contract';
import { BridgeClient } from '../../../host/testing/bridgeClient';
import type { Host } from '../../../host/server';
import type { HostNotice, HostOrder } from './hostProcess';

/** Reports per second from the whole fleet, the same at every size so only the size differs. */
const fleetRate = 500;
/**
 * Left out of the measurement; at 500 reports per second this is about 2 s, and the measured part
 * about 10 s.
 */
const warmupReports = 1000;
const measuredReports = 5000;
/**
 * Lifetime given to both the simulator and the host process, so linking, warm-up and measuring
 * must all fit within it.
 */
const fleetSeconds = 180;
const waitMs = 120_000;
const connectingAtOnce = 25;

export interface HostFleetRun {
  size: number;
  /** Host CPU time per report delivered to the page, in microseconds. */
  perReport: number;
  userShare: number;
  connectS: number;
}

interface FleetPrinter {
  serial: string;
  accessCode: string;
  options: SearchRecord;
}

const tsx = ['--import', 'tsx'];

async function startSimFleet(size: number): Promise<{ child: ChildProcess; printers: FleetPrinter[] }> {
  // Milliseconds between two reports of one printer: 50 printers give 100 and 500 give 1000, both
  // 500 reports per second in all.
  const interval = String(Math.round((size * 1000) / fleetRate));
  const child = spawn(process.execPath, [...tsx, 'tools/sim/main.ts', '--fleet', String(size), '--rate', interval, '--seconds', String(fleetSeconds)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const printers: FleetPrinter[] = [];
  // Expects one JSON line per printer and then the word ready; a stream that ends earlier falls
  // through to the throw.
  for await (const line of readline.createInterface({ input: child.stdout! })) {
    if (line === 'ready') return { child, printers };
    printers.push(JSON.parse(line) as FleetPrinter);
  }
  throw new Error('the fleet ended before it was ready');
}

function startHostProcess(): { child: ChildProcess; next: () => Promise<HostNotice> } {
  const child = fork(path.resolve('tools', 'bench', 'fleet', 'hostProcess.ts'), [String(fleetSeconds)], { execArgv: tsx });
  // Listens only from the call on, so it must be called before control goes back to the event
  // loop, or a message could be missed.
  const next = async () => (await once(child, 'message'))[0] as HostNotice;
  return { child, next };
}

async function measure(size: number): Promise<HostFleetRun> {
  const fleet = await startSimFleet(size);
  const hostProcess = startHostProcess();
  let client: BridgeClient | undefined;
  try {
    const ready = await hostProcess.next();
    if (ready.kind !== 'ready') throw new Error('the host did not start');
    client = await BridgeClient.connect({ origin: ready.origin, launchUrl: ready.launchUrl } as Host);
    const bridge = client;
    const connectStart = Date.now();
    const queue = [...fleet.printers];
    await Promise.all(
      Array.from({ length: connectingAtOnce }, async () => {
        // The 25 loops share one queue. No await comes between testing and taking an entry, so no
        // printer is taken twice, and one refused connection fails the whole run.
        for (let printer = queue.shift(); printer; printer = queue.shift()) {
          const answer = await bridge.invoke<{ connected: boolean; failReason?: string }>('connectAndSubscribeLanDevice', {
            options: printer.options,
            password: printer.accessCode,
            openSSL: true,
          });
          if (!answer.connected) throw new Error(`${printer.serial}: not connected (${answer.failReason})`);
        }
      }),
    );
    const connectS = (Date.now() - connectStart) / 1000;

    const waiting = new Set(fleet.printers.map((printer) => printer.serial));
    // Set up before the requests are sent, so no fast answer is missed. Messages with a print.msg
    // are passed over, and delete returns false for a serial already ticked off, so the wait ends
    // when the last different printer has answered.
    const allFull = bridge.waitFor('mqttMessage', ({ deviceId, message }) => (message.print as { msg?: number } | undefined)?.msg === undefined && waiting.delete(deviceId) && waiting.size === 0, {
      timeoutMs: waitMs,
    });
    for (const printer of fleet.printers) {
      bridge.emit('publishMqttMessage', { mode: 'lan', deviceId: printer.serial, message: { pushing: { sequence_id: '1', command: 'pushall', version: 1 } } });
    }
    await allFull;

    const reports = async (count: number) => {
      let seen = 0;
      // Starts from the current end of the event list, so reports received before this call do not
      // count.
      await bridge.waitFor('mqttMessage', () => ++seen >= count, { since: bridge.events.length, timeoutMs: waitMs });
    };
    const cpu = async () => {
      hostProcess.child.send('cpu' satisfies HostOrder);
      const notice = await hostProcess.next();
      if (notice.kind !== 'cpu') throw new Error('the host did not tell its CPU time');
      return notice.cpu;
    };
    await reports(warmupReports);
    const before = await cpu();
    await reports(measuredReports);
    const after = await cpu();
    const user = after.user - before.user;
    const system = after.system - before.system;
    // cpuUsage gives microseconds: 600000 user plus 400000 system over 5000 reports is 200 µs per
    // report, with a user share of 0.6.
    return { size, perReport: (user + system) / measuredReports, userShare: user / (user + system), connectS };
  } finally {
    // Runs after a failure too, when client may still be undefined. The host closes itself and
    // exits before the simulator is stopped.
    client?.close();
    hostProcess.child.send('close' satisfies HostOrder);
    await once(hostProcess.child, 'exit');
    fleet.child.kill('SIGTERM');
    await once(fleet.child, 'exit');
  }
}

export async function runHostFleetBench(): Promise<HostFleetRun[]> {
  const runs: HostFleetRun[] = [];
  // One size after the other, so the two runs do not compete for the processor; hostRatios relies
  // on the order 50, 500.
  for (const size of [50, 500]) {
    const run = await measure(size);
    console.log(
      `fleet: host, ${size} printers, ${fleetRate} reports/s in all: ${run.perReport.toFixed(1)} µs CPU per report delivered ` +
        `(${(run.userShare * 100).toFixed(0)} % user), all linked in ${run.connectS.toFixed(1)} s`,
    );
    runs.push(run);
  }
  return runs;
}
