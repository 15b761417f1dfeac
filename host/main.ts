import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, hasDisplay, openAppWindow } from './chromium';
import { linksModule } from './ops/links';
import { startHost } from './server';

function argValue(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

function profileDir(): string {
  const base = process.env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config');
  return path.join(base, 'tarnu-rizazer', 'window');
}

async function main(): Promise<void> {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const port = Number(argValue('--port') ?? 0);
  const host = await startHost({
    distDir: path.join(root, 'dist'),
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 0,
    modules: [() => linksModule()],
  });

  const shutdown = () => {
    void host.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);

  const chromium = process.argv.includes('--no-window') ? undefined : findChromium();
  if (!chromium || !hasDisplay()) {
    console.log(`Tarnu Rizazer is running. Open this address in Chromium (it works once):\n  ${host.launchUrl}`);
    if (!chromium) console.log('No Chromium found on PATH (set TRN_CHROMIUM to choose one).');
    return;
  }
  const window = openAppWindow(chromium, host.launchUrl, profileDir());
  console.log(`Tarnu Rizazer window opened (${host.origin}).`);
  window.on('exit', shutdown);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
