import { createLogger } from '../app/core/logger';
import { bridge } from '../shell/bridge';
import { readStored, removeStored } from './webStorage';

// One key for the secure copy and the legacy local-storage copy.
const tokenKey = 'trn_access_token';
const log = createLogger('trn:token');

let memoryToken: string | undefined;
let remembered: Promise<void> | undefined;
// Counts the saves, deletes and invalidations, so a load that started before one of them
// cannot bring back the token it replaced.
let changes = 0;

const asToken = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

export function getAccessToken(): string | undefined {
  return memoryToken;
}

async function readSecure(): Promise<string | undefined> {
  try {
    return asToken(await bridge.invoke('secureStorageRead', { key: tokenKey }));
  } catch (error) {
    log('secureStorageRead failed: %O', error);
    return undefined;
  }
}

/** True when secure storage took the request; a failed request is logged and counts as refused. */
async function askSecure(request: () => Promise<unknown>, failureLog: string): Promise<boolean> {
  try {
    return Boolean(await request());
  } catch (error) {
    log(failureLog, error);
    return false;
  }
}

const writeSecure = (value: string) => () => bridge.invoke('secureStorageWrite', { key: tokenKey, value });
const deleteSecure = () => bridge.invoke('secureStorageDelete', { key: tokenKey });

async function migrate(legacy: string): Promise<void> {
  if (await askSecure(writeSecure(legacy), 'failed to migrate token to secure storage: %O')) {
    removeStored('localStorage', tokenKey);
    log('migrated token from localStorage to secure storage');
  } else {
    // A keyring locked at start must not sign the user out: the copy stays for the next start.
    log('failed to migrate token; retaining legacy storage for retry');
  }
}

async function load(): Promise<void> {
  const startedAt = changes;
  const secure = await readSecure();
  const legacy = asToken(readStored('localStorage', tokenKey));
  if (legacy !== undefined) {
    if (secure !== undefined) removeStored('localStorage', tokenKey);
    else await migrate(legacy);
  }
  if (changes === startedAt) memoryToken = secure ?? legacy;
}

/** Shared by every caller; a load that fails is forgotten so that the next call starts again. */
export function loadAccessToken(): Promise<void> {
  if (!remembered) {
    const running = load();
    remembered = running;
    running.catch(() => {
      if (remembered === running) remembered = undefined;
    });
  }
  return remembered;
}

export async function saveAccessToken(token: string): Promise<boolean> {
  if (!(await askSecure(writeSecure(token), 'secureStorageWrite failed: %O'))) return false;
  removeStored('localStorage', tokenKey);
  changes++;
  memoryToken = token;
  return true;
}

export async function deleteAccessToken(): Promise<boolean> {
  if (!(await askSecure(deleteSecure, 'secureStorageDelete failed: %O'))) return false;
  removeStored('localStorage', tokenKey);
  changes++;
  memoryToken = undefined;
  return true;
}

/** Never fails; the in-memory token is gone before this returns. */
export function invalidateAccessToken(): Promise<void> {
  changes++;
  memoryToken = undefined;
  try {
    globalThis.localStorage?.removeItem(tokenKey);
  } catch (error) {
    log('failed to remove legacy token during invalidation: %O', error);
  }
  return deletePersisted();
}

async function deletePersisted(): Promise<void> {
  try {
    if (!(await deleteSecure()))
      log('failed to delete persisted token during invalidation');
  } catch (error) {
    log('failed to delete persisted token during invalidation: %O', error);
  }
}
