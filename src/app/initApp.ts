// The one-shot application start-up, and the wiring of the stores it runs on: made when the
// route views load, before the first render.
import { analytics } from './analytics/tracker';
import { createStore, type AppStore } from './core/createStore';
import { createLogger } from './core/logger';
import { receiveFileStore } from './receiveFileStore';
import { handleUnauthorized } from './session';
// Loading it reads its stored settings, keeps them stored and follows the shell's download events.
import './updates/updateStore';
import { authStore, initAuth, subscribeAuthKey } from '../cloud/authStore';
import { cloudApi } from '../cloud/cloudApi';
import { eventBus } from '../cloud/eventBus';
import { currentEnv, settingsStore } from '../cloud/settingsStore';
import { deviceStore } from '../device/deviceStore';
import { initDgnI18n } from '../dgn/dgnData';
import { initPresets } from '../print/presets/sync';

const log = createLogger('trn:app');

export interface AppLoadingState {
  loading: boolean;
  setLoading: (loading: boolean) => void;
}

/** True until the first start-up has ended; nothing sets it back. */
export const appLoadingStore: AppStore<AppLoadingState> = createStore<AppLoadingState>((set) => ({
  loading: true,
  setLoading: (loading) =>
    set((draft) => {
      draft.loading = loading;
    }),
}));

let remembered: Promise<void> | undefined;

// The steps start-up left running, until each has ended.
const background = new Set<Promise<unknown>>();

/** Started, not awaited: a failure is logged and start-up goes on. */
function startInBackground(step: string, start: () => unknown): void {
  try {
    const running = Promise.resolve(start()).catch((error: unknown) => log('%s failed: %O', step, error));
    background.add(running);
    void running.finally(() => background.delete(running));
  } catch (error) {
    log('%s failed: %O', step, error);
  }
}

/** Resolves once every step that start-up left running has ended (a page's tests end with them). */
export async function backgroundSettled(): Promise<void> {
  while (background.size > 0) await Promise.allSettled([...background]);
}

async function runStartUp(): Promise<void> {
  await initAuth();
  try {
    const env = currentEnv();
    await analytics.init(env.api, env.analyticsEventsApi);
  } catch (error) {
    console.error('analytics init failed', error);
  }
  startInBackground('preset load', () => initPresets());
  startInBackground('DGN data load', () => initDgnI18n());
  startInBackground('certificate request', () => cloudApi.getAppCert());
  startInBackground('LAN printers', () => deviceStore.getState().initLanDevice());
  await authStore.getState().initCloudDevice();
  appLoadingStore.getState().setLoading(false);
}

/** The running or finished start-up; a run that fails is forgotten and its failure passed on. */
export function initApp(): Promise<void> {
  if (remembered) return remembered;
  const run = runStartUp();
  remembered = run;
  run.catch(() => {
    if (remembered === run) remembered = undefined;
  });
  return run;
}

function wire(): void {
  authStore.getState().onReceiveTicket();

  analytics.enabled = settingsStore.getState().analyticsConsent === true;
  settingsStore.subscribe((next, prev) => {
    if (next.analyticsConsent !== prev.analyticsConsent) analytics.enabled = next.analyticsConsent === true;
  });

  subscribeAuthKey('loggedIn', (loggedIn) => {
    if (!loggedIn) {
      // The next sign-in runs the whole start-up again.
      remembered = undefined;
      return;
    }
    initApp().catch((error: unknown) => log('start-up after sign-in failed: %O', error));
  });

  eventBus.on('auth:unauthorized', () => {
    handleUnauthorized().catch((error: unknown) => log('session end failed: %O', error));
  });
  eventBus.on('env:changed', () => {
    const env = currentEnv();
    cloudApi.setBaseURL(env.api);
    analytics.switchEnv(env.api, env.analyticsEventsApi).catch((error: unknown) => console.error('analytics switch env failed', error));
  });

  receiveFileStore.getState().init();
}

wire();
