// Many lightweight printers for the fleet benchmark: one certificate for all, no file storage,
// loopback only, and an end after a set time so a forgotten run never lingers.
import type { SimModel } from './fixtures';
import { makeCertificate, SimPrinter } from './printer';

export interface FleetOptions {
  count: number;
  model: SimModel;
  reportIntervalMs: number;
  /** How long the fleet runs before it closes itself. */
  seconds: number;
  announcePort?: number;
}

/** Starts the fleet; its printers are numbered from 1 in their serials. */
export async function startFleet(options: Omit<FleetOptions, 'seconds'>): Promise<SimPrinter[]> {
  if (!Number.isInteger(options.count) || options.count < 1) throw new Error('--fleet: a whole number of printers');
  if (!(options.reportIntervalMs >= 50)) throw new Error('--rate: at least 50 ms');
  const credentials = await makeCertificate('SIMFLEET');
  const printers: SimPrinter[] = [];
  for (let n = 1; n <= options.count; n++) {
    const serial = `SIMFLEET${options.model}${String(n).padStart(5, '0')}`;
    printers.push(
      await SimPrinter.start({
        serial,
        model: options.model,
        name: `Fleet ${n}`,
        accessCode: String(10_000_000 + n),
        reportIntervalMs: options.reportIntervalMs,
        announcePort: options.announcePort,
        announceIntervalMs: 3000,
        lightweight: { credentials },
      }),
    );
  }
  return printers;
}

/** The command-line fleet: one JSON line per printer, "ready", and "ended" when its time is up. */
export async function runFleet(options: FleetOptions): Promise<void> {
  if (!(options.seconds > 0)) throw new Error('--seconds: more than 0');
  const printers = await startFleet(options);
  for (const p of printers) console.log(JSON.stringify({ serial: p.serial, model: p.model, accessCode: p.accessCode, options: p.searchRecord }));
  console.log('ready');
  let closing = false;
  const end = async () => {
    if (closing) return;
    closing = true;
    await Promise.all(printers.map((p) => p.close()));
    console.log('ended');
    process.exit(0);
  };
  setTimeout(() => void end(), options.seconds * 1000);
  process.on('SIGINT', () => void end());
  process.on('SIGTERM', () => void end());
}
