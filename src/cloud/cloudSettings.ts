// Endpoint and signing settings of the maker's cloud, read once from the build environment
// (VITE_TRN_* in .env; see .env.example). An unset endpoint falls back to a host under ".invalid",
// which never resolves, so an unconfigured build reaches no guessed server.

export type ServerSetName = 'global' | 'mainland' | 'dev' | 'qa' | 'pre' | 'pre-us';
export type UpdateFeedName = 'global' | 'mainland' | 'test';

export interface ServerSet {
  official: string;
  api: string;
  apiFallback?: string;
  mqtt: string;
  publicApi: string;
  analyticsEventsApi: string;
  analyticsEventsApiFallback?: string;
}

export interface RequestSigning {
  /** Name of the signing header; unset, no request carries one. */
  requestSigningHeader?: string;
  printTaskValue?: string;
  certificateValue?: string;
  certificateAppId?: string;
}

export interface CloudSettings {
  servers: Readonly<Record<ServerSetName, Readonly<ServerSet>>>;
  updateFeeds: Readonly<Record<UpdateFeedName, string>>;
  signing: Readonly<RequestSigning>;
  /** The maker's documentation site, where the release notes live. */
  docsSite: string;
}

// Outside a Vite build (Node scripts such as the benches) there are no build settings: defaults apply.
const env = (import.meta.env ?? {}) as Record<string, unknown>;

function setting(name: string): string | undefined {
  const value = env[`VITE_TRN_${name}`];
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

// Bases are joined with paths that begin with "/".
function base(name: string, fallback: string): string {
  return (setting(name) ?? fallback).replace(/\/+$/, '');
}

const settingName = (set: string) => set.toUpperCase().replace(/-/g, '_');

function serverSet(set: ServerSetName, withFallbacks: boolean): ServerSet {
  const prefix = settingName(set);
  const host = (part: string) => `${part}.${set}.tarnu.invalid`;
  const record: ServerSet = {
    official: base(`${prefix}_OFFICIAL`, `https://${host('www')}`),
    api: base(`${prefix}_API`, `https://${host('api')}`),
    mqtt: setting(`${prefix}_MQTT`) ?? host('mqtt'),
    publicApi: base(`${prefix}_PUBLIC_API`, `https://${host('public')}`),
    analyticsEventsApi: base(`${prefix}_EVENTS_API`, `https://${host('events')}`),
  };
  if (withFallbacks) {
    record.apiFallback = base(`${prefix}_API_FALLBACK`, `https://${host('api-fallback')}`);
    record.analyticsEventsApiFallback = base(`${prefix}_EVENTS_API_FALLBACK`, `https://${host('events-fallback')}`);
  }
  return Object.freeze(record);
}

const feed = (name: UpdateFeedName) => base(`UPDATE_FEED_${settingName(name)}`, `https://update.${name}.tarnu.invalid`);

export const cloudSettings: CloudSettings = Object.freeze({
  servers: Object.freeze({
    global: serverSet('global', true),
    mainland: serverSet('mainland', true),
    dev: serverSet('dev', false),
    qa: serverSet('qa', false),
    pre: serverSet('pre', false),
    'pre-us': serverSet('pre-us', false),
  }),
  updateFeeds: Object.freeze({ global: feed('global'), mainland: feed('mainland'), test: feed('test') }),
  signing: Object.freeze({
    requestSigningHeader: setting('SIGNING_HEADER'),
    printTaskValue: setting('PRINT_TASK_SIGNATURE'),
    certificateValue: setting('CERT_SIGNATURE'),
    certificateAppId: setting('CERT_APP_ID'),
  }),
  docsSite: base('DOCS_SITE', 'https://docs.tarnu.invalid'),
});
