/*
 * Holds the state of application updates and drives it through the shell, which does the actual
 * checking, downloading and installing. A check sends the region's feed address and the channel,
 * turns the untyped answer into either a version or an error text, and writes that into the store.
 * Manual checks go through check, which wraps doCheck with the busy and finished flags, while the
 * periodic timer calls doCheck directly. Download progress and completion come back as bridge
 * events handled at the end of the module. A subscription writes the settings to local storage
 * whenever the store changes, and they are read back once when the module loads.
 */
import semver from 'semver';
import { createLogger } from '../core/logger';
import { createStore, type AppStore } from '../core/createStore';
import { i18n, translate } from '../../i18n/i18n';
import { detectLanguage, Language } from '../../i18n/language';
import { cloudSettings } from '../../cloud/cloudSettings';
import { currentEnv } from '../../cloud/settingsStore';
import { sleep } from '../../cloud/sleep';
import { readStored, writeStored } from '../../cloud/webStorage';
import { bridge } from '../../shell/bridge';
import type { UpdateChannel } from '../../shell/contract';
import { appVersion } from '../../print/version';
import { errorText, isRecord } from '../core/values';

export interface UpdateSettings {
  autoCheck: boolean;
  autoDownload: boolean;
}

export interface UpdateState {
  checking: boolean;
  checked: boolean;
  /**
   * In milliseconds. It is read when the periodic checks start, so a change takes effect at the
   * next start.
   */
  checkInterval: number;
  currentVersion: string;
  /**
   * Undefined both before a check and after one that found nothing newer; checked tells the two
   * apart.
   */
  availableVersion: string | undefined;
  error: string | undefined;
  downloading: boolean;
  /**
   * A percentage from 0 to 100, clamped by the progress listener.
   */
  downloadProgress: number;
  downloaded: boolean;
  settings: UpdateSettings;
  /**
   * Set while periodic checks are running and undefined otherwise.
   */
  checkIntervalId: ReturnType<typeof setInterval> | undefined;
  setChecking: (checking: boolean) => void;
  setChecked: (checked: boolean) => void;
  setAvailableVersion: (version: string | undefined) => void;
  setError: (error: string | undefined) => void;
  setDownloading: (downloading: boolean) => void;
  setSettings: (settings: Partial<UpdateSettings>) => void;
  reset: () => void;
  isLatest: () => boolean;
  availableVersionReleaseNotesUrl: () => string | undefined;
  releaseNotesUrl: (version: string) => string;
  setAutoCheck: (on: boolean) => void;
  check: () => Promise<void>;
  doCheck: () => Promise<void>;
  startCheckPeriodically: () => void;
  stopCheckPeriodically: () => void;
  downloadUpdate: () => Promise<void>;
  quitAndInstall: () => Promise<void>;
}

/**
 * Frozen because it is shared: readSettings and reset copy it, so a change to the live settings
 * cannot alter the defaults.
 */
export const defaultUpdateSettings: Readonly<UpdateSettings> = Object.freeze({ autoCheck: true, autoDownload: true });

/** The first pre-release identifier of the running version, else "latest". */
export const updateChannel = String(semver.prerelease(appVersion)?.[0] ?? 'latest') as UpdateChannel;

const storageKey = 'updates';
const minimumCheckMs = 1000;
const log = createLogger('trn:updates');

/**
 * Starts from a copy of the defaults and overlays just the stored fields that are real booleans,
 * so damaged or outdated storage cannot put other types into the state.
 */
function readSettings(): UpdateSettings {
  const settings = { ...defaultUpdateSettings };
  let stored: unknown;
  try {
    // With nothing stored, the text null parses to null, which the record check below turns into
    // the defaults.
    stored = JSON.parse(readStored('localStorage', storageKey) ?? 'null');
  } catch {
    return settings;
  }
  if (!isRecord(stored)) return settings;
  if (typeof stored.autoCheck === 'boolean') settings.autoCheck = stored.autoCheck;
  if (typeof stored.autoDownload === 'boolean') settings.autoDownload = stored.autoDownload;
  return settings;
}

type CheckOutcome = { version: string | undefined } | { error: string };

// A check must never pass for "up to date" when the shell gave no usable answer.
const failedCheck = () => ({ error: translate('Something went wrong, please try again') });

/**
 * Narrows whatever the shell sent to one of two outcomes. { ok: true, version: 261 } gives no
 * version, { ok: false, error: "x" } gives the error "x", and a plain string gives the general
 * failure text.
 */
function readAnswer(answer: unknown): CheckOutcome {
  if (!isRecord(answer)) return failedCheck();
  if (answer.ok === true) return { version: typeof answer.version === 'string' && answer.version !== '' ? answer.version : undefined };
  return typeof answer.error === 'string' && answer.error !== '' ? { error: answer.error } : failedCheck();
}

function currentLanguage(): Language {
  // Falls back to detection while i18n has no language set. Anything other than zh leads to the
  // English pages.
  return (i18n.language || detectLanguage()) === Language.zh ? Language.zh : Language.en;
}

export const updateStore: AppStore<UpdateState> = createStore<UpdateState>((set, get) => ({
  checking: false,
  checked: false,
  checkInterval: 30 * 60 * 1000,
  currentVersion: appVersion,
  availableVersion: undefined,
  error: undefined,
  downloading: false,
  downloadProgress: 0,
  downloaded: false,
  settings: readSettings(),
  checkIntervalId: undefined,

  setChecking: (checking) =>
    set((draft) => {
      draft.checking = checking;
    }),
  setChecked: (checked) =>
    set((draft) => {
      draft.checked = checked;
    }),
  setAvailableVersion: (version) =>
    set((draft) => {
      draft.availableVersion = version;
    }),
  setError: (error) =>
    set((draft) => {
      draft.error = error;
    }),
  setDownloading: (downloading) =>
    set((draft) => {
      draft.downloading = downloading;
    }),
  // Merges the given fields into the current settings and leaves the others alone. It does not
  // start or stop the timer; setAutoCheck does that.
  setSettings: (settings) =>
    set((draft) => {
      Object.assign(draft.settings, settings);
    }),
  reset: () =>
    set((draft) => {
      draft.settings = { ...defaultUpdateSettings };
    }),

  isLatest: () => {
    const { checking, checked, availableVersion, error } = get();
    // Needs a finished check with neither a version nor an error, so a failed check does not count
    // as up to date.
    return !checking && checked && !availableVersion && !error;
  },
  availableVersionReleaseNotesUrl: () => {
    const { availableVersion, releaseNotesUrl } = get();
    return availableVersion ? releaseNotesUrl(availableVersion) : undefined;
  },
  releaseNotesUrl: (version) =>
    `${cloudSettings.docsSite}/${currentLanguage()}/software/tarnu-connect/releases/v${encodeURIComponent(version.replace(/\./g, '_'))}`,

  setAutoCheck: (on) => {
    // Written before the timer is started, because startCheckPeriodically reads autoCheck from the
    // store and returns at once when it is off.
    set((draft) => {
      draft.settings.autoCheck = on;
      draft.settings.autoDownload = on;
    });
    if (on) get().startCheckPeriodically();
    else get().stopCheckPeriodically();
  },

  check: async () => {
    // The previous result is cleared first, so an old version or error is not shown while the new
    // check runs.
    set((draft) => {
      draft.availableVersion = undefined;
      draft.error = undefined;
      draft.checking = true;
    });
    try {
      await get().doCheck();
    } finally {
      // In a finally block, so the busy flag is dropped even if doCheck throws.
      set((draft) => {
        draft.checking = false;
        draft.checked = true;
      });
    }
  },

  doCheck: async () => {
    const request = bridge
      .invoke('checkForUpdates', {
        feedUrl: currentEnv().update,
        channel: updateChannel,
        autoDownload: get().settings.autoDownload,
      })
      .then(readAnswer, (error: unknown): CheckOutcome => ({ error: errorText(error) }));
    // Waits for both, so a quick answer is held until one second has passed, while a slower one
    // takes as long as it needs.
    const [outcome] = await Promise.all([request, sleep(minimumCheckMs)]);
    if ('error' in outcome) log('update check failed: %s', outcome.error);
    set((draft) => {
      if ('error' in outcome) draft.error = outcome.error;
      else draft.availableVersion = outcome.version;
    });
  },

  startCheckPeriodically: () => {
    const { settings, stopCheckPeriodically, doCheck, checkInterval } = get();
    if (!settings.autoCheck) return;
    // Clears a running interval first, so repeated starts leave one timer instead of several.
    stopCheckPeriodically();
    // The interval first fires after a full period, so one check is sent right away. Calling
    // doCheck rather than check leaves the checking and checked flags untouched in the background.
    void doCheck();
    const id = setInterval(() => void get().doCheck(), checkInterval);
    set((draft) => {
      draft.checkIntervalId = id;
    });
  },
  stopCheckPeriodically: () => {
    const id = get().checkIntervalId;
    // With no timer running this step is skipped, so stopping twice does no harm.
    if (id !== undefined) clearInterval(id);
    set((draft) => {
      draft.checkIntervalId = undefined;
    });
  },

  downloadUpdate: async () => {
    set((draft) => {
      draft.downloading = true;
      draft.downloadProgress = 0;
      draft.downloaded = false;
    });
    try {
      // A resolved request does not mark the download as complete; that is left to the
      // updateDownloaded event. A rejection ends the download here and shows its message.
      await bridge.invoke('downloadUpdates');
    } catch (error) {
      set((draft) => {
        draft.error = errorText(error);
        draft.downloading = false;
      });
    }
  },
  quitAndInstall: async () => {
    try {
      await bridge.invoke('quitAndInstall');
    } catch (error) {
      set((draft) => {
        draft.error = errorText(error);
      });
    }
  },
}));

// Runs at every store change, not just a change of settings, but writes the settings alone, so
// check results and download progress are not kept across restarts.
updateStore.subscribe((next) => {
  if (!writeStored('localStorage', storageKey, JSON.stringify(next.settings))) log('could not store the update settings');
});

bridge.on('updateDownloadProgress', (progress) => {
  const percent = isRecord(progress) ? progress.percent : undefined;
  // Ignores payloads without a finite number, since NaN would pass through the clamp below, and
  // ignores events that arrive after completion.
  if (typeof percent !== 'number' || !Number.isFinite(percent) || updateStore.getState().downloaded) return;
  updateStore.setState((draft) => {
    draft.downloading = true;
    draft.downloadProgress = Math.min(100, Math.max(0, percent));
  });
});

// Sets progress to 100 itself, because the last progress event may have reported less.
bridge.on('updateDownloaded', () =>
  updateStore.setState((draft) => {
    draft.downloading = false;
    draft.downloadProgress = 100;
    draft.downloaded = true;
  }),
);
