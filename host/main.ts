/*
 * Starts the host process: one-off commands such as registering the link scheme or forgetting a
 * printer's certificates run and return first, then a start that finds a running host passes its
 * link over and ends. Otherwise it picks a port, starts the server, listens for links on a socket
 * and opens a Chromium window, or prints the address if it cannot. The order matters: the loopback
 * guard goes on before the socket work, and the hand-over comes before the build and the port
 * choice. Closing the window, SIGINT and SIGTERM share one shutdown path.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { findChromium, hasDisplay, openAppWindow } from './chromium';
import { shellModules, pinStoreFile } from './modules';
import { enableLoopbackOnly } from './netGuard';
import { defaultPaths } from './paths';
import { handOverLink, isSchemeLink, listenForLinks, registerScheme } from './ops/links';
import { PinStore } from './ops/printerTrust';
import { startHost, type Host } from './server';
import { choosePort, isPortTaken, portTakenLine } from './startup';

/**
 * With `--open-link X` the value is X; a missing flag, or one that ends the command line, gives
 * undefined.
 */
function argValue(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Runs Vite's own script with the Node that runs the host, so nothing here depends on PATH. The
 * exit code is null when a signal ended the build, which also counts as a failure.
 */
async function buildPage(): Promise<void> {
  const vite = path.join(path.dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js');
  const child = spawn(process.execPath, [vite, 'build'], { cwd: root, stdio: 'inherit' });
  const [code] = (await once(child, 'exit')) as [number | null];
  if (code !== 0) throw new Error('the page could not be built');
}

async function main(): Promise<void> {
  const paths = defaultPaths();
  const loopbackOnly = process.argv.includes('--loopback-only');
  if (loopbackOnly) enableLoopbackOnly();

  if (process.argv.includes('--register-scheme')) {
    const tsxCli = createRequire(import.meta.url).resolve('tsx/cli');
    const dataHome = process.env.XDG_DATA_HOME || path.join(os.homedir(), '.local', 'share');
    const file = await registerScheme([process.execPath, tsxCli, path.join(root, 'host', 'main.ts')], path.join(dataHome, 'applications'));
    console.log(`tarnu-connect:// links now open Tarnu Rizazer (${file}).`);
    return;
  }
  const forget = argValue('--forget-printer');
  if (forget !== undefined) {
    const count = await new PinStore(pinStoreFile(paths)).forget(forget);
    console.log(`Forgot ${count} certificate(s) of ${forget}; the next link records them anew.`);
    return;
  }

  const link = argValue('--open-link');
  // A refused link does not stop the start: it goes on as if no link had been given.
  const givenLink = link !== undefined && isSchemeLink(link) ? link : undefined;
  if (link !== undefined && !givenLink) console.warn('Ignored --open-link: only tarnu-connect:// links of at most 8 KiB are taken.');
  const socketPath = path.join(paths.runtimeDir, 'host.sock');
  // A second start hands its link to the window that is already open, then ends.
  if (await handOverLink(socketPath, givenLink)) {
    console.log(givenLink ? 'Tarnu Rizazer is already running; the link was handed to its window.' : 'Tarnu Rizazer is already running.');
    return;
  }

  // Built only by a start that will serve it: a second start must not rebuild the page under a running window.
  if (process.argv.includes('--build')) await buildPage();

  const choice = await choosePort(process.argv, paths.configDir);
  if ('error' in choice) {
    console.error(choice.error);
    process.exitCode = 2;
    return;
  }
  let host: Host;
  // The server needs this callback before the window exists, so it is handed a wrapper that looks
  // the variable up at call time. Until the window is open, or when none opens, it does nothing.
  let launchPageSpent = () => {};
  try {
    host = await startHost({
      distDir: path.join(root, 'dist'),
      port: choice.port,
      modules: [shellModules({ paths, search: { loopbackOnly } })],
      onLaunchSecretSpent: () => launchPageSpent(),
    });
  } catch (error) {
    if (!isPortTaken(error)) throw error;
    // Another origin would open the window on empty storage: no printers, no settings.
    console.error(portTakenLine(choice.port, paths.configDir));
    process.exitCode = 1;
    return;
  }
  // Opened after the server because its callback uses `host`. The path must be the one
  // `handOverLink` tried above, or a second start would not find this one.
  const linkServer = await listenForLinks(socketPath, (url) => host.page.sendLink(url));
  if (givenLink) host.page.sendLink(givenLink);

  const shutdown = () => {
    linkServer.close();
    void host.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);

  const noWindow = process.argv.includes('--no-window');
  const chromium = noWindow ? undefined : findChromium();
  // With `--no-window`, or with Chromium but no display, only the address is printed; a failed
  // lookup adds the hint.
  if (!chromium || !hasDisplay()) {
    console.log(`Tarnu Rizazer is running. Open this address in Chromium (it works once):\n  ${host.launchUrl}`);
    if (!chromium && !noWindow) console.log('No Chromium found on PATH (set TRN_CHROMIUM to choose one).');
    return;
  }
  const window = await openAppWindow(chromium, host.launchUrl, path.join(paths.configDir, 'window'), paths.runtimeDir);
  launchPageSpent = () => void window.dropLaunchPage();
  console.log(`Tarnu Rizazer window opened (${host.origin}).`);
  window.process.on('exit', shutdown);
}

// No fault of one transport ends the host: it is logged, and the others go on.
process.on('unhandledRejection', (reason) => console.warn('[tarnu-rizazer host] unhandled failure:', reason instanceof Error ? reason.message : reason));
process.on('uncaughtException', (error) => console.warn('[tarnu-rizazer host] uncaught failure:', error.message));

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
