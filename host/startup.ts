import path from 'node:path';
import { readIfPresent } from './ops/privateFiles';

// The page's storage belongs to its origin, so the host listens on the same loopback port at every
// start of one installation: a fixed default that a setting or `--port` may change.

export const defaultPort = 47_213;

export function hostSettingsFile(configDir: string): string {
  return path.join(configDir, 'host-settings.json');
}

function isPort(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < 65536;
}

export type PortChoice = { port: number } | { error: string };

/** `--port` when given, else the settings file's "port", else the default. */
export async function choosePort(argv: readonly string[], configDir: string): Promise<PortChoice> {
  const at = argv.indexOf('--port');
  if (at >= 0) {
    const given = argv[at + 1];
    const port = given !== undefined && /^\d{1,5}$/.test(given) ? Number(given) : NaN;
    return isPort(port) ? { port } : { error: `--port takes a port number from 0 to 65535, not ${JSON.stringify(given ?? '')}.` };
  }
  const file = hostSettingsFile(configDir);
  let raw: Buffer | undefined;
  try {
    raw = await readIfPresent(file);
  } catch (error) {
    return { error: `${file} could not be read: ${(error as Error).message}` };
  }
  if (!raw) return { port: defaultPort };
  let settings: unknown;
  try {
    settings = JSON.parse(raw.toString('utf8'));
  } catch {
    return { error: `${file} is not JSON; fix or remove it.` };
  }
  const port = (settings as { port?: unknown } | null)?.port;
  if (port === undefined) return { port: defaultPort };
  return isPort(port) ? { port } : { error: `"port" in ${file} must be a port number from 0 to 65535.` };
}

/** The one line a start prints when its port is in use by some other program. */
export function portTakenLine(port: number, configDir: string): string {
  return (
    `Port ${port} on 127.0.0.1 is taken by another program, so Tarnu Rizazer did not start. ` +
    `Free it, or choose another port with --port <port> or "port" in ${hostSettingsFile(configDir)} (printers and settings come along).`
  );
}

export function isPortTaken(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'EADDRINUSE';
}
