// Runs every bench in turn and exits non-zero when any ratio is out of bounds.
import type { BenchRatio } from './bench';
import { runPresetBench } from './presets';

const benches: [name: string, run: () => Promise<BenchRatio[]>][] = [['presets', runPresetBench]];

let failed = false;
for (const [name, run] of benches) {
  console.log(`# ${name}`);
  for (const { name: what, ratio, max } of await run()) {
    const ok = Number.isFinite(ratio) && ratio <= max;
    failed ||= !ok;
    console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}: ${ratio.toFixed(4)} (at most ${max})`);
  }
}
process.exit(failed ? 1 : 0);
