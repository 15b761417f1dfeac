import { execFile } from 'node:child_process';
import type { HostModule } from './services';
import { hostLog, hostWarn } from '../log';

export type Opener = (target: string) => void;

/** Hands a link to the desktop's opener, never through a shell. */
export const systemOpener: Opener = (target) => {
  const [command, args] =
    process.platform === 'darwin'
      ? ['open', [target]]
      : process.platform === 'win32'
        ? ['rundll32', ['url.dll,FileProtocolHandler', target]]
        : ['xdg-open', [target]];
  execFile(command, args, (error) => {
    if (error) hostLog('could not open a link: %s', error.message);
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
      openUrl: ({ url }) => {
        if (!isWebLink(url)) {
          hostWarn('openUrl refused: only http and https links open in the browser');
          throw new Error('only http and https links can be opened');
        }
        opener(url);
      },
    },
  };
}
