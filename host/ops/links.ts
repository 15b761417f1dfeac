import { execFile } from 'node:child_process';
import { promises as fs } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { HostModule } from './services';
import { hostLog, hostWarn } from '../log';
import { ensurePrivateDir } from './privateFiles';

/** A returned promise that fails says the desktop could not open the target. */
export type Opener = (target: string) => unknown;

/** Hands a link to the desktop's opener, never through a shell. */
export const systemOpener: Opener = (target) => {
  const [command, args] =
    process.platform === 'darwin'
      ? ['open', [target]]
      : process.platform === 'win32'
        ? ['rundll32', ['url.dll,FileProtocolHandler', target]]
        : ['xdg-open', [target]];
  return new Promise<void>((resolve, reject) => {
    execFile(command, args, (error) => {
      if (!error) return resolve();
      hostLog('could not open a link: %s', error.message);
      reject(new Error('the browser could not be opened'));
    });
  });
};

export function isWebLink(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

export function linksModule(opener: Opener = systemOpener): HostModule {
  return {
    requests: {
      openUrl: async ({ url }) => {
        if (!isWebLink(url)) {
          hostWarn('openUrl refused: only http and https links open in the browser');
          throw new Error('only http and https links can be opened');
        }
        await opener(url);
      },
    },
  };
}

const schemePrefix = 'tarnu-connect://';
const maxLinkLength = 8 * 1024;

/** A custom-scheme link the page may receive: "tarnu-connect://" in any case, at most 8 KiB. */
export function isSchemeLink(url: unknown): url is string {
  return typeof url === 'string' && url.length <= maxLinkLength && url.slice(0, schemePrefix.length).toLowerCase() === schemePrefix;
}

/** Hands a link to the window of a running host; false when no host answers. */
export function handOverLink(socketPath: string, url: string | undefined): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ path: socketPath });
    socket.once('connect', () => {
      socket.end(url ? `${url}\n` : '');
      socket.once('close', () => resolve(true));
    });
    socket.once('error', () => resolve(false));
  });
}

/** Listens for the links of later starts on a socket only this user can reach. */
export async function listenForLinks(socketPath: string, onLink: (url: string) => void): Promise<net.Server> {
  await ensurePrivateDir(path.dirname(socketPath));
  // A socket left by a host that ended without cleaning up answers nobody.
  if (!(await handOverLink(socketPath, undefined))) await fs.rm(socketPath, { force: true });
  const server = net.createServer((socket) => {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > maxLinkLength + 2) {
        hostWarn('dropped a handed-over link: too long');
        socket.destroy();
      }
    });
    socket.on('end', () => {
      for (const line of text.split('\n')) {
        const url = line.trim();
        if (!url) continue;
        if (isSchemeLink(url)) onLink(url);
        else hostWarn('dropped a handed-over link: not a tarnu-connect:// link');
      }
    });
    socket.on('error', () => undefined);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(socketPath, () => resolve());
  });
  server.on('error', (error) => hostWarn(`link hand-over socket: ${error.message}`));
  await fs.chmod(socketPath, 0o600);
  return server;
}

function desktopQuote(arg: string): string {
  return /^[A-Za-z0-9_/.:=+-]+$/.test(arg) ? arg : `"${arg.replace(/(["`$\\])/g, '\\$1')}"`;
}

/** Writes the desktop entry that makes this host the opener of "tarnu-connect://" links. */
export async function registerScheme(command: string[], applicationsDir: string): Promise<string> {
  const file = path.join(applicationsDir, 'tarnu-rizazer.desktop');
  const exec = [...command, '--open-link', '%u'].map((arg) => (arg === '%u' ? arg : desktopQuote(arg).replace(/%/g, '%%'))).join(' ');
  const entry = [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Tarnu Rizazer',
    'Comment=A client for printing sliced 3MF for Tarnu printers',
    `Exec=${exec}`,
    'Terminal=false',
    'NoDisplay=true',
    'MimeType=x-scheme-handler/tarnu-connect;',
    '',
  ].join('\n');
  await fs.mkdir(applicationsDir, { recursive: true });
  await fs.writeFile(file, entry, { mode: 0o644 });
  execFile('xdg-mime', ['default', 'tarnu-rizazer.desktop', 'x-scheme-handler/tarnu-connect'], (error) => {
    if (error) hostLog('xdg-mime did not take the entry: %s', error.message);
  });
  return file;
}
