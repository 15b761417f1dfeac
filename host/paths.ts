import os from 'node:os';
import path from 'node:path';

/** Where the host keeps its files; tests hand in temporary folders. */
export interface HostPaths {
  /** Secure storage, pinned printer certificates, the window profile. */
  configDir: string;
  /** The hand-over socket of a second start. */
  runtimeDir: string;
  /** Downloaded installers. */
  downloadsDir: string;
}

export function defaultPaths(env: NodeJS.ProcessEnv = process.env): HostPaths {
  const home = os.homedir();
  const config = env.XDG_CONFIG_HOME || path.join(home, '.config');
  const uid = process.getuid?.() ?? 0;
  const runtime = env.XDG_RUNTIME_DIR || path.join(os.tmpdir(), `tarnu-rizazer-${uid}`);
  return {
    configDir: path.join(config, 'tarnu-rizazer'),
    runtimeDir: path.join(runtime, 'tarnu-rizazer'),
    downloadsDir: env.XDG_DOWNLOAD_DIR || path.join(home, 'Downloads'),
  };
}
