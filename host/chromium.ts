import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { accessSync, constants, promises as fs } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ensurePrivateDir, writePrivateFile } from './ops/privateFiles';

const candidateNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The browser for the app window: TRN_CHROMIUM when set, else the first candidate on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const configured = env.TRN_CHROMIUM;
  if (configured) return isExecutable(configured) ? configured : undefined;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of candidateNames) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  if (process.platform !== 'linux') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

export function appWindowArgs(url: string, profileDir: string): string[] {
  const args = [`--app=${url}`, `--user-data-dir=${profileDir}`, '--no-first-run', '--no-default-browser-check'];
  // Chromium refuses to start as root with its sandbox; ordinary users keep it.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/**
 * A page only this user can read that sends the window on to the launch address.
 * Every local user can read a process's command line, so the launch secret never goes there.
 */
export async function writeLaunchPage(privateDir: string, launchUrl: string): Promise<string> {
  await ensurePrivateDir(privateDir);
  const file = path.join(privateDir, `launch-${randomBytes(8).toString('hex')}.html`);
  const target = JSON.stringify(launchUrl).replace(/</g, '\\u003c');
  await writePrivateFile(
    file,
    `<!doctype html><meta charset="utf-8"><meta name="referrer" content="no-referrer"><title>Tarnu Rizazer</title><script>location.replace(${target})</script>\n`,
  );
  return file;
}

export interface AppWindow {
  process: ChildProcess;
  /** Deletes the launch page; call once the window has spent the secret, or when it ended. */
  dropLaunchPage(): Promise<void>;
}

export async function openAppWindow(executable: string, launchUrl: string, profileDir: string, privateDir: string, extraArgs: string[] = []): Promise<AppWindow> {
  const launchPage = await writeLaunchPage(privateDir, launchUrl);
  const child = spawn(executable, [...appWindowArgs(pathToFileURL(launchPage).href, profileDir), ...extraArgs], { stdio: 'ignore' });
  const dropLaunchPage = () => fs.rm(launchPage, { force: true });
  child.once('exit', () => void dropLaunchPage());
  return { process: child, dropLaunchPage };
}
