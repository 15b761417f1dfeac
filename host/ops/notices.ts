import { hostLog } from '../log';
import type { HostModule } from './services';

/** `printStatusChanged`: notifications are off in this build, so the notice only reaches the host log. */
export function noticesModule(): HostModule {
  return {
    events: {
      printStatusChanged: (change) => hostLog('print on %s %s', String(change?.deviceId), String(change?.event)),
    },
  };
}
