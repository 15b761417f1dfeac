/*
 * Keeps the region, the initialized flag and the consent answer in one store and mirrors them to
 * localStorage as JSON. The store starts from what readSettings finds there. After that the
 * actions change only the store: one subscriber writes changed values back, and the other
 * announces a change of region on eventBus.
 */
import { createLogger } from '../app/core/logger';
import { createStore } from '../app/core/createStore';
import { eventBus } from './eventBus';
import { findEnv, firstEnvType, type EnvConfig } from './envConfig';
import { readStored, writeStored } from './webStorage';

export interface SettingsValues {
  envType: string;
  initialized: boolean;
  /** Undefined until the user has answered. */
  analyticsConsent: boolean | undefined;
}

export interface SettingsState extends SettingsValues {
  setEnv: (key: string) => void;
  initialize: () => void;
  setAnalyticsConsent: (consent: boolean) => void;
  reset: () => void;
}

const storageKey = 'trn_settings';
const log = createLogger('trn:settings');

const firstStart = (): SettingsValues => ({ envType: firstEnvType, initialized: false, analyticsConsent: undefined });

/**
 * Text that does not parse, a bare null and a number all end as an empty record. An unknown region
 * with initialized true gives firstEnvType and false, while a stored boolean consent is kept.
 */
function readSettings(): SettingsValues {
  let stored: unknown;
  try {
    stored = JSON.parse(readStored('localStorage', storageKey) ?? '{}');
  } catch {
    stored = {};
  }
  const record = typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : {};
  const known = findEnv(record.envType) !== undefined;
  return {
    envType: known ? (record.envType as string) : firstEnvType,
    // A region that no longer exists must be chosen again.
    initialized: known && record.initialized === true,
    analyticsConsent: typeof record.analyticsConsent === 'boolean' ? record.analyticsConsent : undefined,
  };
}

export const settingsStore = createStore<SettingsState>((set) => ({
  ...readSettings(),
  setEnv: (key) => {
    // An unknown key is dropped without an error, so the state keeps its present region.
    if (!findEnv(key)) return;
    set((draft) => {
      draft.envType = key;
    });
  },
  initialize: () =>
    set((draft) => {
      draft.initialized = true;
    }),
  setAnalyticsConsent: (consent) =>
    set((draft) => {
      draft.analyticsConsent = consent;
    }),
  // Passes through both subscribers like any other change: the defaults are stored, and the
  // session ends if the region was not firstEnvType.
  reset: () =>
    set((draft) => {
      Object.assign(draft, firstStart());
    }),
}));

settingsStore.subscribe((next, prev) => {
  if (
    next.envType === prev.envType &&
    next.initialized === prev.initialized &&
    next.analyticsConsent === prev.analyticsConsent
  )
    return;
  // JSON has no undefined, so an unanswered consent is stored as null, which readSettings turns
  // back into undefined because it is not a boolean.
  const values = { envType: next.envType, initialized: next.initialized, analyticsConsent: next.analyticsConsent ?? null };
  if (!writeStored('localStorage', storageKey, JSON.stringify(values))) log('could not store the settings');
});

// A change of region ends the session before anything follows the new region, so no request
// sent on "env:changed" carries the old region's token.
settingsStore.subscribe((next, prev) => {
  if (next.envType === prev.envType) return;
  eventBus.emit('auth:unauthorized');
  eventBus.emit('env:changed');
});

/** The environment in use, read at the moment of use. */
export function currentEnv(): EnvConfig {
  return findEnv(settingsStore.getState().envType) ?? findEnv(firstEnvType)!;
}
