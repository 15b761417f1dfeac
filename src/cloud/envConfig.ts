/*
 * Builds the fixed list of server environments from the cloud settings and finds them by key. The
 * five production regions share two server sets, so several keys lead to the same addresses, while
 * the test environments each use their own set and share one update feed. Records and lists are
 * frozen, but a label is worked out at each read.
 */
import { translate } from '../i18n/i18n';
import { cloudSettings, type ServerSetName, type UpdateFeedName } from './cloudSettings';

/** One server environment. */
export interface EnvConfig {
  readonly key: string;
  readonly label: string;
  readonly official: string;
  readonly api: string;
  readonly apiFallback?: string;
  readonly mqtt: string;
  readonly production: boolean;
  readonly update: string;
  readonly publicApi: string;
  readonly analyticsEventsApi: string;
  readonly analyticsEventsApiFallback?: string;
}

function envRecord(key: string, label: () => string, set: ServerSetName, feed: UpdateFeedName, production: boolean): EnvConfig {
  const servers = cloudSettings.servers[set];
  return Object.freeze({
    key,
    // Read when shown, so the label follows the translations once they are ready.
    get label() {
      return label();
    },
    ...servers,
    production,
    update: cloudSettings.updateFeeds[feed],
  });
}

const region = (key: string, label: string, set: 'global' | 'mainland') =>
  envRecord(key, () => translate(label), set, set, true);
/**
 * The key doubles as the label here, so it is not translated.
 */
const testEnv = (key: 'dev' | 'qa' | 'pre' | 'pre-us') => envRecord(key, () => key, key, 'test', false);

export const envConfigList: readonly EnvConfig[] = Object.freeze([
  region('asia-pacific', 'Asia Pacific', 'global'),
  region('mainland', 'China Mainland', 'mainland'),
  region('europe', 'Europe', 'global'),
  region('north-america', 'North America', 'global'),
  region('others', 'Others', 'global'),
  testEnv('dev'),
  testEnv('qa'),
  testEnv('pre'),
  testEnv('pre-us'),
]);

export const firstEnvType = 'asia-pacific';

/** The regions the region select offers; the test environments are reached only through `setEnv`. */
export const offeredEnvs: readonly EnvConfig[] = Object.freeze(envConfigList.filter((env) => env.production));

/**
 * Takes any value, such as one read from storage; an unlisted key or a non-string gives undefined.
 */
export function findEnv(key: unknown): EnvConfig | undefined {
  return envConfigList.find((env) => env.key === key);
}
