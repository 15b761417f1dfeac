// `npm run sim`: simulated printers on 127.0.0.1 that announce themselves to the host's search.
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { printerProfile } from '../../host/printer-profile';
import { simModels, type SimModel } from './fixtures';
import { runFleet } from './fleet';
import { SimPrinter } from './printer';

/**
 * Takes the word right after the flag's first occurrence, so a value needs a space: "--rate 200"
 * gives "200", while "--rate=200" is not found and the caller's default applies. A flag that comes
 * last has no value and counts as absent.
 */
function argValue(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

interface Plan {
  serial: string;
  model: SimModel;
  name: string;
  accessCode: string;
  connectMode: 'lan' | 'cloud';
}

/**
 * The order matters: a plan's position here sets its ports. W1N appears twice, so that model in
 * --printers starts both, and only a serial tells the two apart.
 */
const plans: Plan[] = [
  { serial: 'SIMG31000001', model: 'G31', name: 'Sim K4M', accessCode: '31313131', connectMode: 'lan' },
  { serial: 'SIMW1N000002', model: 'W1N', name: 'Sim V3N', accessCode: '12121212', connectMode: 'lan' },
  { serial: 'SIMD10000003', model: 'D10', name: 'Sim V4K', accessCode: '10101010', connectMode: 'lan' },
  { serial: 'SIMW1K000004', model: 'W1K2', name: 'Sim V3K', accessCode: '22222222', connectMode: 'lan' },
  { serial: 'SIMW1N000005', model: 'W1N', name: 'Sim V3N (cloud)', accessCode: '55555555', connectMode: 'cloud' },
  { serial: 'SIMD7000006', model: 'D7', name: 'Sim K5T', accessCode: '77777777', connectMode: 'lan' },
];

const help = `Start: npm run sim -- [--printers G31,W1N,...] [--base-port 18883] [--announce-port N]
       npm run sim -- --fleet N [--model W1N] [--rate 1000] [--seconds 60] [--announce-port N]
  --fleet N      N lightweight printers (no file storage) on 127.0.0.1, each on its own port;
                 one JSON line per printer on stdout: {serial, model, accessCode, options} where
                 "options" is the record the host's search makes; then "ready"
  --model M      their model: ${simModels.join(', ')} (default W1N)
  --rate MS      each reports every MS milliseconds (default 1000)
  --seconds S    the fleet ends by itself after S seconds (default 60)
Commands (serial or model, e.g. "drop G31"):
  list                      the printers and their access codes
  log on|off                print each command received (access codes and tickets blanked)
  refuse <printer> <cmd>    answer the next <cmd> with a non-zero err_code
  slow <printer> <ms>       delay every reply by <ms> (0 ends it)
  dry-refuse <printer> <n,...>|off  refuse drying with these dry_sf_reason numbers
  drop <printer>            end every link, as a reboot does
  silence <printer> on|off  stop or resume all reports and replies
  cert-error <printer>      answer the next command with certificate error 84033545
  proceed <printer> <cmd>   answer the next <cmd> with a proceed request (error index 3)
  new-cert <printer>        present a new certificate (the host then refuses it)
  refuse-bind <printer>     refuse binding tickets
  quit`;

async function main(): Promise<void> {
  const fleet = argValue('--fleet');
  if (fleet !== undefined) {
    // The cast only satisfies the compiler; the lookup in simModels below is what rejects an
    // unknown model at run time.
    const model = (argValue('--model') ?? 'W1N') as SimModel;
    if (!simModels.includes(model)) throw new Error(`--model: one of ${simModels.join(', ')}`);
    const announce = argValue('--announce-port');
    // Number turns a word such as "abc" into NaN. The checks on count, rate and seconds refuse
    // NaN, because each is written as the negation of what must hold.
    await runFleet({
      count: Number(fleet),
      model,
      reportIntervalMs: Number(argValue('--rate') ?? 1000),
      seconds: Number(argValue('--seconds') ?? 60),
      announcePort: announce === undefined ? undefined : Number(announce),
    });
    // runFleet resolves as soon as its timer and signal handlers are set, not when the fleet ends.
    // Returning here keeps the planned printers below from starting as well.
    return;
  }
  const announcePort = Number(argValue('--announce-port') ?? printerProfile.search.port);
  const basePort = Number(argValue('--base-port') ?? 18883);
  // With || an empty XDG_STATE_HOME falls back to the home folder too, which ?? would not do.
  const stateHome = process.env.XDG_STATE_HOME || path.join(os.homedir(), '.local', 'state');
  // Entries are compared exactly, without trimming, and one that matches no plan is passed over
  // silently.
  const chosen = (argValue('--printers') ?? plans.map((plan) => plan.model).join(',')).split(',');
  const printers: SimPrinter[] = [];
  // The index counts all plans, not just the chosen ones, so a printer keeps its ports whichever
  // others run. With the default base, D10 at index 2 gets 18885 for MQTT and 18985 for FTPS.
  for (const [index, plan] of plans.entries()) {
    if (!chosen.includes(plan.model) && !chosen.includes(plan.serial)) continue;
    printers.push(
      await SimPrinter.start({
        ...plan,
        mqttPort: basePort + index,
        ftpsPort: basePort + 100 + index,
        announcePort,
        stateDir: path.join(stateHome, 'tarnu-rizazer-sim'),
      }),
    );
  }
  const list = () => {
    for (const p of printers) console.log(`  ${p.serial}  ${p.model.padEnd(4)}  ${p.connectMode.padEnd(5)}  code ${p.accessCode}  mqtts ${p.mqttPort}  ftps ${p.ftpsPort}  "${p.name}"`);
  };
  console.log(`Simulated printers on 127.0.0.1, announcing to port ${announcePort}:`);
  list();
  console.log(help);

  // Returns the first match in plan order: with both W1N printers running, "W1N" means
  // SIMW1N000002, and the cloud one needs its serial.
  const find = (key: string | undefined) => printers.find((p) => p.serial === key || p.model === key);
  // Waits for every printer to close first, since process.exit drops whatever is still pending.
  const shutdown = async () => {
    await Promise.all(printers.map((p) => p.close()));
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown());
  process.on('SIGTERM', () => void shutdown());

  const input = readline.createInterface({ input: process.stdin });
  input.on('line', (line) => {
    // An empty line splits into one empty string, which the next check ignores. Words after the
    // third are dropped.
    const [command, key, arg] = line.trim().split(/\s+/);
    if (!command) return;
    if (command === 'quit') return void shutdown();
    if (command === 'list') return list();
    // Handled before the printer lookup because its second word is a switch, not a printer. Any
    // other word after "log" falls through and prints the help.
    if (command === 'log' && (key === 'on' || key === 'off')) {
      for (const p of printers) p.logCommands = key === 'on';
      return console.log(`log ${key}`);
    }
    const printer = find(key);
    if (!printer) return console.log(help);
    // A command that needs a value tests arg first, so without one it ends at the help. "slow G31
    // 0" still passes, as the string "0" is truthy. "silence" takes anything but "off" as on, even
    // no word. "dry-refuse G31 1,x,3" yields [1, 3].
    if (command === 'drop') printer.script.drop();
    else if (command === 'silence') printer.script.silence(arg !== 'off');
    else if (command === 'cert-error') printer.script.certificateError();
    else if (command === 'proceed' && arg) printer.script.proceed(arg);
    else if (command === 'new-cert') void printer.script.newCertificate();
    else if (command === 'refuse-bind') printer.script.refuseBinding(arg !== 'off');
    else if (command === 'refuse' && arg) printer.script.refuse(arg);
    else if (command === 'slow' && arg && Number.isFinite(Number(arg))) printer.script.slow(Number(arg));
    else if (command === 'dry-refuse' && arg) printer.script.refuseDrying(arg === 'off' ? [] : arg.split(',').map(Number).filter(Number.isInteger));
    else return console.log(help);
    console.log(`${printer.serial}: ${command} done`);
  });
}

// Exits explicitly because printers started before the failure could otherwise keep the process
// running.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
