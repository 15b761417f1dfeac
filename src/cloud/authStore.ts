import Modal from '@douyinfe/semi-ui/lib/es/modal';
import { createLogger } from '../app/core/logger';
import { createStore, type AppStore } from '../app/core/createStore';
import { toast } from '../app/core/toast';
import { translate } from '../i18n/i18n';
import { bridge } from '../shell/bridge';
import { cloudApi, isPathValue } from './cloudApi';
import { parseDeepLink } from './deepLink';
import { eventBus } from './eventBus';
import { consumeLoginState, createLoginState } from './loginState';
import { currentEnv } from './settingsStore';
import { showSignInAddress } from './signInAddress';
import {
  deleteAccessToken,
  getAccessToken,
  invalidateAccessToken,
  loadAccessToken,
  saveAccessToken,
} from './tokenStorage';

export interface AuthUser {
  uid: number;
  name: string;
  /** Only an http(s) address is kept. */
  avatar?: string;
}

export interface AuthState {
  loggedIn: boolean;
  user: AuthUser | undefined;
  setUser: (user: AuthUser | undefined) => void;
  setLoggedIn: (loggedIn: boolean) => void;
  onReceiveTicket: () => void;
  getUserInfo: () => Promise<void>;
  openBrowserLogin: () => void;
  login: (ticket: string) => Promise<void>;
  initCloudDevice: () => Promise<void>;
  logout: () => Promise<boolean>;
  invalidateSession: () => Promise<void>;
  useAuth: () => { authState: AuthState };
  getLoggedIn: () => boolean;
  getUser: () => AuthUser | undefined;
}

const log = createLogger('trn:auth');

// Shells that already hand their login links to this store.
const listening = new WeakSet<object>();
let switchAccountDialogOpen = false;

function toUid(value: unknown): number | undefined {
  const uid = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof uid === 'number' && Number.isSafeInteger(uid) && uid >= 0 ? uid : undefined;
}

function toAvatar(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:' ? value : undefined;
  } catch {
    return undefined;
  }
}

function toUser(profile: unknown): AuthUser | undefined {
  if (typeof profile !== 'object' || profile === null) return undefined;
  const { uid, name, avatar } = profile as Record<string, unknown>;
  const id = toUid(uid);
  if (id === undefined) return undefined;
  const user: AuthUser = { uid: id, name: typeof name === 'string' ? name : '' };
  const picture = toAvatar(avatar);
  if (picture !== undefined) user.avatar = picture;
  return user;
}

function confirmSwitchAccount(ticket: string): void {
  switchAccountDialogOpen = true;
  const closed = () => {
    switchAccountDialogOpen = false;
  };
  Modal.confirm({
    title: translate('Switch Account'),
    content: translate('You will switch to another account. The current session will be signed out.'),
    okText: translate('Confirm'),
    cancelText: translate('Cancel'),
    centered: true,
    onOk: () => {
      closed();
      void authStore.getState().login(ticket);
    },
    onCancel: () => {
      closed();
      log('switch account cancelled');
    },
    afterClose: closed,
  });
}

async function handleLoginLink(link: string): Promise<void> {
  try {
    await initAuth();
  } catch (error) {
    log('failed to initialize auth for login deep link: %O', error);
    return;
  }
  const query = parseDeepLink(link, 'login');
  if (!query?.ticket) return;
  if (!isPathValue(query.ticket)) {
    log('ignore login deep link: invalid ticket');
    return;
  }
  if (!consumeLoginState(query.state)) {
    log('ignore login deep link: missing or invalid state');
    return;
  }
  const { loggedIn, login } = authStore.getState();
  if (!loggedIn && !getAccessToken()) {
    await login(query.ticket);
    return;
  }
  if (switchAccountDialogOpen) return;
  confirmSwitchAccount(query.ticket);
}

export const authStore: AppStore<AuthState> = createStore<AuthState>((set, get) => ({
  loggedIn: false,
  user: undefined,

  setUser: (user) =>
    set((draft) => {
      draft.user = user;
    }),

  setLoggedIn: (loggedIn) =>
    set((draft) => {
      draft.loggedIn = loggedIn;
    }),

  onReceiveTicket: () => {
    const shell = globalThis.shellApi;
    if (!shell || listening.has(shell)) return;
    listening.add(shell);
    shell.onReceivedOpenCbUrl((link) => {
      handleLoginLink(link).catch((error: unknown) => log('login deep link failed: %O', error));
    }, 'login');
  },

  getUserInfo: async () => {
    const result = await cloudApi.getUserInfo();
    if (!result.ok) {
      if (result.error.status === 401) eventBus.emit('auth:unauthorized');
      return;
    }
    const user = toUser(result.value);
    if (!user) {
      log('userinfo rejected: the profile has no numeric uid');
      return;
    }
    set((draft) => {
      draft.loggedIn = true;
      draft.user = user;
    });
    log('userinfo, uid: %s', user.uid);
  },

  openBrowserLogin: () => {
    const state = createLoginState();
    // The sign-in page reads the callback unencoded; the state is plain hex.
    const callback = `tarnu-connect://login?state=${state}`;
    const address = `${currentEnv().official}/sign-in?to=${callback}&ticket=1`;
    void Promise.resolve(globalThis.shellApi?.openUrl(address)).then((opened) => {
      if (opened === false) showSignInAddress(address);
    });
  },

  login: async (ticket) => {
    const answer = await cloudApi.ticketLogin(ticket);
    if (!answer.ok) return;
    const token = (answer.value as { accessToken?: unknown } | null)?.accessToken;
    if (typeof token !== 'string' || token === '') {
      log('login aborted: the answer holds no access token');
      toast.error(translate('Something went wrong, please try again'));
      return;
    }
    if (!(await saveAccessToken(token))) {
      log('login aborted: failed to persist access token');
      toast.error(translate('Unable to securely save login credentials. Please try again.'));
      return;
    }
    await get().getUserInfo();
    await get().initCloudDevice();
  },

  initCloudDevice: async () => {
    // Signed out there is no profile to ask for: the cloud would refuse it and a notice would greet every start.
    if (!getAccessToken()) return;
    if (!get().user) await get().getUserInfo();
    const token = getAccessToken();
    const { user } = get();
    if (!token || !user) return;
    bridge.emit('connectCloudMqtt', { host: currentEnv().mqtt, uid: String(user.uid), token });
  },

  logout: async () => {
    if (!(await deleteAccessToken())) {
      log('logout aborted: failed to delete persisted access token');
      toast.error(translate('Unable to securely sign out. Please try again.'));
      return false;
    }
    set((draft) => {
      draft.user = undefined;
      draft.loggedIn = false;
    });
    return true;
  },

  invalidateSession: async () => {
    const invalidation = invalidateAccessToken();
    set((draft) => {
      draft.user = undefined;
      draft.loggedIn = false;
    });
    await invalidation;
  },

  // A hook: the whole state, for views.
  useAuth: () => ({ authState: authStore.useStoreSelector((state) => state) }),
  getLoggedIn: () => get().loggedIn,
  getUser: () => get().user,
}));

let initRun: Promise<void> | undefined;

/** Loads the token once; `loggedIn` turns true when one is held. A failed run is forgotten. */
export function initAuth(): Promise<void> {
  if (!initRun) {
    const run = (async () => {
      await loadAccessToken();
      if (getAccessToken()) authStore.getState().setLoggedIn(true);
      log('loggedIn: %s', authStore.getState().loggedIn);
    })();
    initRun = run;
    run.catch(() => {
      if (initRun === run) initRun = undefined;
    });
  }
  return initRun;
}

type AuthData = Pick<AuthState, 'loggedIn' | 'user'>;

/** Calls back with the new value each time a commit changes that key. */
export function subscribeAuthKey<K extends keyof AuthData>(key: K, callback: (value: AuthData[K]) => void): () => void {
  let last = authStore.getState()[key];
  return authStore.subscribe((state) => {
    const value = state[key];
    if (Object.is(value, last)) return;
    last = value;
    callback(value);
  });
}

authStore.getState().onReceiveTicket();
