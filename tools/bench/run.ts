// Runs every bench in turn and exits non-zero when any ratio is out of bounds.
import type { BenchRatio } from './bench';
import { runPresetBench } from './presets';
import { benchReports } from './reports';

const benches: [name: string, run: () => Promise<BenchRatio[]>][] = [
  ['presets', runPresetBench],
  ['reports', async () => (await benchReports()).map(({ name, ratio, bar }) => ({ name: `merge / JSON.parse, ${name}`, ratio, max: bar }))],
];

let failed = false;
for (const [name, run] of benches) {
  console.log(`# ${name}`);
  for (const { name: what, ratio, max } of await run()) {
    if (max === undefined) {
      console.log(`info ${what}: ${ratio.toFixed(4)}`);
      continue;
    }
    const ok = Number.isFinite(ratio) && ratio <= max;
    failed ||= !ok;
    console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}: ${ratio.toFixed(4)} (at most ${max})`);
  }
}
process.exit(failed ? 1 : 0);
