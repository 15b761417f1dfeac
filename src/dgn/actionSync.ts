/*
 * Asks the service for error actions newer than the stored stamp and decides between the new list,
 * the cached one and none. Server data and cached data pass through the same record cleaning. The
 * stamp read at the start decides both the request and the fallback, so stamp and cached list have
 * to change together.
 */
import { isHttpAddress } from '../app/core/webAddress';
import { DgnApi } from './api';
import { errorActionList, errorActionVersions } from './builtin/errorActions';
import { beginSync, isRecord, loadCached, saveCached, toStamp, warnOnFailure, writeStamp, type DgnCache } from './cache';
import type { DgnActionRecord } from './types';

type ActionList = readonly DgnActionRecord[];

/**
 * Builds a fresh record from the four known fields, so extras are dropped. A bad ecode, device or
 * action list rejects the whole record, while a picture that is not text merely becomes empty.
 */
function toActionRecord(value: unknown): DgnActionRecord | undefined {
  if (!isRecord(value)) return undefined;
  const { ecode, image, actions, device } = value;
  if (typeof ecode !== 'string' || ecode === '' || typeof device !== 'string' || device === '' || !Array.isArray(actions)) {
    return undefined;
  }
  const picture = typeof image === 'string' ? image : '';
  // The dialog loads the picture from its address: only a web address may stand there.
  if (picture !== '' && !isHttpAddress(picture)) return undefined;
  return {
    ecode,
    image: picture,
    actions: actions.filter((action): action is number => typeof action === 'number' && Number.isFinite(action)),
    device,
  };
}

/**
 * A rejected record turns into an empty array, which flatMap removes.
 */
const toActionList = (values: readonly unknown[]): ActionList =>
  values.flatMap((value) => toActionRecord(value) ?? []);

const actionsCache: DgnCache<ActionList> = {
  stampKey: 'DGN_ACTIONS_VERSION',
  dbName: 'actions_image_profile',
  storeName: 'dgn-actions',
  latest: errorActionVersions.LATEST,
  missingStamp: errorActionVersions.LATEST,
  // Undefined marks the cached value as unusable, whereas an empty array is a valid list.
  revive: (value) => (Array.isArray(value) ? toActionList(value) : undefined),
};
const listKey = 'errorAction';

export function loadStoredErrorActions(strict = false): Promise<ActionList | undefined> {
  return loadCached(actionsCache, listKey, errorActionList, strict);
}

export function saveErrorActions(list: ActionList, version: number): Promise<void> {
  return saveCached(actionsCache, listKey, list, version);
}

/** The reply's list and version; undefined when `data` is there but is no list. */
function actionOffer(body: unknown): { data: ActionList | undefined; version: number } | undefined {
  // A body that is no object counts as a reply without data, not as a failure. An unreadable
  // version becomes 0, which makes the caller ignore the data.
  const reply = isRecord(body) ? body : {};
  const { data } = reply;
  const version = toStamp(reply.ver) ?? 0;
  if (data === undefined || data === null || data === '') return { data: undefined, version };
  return Array.isArray(data) ? { data: toActionList(data), version } : undefined;
}

async function syncActions(baseURL: string, mayRepeat: boolean): Promise<ActionList | undefined> {
  const { stored, builtInCurrent } = beginSync(actionsCache);
  const reply = await new DgnApi(baseURL).getErrorActions({ v: stored });
  const offer = reply.ok ? actionOffer(reply.value) : undefined;
  // A failed request or malformed data leaves the stamp alone, even if the cache turns out to be
  // missing.
  if (!offer) return builtInCurrent ? undefined : loadStoredErrorActions(true);

  if (offer.data === undefined || offer.version === 0) {
    console.log(`Actions ${stored} is already the latest version`);
    if (builtInCurrent) {
      console.log('Please use the latest version of the KQ package');
      return undefined;
    }
    const cached = await loadStoredErrorActions(true);
    if (cached) return cached;
    console.log('The data in IndexDB has been cleared');
    // Must precede the repeat, which reads the stamp anew: after a lost cache of V it then asks
    // from the built-in version.
    writeStamp(actionsCache, actionsCache.latest);
    // Once only, even when local storage refused the reset.
    return mayRepeat ? syncActions(baseURL, false) : undefined;
  }

  // Not awaited, so a failed write only logs a warning and the caller still gets the list.
  saveErrorActions(offer.data, offer.version).catch(warnOnFailure('DGN actions not cached:'));
  return offer.data;
}

/** A list newer than the one in use, the cached list, or nothing; a new list is cached in the background. */
export function fetchLatestErrorActions(baseURL: string): Promise<ActionList | undefined> {
  return syncActions(baseURL, true);
}
