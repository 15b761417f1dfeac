// The page side of the fleet bench: printers joined and fed through the fake shell as the host
// would deliver them (each message parsed from its text), at a steady rate.
import { v2FullW1N } from '../../../src/device/report/fixtures/reports';
import { type SearchRecord } from '../../../src/shell/contract';
import { connectFakeShell } from '../../../src/shell/testing/fakeShell';
import { type FeedOrder, type FeedNotice, incremental } from './reports';

export interface FeedResult {
  sent: number;
  /** Wall time (ms since the epoch, to the fraction) at which the last report was sent. */
  lastAt: number;
  /** The layer number of the last report, shown by the list's cards and the printer's page. */
  lastLayer: number;
}

export interface FleetBench {
  join: (count: number) => string[];
  feed: (serials: string[], perSecond: number, seconds: number) => Promise<FeedResult>;
  /** Microseconds of JSON.parse of one incremental report's text. */
  parseMicros: () => number;
  /** Milliseconds from the last report until the page shows its layer in the element found by `selector`. */
  shownAfter: (selector: string, layer: number, since: number) => Promise<number>;
}

const serialOf = (i: number) => `03W1N${String(i).padStart(7, '0')}`;
// Large enough that a layer counter never reaches it.
const totalLayers = 1_000_000_000;

function printer(i: number): SearchRecord {
  return { id: serialOf(i), devName: `Farm ${String(i).padStart(3, '0')}`, devModel: 'W1N', connectMode: 'lan', bind: 'free', version: '01.02.00.00' };
}

export function installFleetBench(): FleetBench {
  const shell = connectFakeShell();
  shell.answer('secureStorageRead', { value: null });
  shell.answer('secureStorageWrite', { value: true });
  shell.answer('secureStorageDelete', { value: true });
  shell.answer('connectAndSubscribeLanDevice', { value: { connected: true } });
  let layer = 0;
  let m = 0;
  const deliver = (deviceId: string, text: string) => shell.raise('mqttMessage', { deviceId, message: JSON.parse(text) as Record<string, unknown> });

  return {
    join: (count) => {
      const serials: string[] = [];
      for (let i = 0; i < count; i++) {
        const options = printer(i);
        shell.raise('lanMqttConnected', { options, password: '' });
        const full = v2FullW1N();
        Object.assign(full.print, { gcode_state: 'RUNNING', total_layer_num: totalLayers, sequence_id: String(3001 + i) });
        deliver(options.id, JSON.stringify(full));
        serials.push(options.id);
      }
      return serials;
    },

    // Fed from a worker, as the host's messages arrive: a busy page falls behind instead of slowing the feed.
    feed: (serials, perSecond, seconds) =>
      new Promise((resolve) => {
        const worker = new Worker(new URL('./feeder.ts', import.meta.url), { type: 'module' });
        let handled = 0;
        let done: FeedResult | undefined;
        const finish = () => {
          if (!done || handled < done.sent) return;
          worker.terminate();
          layer = done.lastLayer;
          m += done.sent;
          resolve(done);
        };
        worker.onmessage = ({ data }: MessageEvent<FeedNotice>) => {
          if (data.kind === 'report') {
            deliver(data.serial, data.text);
            handled++;
          } else {
            done = { sent: data.sent, lastAt: data.lastAt, lastLayer: data.lastLayer };
          }
          finish();
        };
        const order: FeedOrder = { serials, perSecond, seconds, firstLayer: layer + 1, firstReport: m };
        worker.postMessage(order);
      }),

    parseMicros: () => {
      const texts = Array.from({ length: 3000 }, (_, i) => incremental(i, i));
      let sink = 0;
      const times: number[] = [];
      for (let round = 0; round < 7; round++) {
        const begin = performance.now();
        for (const text of texts) sink += (JSON.parse(text) as { print?: unknown }).print === undefined ? 1 : 0;
        times.push(((performance.now() - begin) * 1000) / texts.length);
      }
      if (sink < 0) console.log(sink);
      return times.sort((a, b) => a - b)[3]!;
    },

    shownAfter: (selector, shownLayer, since) =>
      new Promise((resolve) => {
        const check = () => {
          const text = document.querySelector(selector)?.textContent ?? '';
          if (text.startsWith(`${shownLayer} /`) || text.startsWith(`${shownLayer}/`)) resolve(performance.timeOrigin + performance.now() - since);
          else requestAnimationFrame(check);
        };
        check();
      }),
  };
}
