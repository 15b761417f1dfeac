import { currentEnv } from '../../cloud/settingsStore';
import { isVersionAtLeast } from '../version';
import { presetVersions } from './builtin/tables';
import { loadPresetBundle } from './bundle';
import { requestResult } from './http';
import { loadStoredPresets, savePresets, setStoredPresetVersion, storedPresetVersion } from './storage';
import type { PresetLists } from './types';

/** The preset lists in use: absent until the start-up load, then replaced whole, at most once by the sync. */
export let presetConfig: PresetLists | undefined;

interface PresetResource {
  url: string;
  version: string;
}

function createSlicerApi(baseURL: string, clientType = 'studio') {
  const options = { baseURL, timeout: 15_000, headers: { 'X-TRN-Client-Type': clientType } };
  return {
    getPresetResource: (version: string) =>
      requestResult(
        { url: '/v1/iot-service/api/slicer/resource', method: 'GET', params: { 'slicer/settings/trn': version } },
        options,
      ),
  };
}

/** A body that is not an object, or `resources` that is not a list, offers nothing. */
function resourcesOf(body: unknown): unknown[] {
  if (typeof body !== 'object' || body === null) return [];
  const resources = (body as { resources?: unknown }).resources;
  return Array.isArray(resources) ? resources : [];
}

function asResource(entry: unknown): PresetResource | undefined {
  if (typeof entry !== 'object' || entry === null) return undefined;
  const { url, version } = entry as Record<string, unknown>;
  return typeof url === 'string' && url !== '' && typeof version === 'string' && version !== ''
    ? { url, version }
    : undefined;
}

const warnOnFailure = (what: string) => (error: unknown) => console.warn(what, error);

/** Lists newer than those the client holds, or nothing; a download is cached in the background. */
export async function fetchLatestPresets(apiBase: string): Promise<PresetLists | undefined> {
  let stored = storedPresetVersion();
  const builtInCurrent = isVersionAtLeast(presetVersions.LATEST, stored);
  if (builtInCurrent) {
    // A cache older than the built-in lists is forgotten; its records are no longer read.
    stored = presetVersions.LATEST;
    setStoredPresetVersion(stored);
  }
  const reply = await createSlicerApi(apiBase).getPresetResource(stored);
  if (!reply.ok) return builtInCurrent ? undefined : loadStoredPresets(true);
  const body = reply.value;
  if (body === undefined || body === null || body === '') return undefined;

  const resources = resourcesOf(body);
  if (resources.length > 0) {
    const resource = asResource(resources[0]);
    if (!resource) return undefined;
    let lists: PresetLists;
    try {
      lists = await loadPresetBundle(resource.url);
    } catch {
      return undefined; // logged by the loader
    }
    savePresets(lists, resource.version).catch(warnOnFailure('preset cache write failed:'));
    return lists;
  }

  if (builtInCurrent) return undefined;
  const cached = await loadStoredPresets(true);
  if (cached) return cached;
  // The cache was lost: start over from the built-in version, for the next start.
  setStoredPresetVersion(presetVersions.LATEST);
  fetchLatestPresets(apiBase).catch(warnOnFailure('preset sync failed:'));
  return undefined;
}

let running: Promise<void> | undefined;

/** Loads the cached or built-in lists, then, with an API base, replaces them by newer ones from the server. */
export function syncPresets({ apiBase }: { apiBase?: string }): Promise<void> {
  if (presetConfig) return Promise.resolve();
  running ??= (async () => {
    presetConfig = await loadStoredPresets(false);
    if (!apiBase) return;
    const latest = await fetchLatestPresets(apiBase);
    if (latest) presetConfig = latest;
  })().catch(warnOnFailure('preset sync failed:'));
  return running;
}

/** Starts the preset load and sync in the background; returns at once. */
export function initPresets(apiBase?: string): void {
  void syncPresets({ apiBase: apiBase ?? currentEnv().api });
}
