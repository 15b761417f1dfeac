import { constants, promises as fs } from 'node:fs';
import path from 'node:path';
import { maxFrameBytes } from '../../src/shell/contract';
import { hostWarn } from '../log';
import type { HostModule } from './services';
import { systemOpener, type Opener } from './links';

/** The largest file whose bytes still fit one bridge frame as base64. */
export const maxReadBytes = Math.floor(((maxFrameBytes - 1024) * 3) / 4);

function absoluteLocalPath(value: unknown): string | undefined {
  // Network shares ("\\host\share") and relative paths are never read.
  if (typeof value !== 'string' || value === '' || value.includes('\0') || value.startsWith('\\\\') || value.startsWith('//')) return undefined;
  return path.isAbsolute(value) ? value : undefined;
}

/** Reads a sliced project the user handed over: a regular ".3mf" file, by its real path. */
export async function readProjectFile(value: unknown, limit = maxReadBytes): Promise<{ file: Uint8Array }> {
  const given = absoluteLocalPath(value);
  if (!given) throw new Error('readFile needs an absolute local path');
  let real: string;
  try {
    real = await fs.realpath(given);
  } catch {
    throw new Error('readFile: no such file');
  }
  if (path.extname(real).toLowerCase() !== '.3mf') throw new Error('readFile reads only .3mf files');
  if (!(await fs.stat(real)).isFile()) throw new Error('readFile reads only regular files');
  // Non-blocking, so a pipe swapped in after the check cannot hang the host.
  const handle = await fs.open(real, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    const stat = await handle.stat();
    if (!stat.isFile()) throw new Error('readFile reads only regular files');
    if (stat.size > limit) throw new Error('readFile: the file is too large');
    return { file: new Uint8Array(await handle.readFile()) };
  } finally {
    await handle.close();
  }
}

export function filesModule(opener: Opener = systemOpener): HostModule {
  return {
    requests: {
      readFile: (payload) => readProjectFile(payload?.path),
      openPath: async (payload) => {
        const target = absoluteLocalPath(payload?.path);
        if (!target) throw new Error('openPath needs an absolute local path');
        try {
          await fs.stat(target);
        } catch {
          hostWarn('openPath refused: the path does not exist');
          throw new Error('openPath: no such path');
        }
        await opener(target);
      },
    },
  };
}
