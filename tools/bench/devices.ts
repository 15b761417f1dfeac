// Device store bench: LAN printers in the store, the real command layer with one version query
// waiting per printer, and fixed printer messages delivered through the bridge as the shell
// delivers them. Handling is timed against JSON.parse of the same texts, and 500 printers against 5
// (a report must not cost more in a bigger fleet); then a paced run reports the CPU share.
// Run alone with `npm run bench:devices` (pictures load through registerAssets.mjs).
import Module from 'node:module';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { type BenchRatio } from './bench';

// The store reaches the UI kit through the cloud client, and the kit's CommonJS build requires
// style sheets, which the ESM asset hook never sees; a script draws nothing.
(Module as unknown as { _extensions: Record<string, (module: { exports: unknown }) => void> })._extensions['.css'] = (module) => {
  module.exports = {};
};

const fleet = 500;
const smallFleet = 5;
const messageCount = 25_000;
const warmUp = 5_000;
const rounds = 15;
const parseBar = 5;
const growthBar = 1.2;
const pacedSeconds = Number(process.env.BENCH_PACED_SECONDS ?? 20);
const pacedRate = 1000;

type Message = Record<string, unknown>;

const serialOf = (i: number) => `03W1N${String(i).padStart(7, '0')}`;
const hexOfBits = (...bits: number[]) => bits.reduce((word, bit) => word | (1n << BigInt(bit)), 0n).toString(16).toUpperCase();
const temp = (current: number, target: number) => target * 65536 + current;

function tray(id: number, remain: number): Message {
  return {
    id: String(id),
    tray_type: 'PLA',
    tray_sub_brands: 'Tarnu PLA',
    tray_color: 'FF8000FF',
    tray_info_idx: 'QVA00',
    tag_uid: '0000000000000000',
    remain,
    nozzle_temp_min: '190',
    nozzle_temp_max: '240',
    cali_idx: -1,
    state: 3,
  };
}

function feeder(remain: number): Message {
  return {
    fdx: [
      { id: '0', info: '0001', humidity: '3', temp: '26.1', dry_time: 0, tray: [0, 1, 2, 3].map((t) => tray(t, 80 - t)) },
      { id: '1', info: '0101', humidity: '4', temp: '25.7', dry_time: 0, tray: [0, 1, 2, 3].map((t) => tray(t, t === 2 ? remain : 60)) },
    ],
    tray_exist_bits: 'FF',
    fdx_exist_bits: '3',
    tray_reading_bits: '0',
  };
}

const extruders = (m: number) => ({
  state: 0x0012,
  info: [
    { id: 0, temp: temp(200 + (m % 37), 220), info: 2, snow: 1, star: 1, spre: 0, stat: 0, hnow: 0 },
    { id: 1, temp: temp(190 + (m % 29), 210), info: 2, snow: 0x0102, star: 0x0102, spre: 0x0101, stat: 0, hnow: 1 },
  ],
});

/** A full "v2" report: the device block, two feeder units and the external holders. */
function fullReport(): Message {
  return {
    print: {
      command: 'push_status',
      sequence_id: '2000',
      cfg: hexOfBits(16, 17, 18, 22, 23, 32, 36),
      fun: hexOfBits(2, 8, 9, 13, 26, 42, 43),
      fun2: `0x${hexOfBits(2, 3, 4, 18)}`,
      aux: hexOfBits(12),
      stat: hexOfBits(36),
      state: 4,
      percent: 1,
      remain_time: 600,
      layer_num: 1,
      total_layer_num: 300,
      file: 'cube.gcode.3mf',
      subtask_name: 'cube',
      job_id: '5002',
      job_attr: 0x12,
      spd_lvl: 2,
      spd_mag: 100,
      s_obj: [],
      lights_report: [{ node: 'chamber_light', mode: 'on' }],
      upgrade_state: { status: 'IDLE', progress: '', new_version_state: 2, ota_new_version_number: '' },
      device: {
        type: 1,
        extruder: extruders(0),
        nozzle: {
          state: 0,
          info: [
            { id: 0, type: 'HS00', diameter: 0.4, stat: 0, color_m: 'FF0000FF' },
            { id: 1, type: 'HS00', diameter: 0.4, stat: 0, color_m: '00FF00FF' },
          ],
        },
        bed: { info: { temp: temp(60, 60) } },
        ctc: { info: { temp: temp(40, 45) } },
        airduct: { modeCur: 0, subMode: 0, parts: [{ id: 0x10, func: 0, state: 50 }, { id: 0x20, func: 1, state: 30 }], modeList: [] },
      },
      fdx: feeder(80),
      vir_slot: [
        { id: '254', tray_type: 'PLA', tray_color: 'FFFFFFFF', tray_info_idx: 'QVA00' },
        { id: '255', tray_type: '', tray_color: '00000000', tray_info_idx: '' },
      ],
    },
  };
}

/** Message m of the incremental stream: temperatures, progress and layer; every 20th a tray, every 100th DGN. */
function incrementalReport(m: number): Message {
  const print: Message = {
    command: 'push_status',
    sequence_id: String(2001 + (m % 1000)),
    msg: 1,
    percent: m % 101,
    remain_time: 600 - (m % 600),
    layer_num: m % 301,
    device: {
      extruder: extruders(m),
      bed: { info: { temp: temp(55 + (m % 7), 60) } },
      ctc: { info: { temp: temp(35 + (m % 11), 45) } },
    },
  };
  if (m % 20 === 0) print.fdx = feeder(m % 97);
  if (m % 100 === 0) print.dgn = [{ attr: 0x03000000 + (m % 13), code: 0x00010000 + (m % 17), action_flag: 1 }];
  return { print };
}

let sink = 0;

export async function runDeviceBench(): Promise<BenchRatio[]> {
  const { connectFakeShell } = await import('../../src/shell/testing/fakeShell');
  const { bridge } = await import('../../src/shell/bridge');
  const { deviceStore } = await import('../../src/device/deviceStore');
  const { getVersionInfo } = await import('../../src/device/commands');
  const { pendingReplyCount } = await import('../../src/device/commandLayer');
  const { createLanDevice } = await import('../../src/device/records/deviceRecord');

  const shell = connectFakeShell();
  const store = deviceStore.getState;
  bridge.on('mqttMessage', (event) => deviceStore.getState().onMqttMessage(event));

  const messages = Array.from({ length: messageCount }, (_, m) => incrementalReport(m));
  const texts = messages.map((message) => JSON.stringify(message));
  const pending: Promise<unknown>[] = [];

  /** Empties the store and fills it with printers that have each sent a full report. */
  const fillStore = (size: number) => {
    for (const record of store().devices) store().cleanupDeviceSideEffects(record.id);
    const records = Array.from({ length: size }, (_, i) => {
      const options = { id: serialOf(i), connectMode: 'lan' as const, bind: 'free', devName: `P${i}`, devModel: 'W1N', version: '' };
      return { ...createLanDevice({ options, password: '', openSSL: true }), connectStatus: 'connected' as const };
    });
    deviceStore.setState((draft) => {
      draft.devices = records;
    });
    for (const record of records) {
      store().initDeviceSideEffects(record.id);
      // A newer query replaces the older one: one waits per printer.
      pending.push(getVersionInfo(record).catch(() => undefined));
      shell.raise('mqttMessage', { deviceId: record.id, message: fullReport() });
    }
    const waiting = records.reduce((n, record) => n + pendingReplyCount(record.id), 0);
    if (waiting !== size) throw new Error(`expected ${size} waiting version queries, found ${waiting}`);
    return records.map((record) => record.id);
  };

  const deliverRange = (serials: string[], from: number, to: number) => {
    for (let m = from; m < to; m++) shell.raise('mqttMessage', { deviceId: serials[m % serials.length]!, message: messages[m]! });
  };
  const handle = (serials: string[]) => {
    // The fleet settles first: what joining left behind is collected outside the timed part.
    deliverRange(serials, 0, warmUp);
    // Nor is the last fill's garbage collected while the reports are timed (with --expose-gc).
    (globalThis as { gc?: () => void }).gc?.();
    const start = performance.now();
    deliverRange(serials, warmUp, messageCount);
    return performance.now() - start;
  };
  const parse = () => {
    const start = performance.now();
    for (let m = warmUp; m < messageCount; m++) sink += (JSON.parse(texts[m]!) as Message).print === undefined ? 1 : 0;
    return performance.now() - start;
  };

  const best = { big: Infinity, small: Infinity, parse: Infinity };
  try {
    for (let round = 0; round < rounds; round++) {
      best.big = Math.min(best.big, handle(fillStore(fleet)));
      best.small = Math.min(best.small, handle(fillStore(smallFleet)));
      best.parse = Math.min(best.parse, parse());
    }
    const perMessage = (ms: number) => ((ms * 1000) / (messageCount - warmUp)).toFixed(2);
    console.log(
      `devices: ${fleet} printers ${perMessage(best.big)} µs per message, ${smallFleet} printers ${perMessage(best.small)} µs, ` +
        `JSON.parse ${perMessage(best.parse)} µs`,
    );

    const serials = fillStore(fleet);
    const deliver = (serial: string, text: string) => shell.raise('mqttMessage', { deviceId: serial, message: JSON.parse(text) as Message });
    const { cpu, loop } = await pacedRun(serials, deliver, texts);
    console.log(
      `devices: paced ${pacedRate} messages/s over ${pacedSeconds} s with ${fleet} printers: ` +
        `CPU ${(cpu * 100).toFixed(1)} % of one core, event loop busy ${(loop * 100).toFixed(1)} %`,
    );
    if (sink < 0) console.log(sink);
    return [
      { name: `handling / JSON.parse, ${fleet} printers, per message`, ratio: best.big / best.parse, max: parseBar },
      { name: `handling, ${fleet} printers / ${smallFleet} printers`, ratio: best.big / best.small, max: growthBar },
      { name: `CPU share at ${pacedRate} messages/s, parse included`, ratio: cpu },
    ];
  } finally {
    for (const record of store().devices) store().cleanupDeviceSideEffects(record.id);
    deviceStore.setState((draft) => {
      draft.devices = [];
    });
    // Answering the last version query of each printer lets the run end at once.
    const lastQueries = new Map<string, unknown>();
    for (const [{ deviceId, message }] of shell.emitsOf('publishMqttMessage')) {
      if ((message.info as Message | undefined)?.command === 'get_version') lastQueries.set(deviceId, message);
    }
    for (const [deviceId, message] of lastQueries) shell.raise('mqttMessage', { deviceId, message: message as Message });
    await Promise.all(pending);
    shell.restore();
  }
}

interface PacedResult {
  /** CPU time of the whole process (GC threads included) over the wall time. */
  cpu: number;
  /** Share of the wall time the event loop was busy. */
  loop: number;
}

/** Messages at a steady rate, parse included. */
function pacedRun(serials: string[], deliver: (serial: string, text: string) => void, texts: string[]): Promise<PacedResult> {
  return new Promise((resolve) => {
    const startWall = performance.now();
    const startCpu = process.cpuUsage();
    const startLoop = performance.eventLoopUtilization();
    let sent = 0;
    const total = pacedSeconds * pacedRate;
    const timer = setInterval(() => {
      const due = Math.min(total, Math.floor(((performance.now() - startWall) * pacedRate) / 1000));
      for (; sent < due; sent++) deliver(serials[sent % serials.length]!, texts[sent % texts.length]!);
      if (sent < total) return;
      clearInterval(timer);
      const { user, system } = process.cpuUsage(startCpu);
      const loop = performance.eventLoopUtilization(startLoop).utilization;
      resolve({ cpu: (user + system) / 1000 / (performance.now() - startWall), loop });
    }, 5);
  });
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const results = await runDeviceBench();
  for (const { name, ratio, max } of results) {
    if (max === undefined) console.log(`info ${name}: ${ratio.toFixed(4)}`);
    else console.log(`${ratio <= max ? 'ok  ' : 'FAIL'} ${name}: ${ratio.toFixed(4)} (at most ${max})`);
  }
  process.exitCode = results.every(({ ratio, max }) => max === undefined || ratio <= max) ? 0 : 1;
}
