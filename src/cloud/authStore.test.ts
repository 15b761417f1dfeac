/*
 * Runs the account store against a loopback cloud and a fake shell, from browser sign-in and
 * account switching to profile loading and the end of a session. `start` prepares a page with a
 * map as its keyring, `scriptSignIn` sets the two cloud answers a sign-in needs, and `beginLogin`
 * with `link` plays the browser's part. Results are read from the recorded requests, shell events,
 * keyring, store and debug log. The log is a check of its own, searched for tokens after each
 * test.
 */
import { fireEvent, screen } from '@testing-library/react';
import debug from 'debug';
import { format } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadCloud } from './testing/loadCloud';
import { startLoopbackCloud, type LoopbackCloud } from './testing/loopbackCloud';

// With the request notice stubbed, a failed request adds no such notice to the page where the
// tests look for the store's own messages.
vi.mock('./apiErrorNotice', () => ({ notifyApiError: vi.fn() }));

const tokenKey = 'trn_access_token';
const profilePath = '/v1/user-service/my/profile';
/**
 * Encoding keeps the ticket a single path segment: `a/b?c` becomes `a%2Fb%3Fc` instead of two
 * segments and a query.
 */
const ticketPath = (ticket: string) => `/v1/user-service/user/ticket/${encodeURIComponent(ticket)}`;

let cloud: LoopbackCloud;
const logs: string[] = [];
const defaultLog = debug.log;

beforeAll(async () => {
  cloud = await startLoopbackCloud();
  debug.enable('trn:*');
  // Each call is flattened into one string, so tests can match the end of a line and search it for
  // tokens.
  debug.log = (...args: unknown[]) => logs.push(format(...args));
});

afterAll(async () => {
  debug.disable();
  debug.log = defaultLog;
  await cloud.close();
});

afterEach(async () => {
  // Whatever a test did, no token reaches the debug log.
  expect(logs.filter((line) => /tok-|old-token|new-token/.test(line))).toEqual([]);
  // One cloud serves all the tests, so its record is emptied for the next test to count from zero.
  cloud.requests.length = 0;
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  // Each test loads its own copy of the UI kit; what it left on screen goes with it.
  document.body.innerHTML = '';
});

/** A fresh page: the account store over a fake shell whose keyring may already hold a token. */
async function start(storedToken?: string) {
  const loaded = await loadCloud({
    global: { api: cloud.origin, official: 'https://signin.tarnu.invalid', mqtt: 'mqtt.tarnu.invalid' },
  });
  // jsdom's XMLHttpRequest would apply a browser's cross-origin rules to the loopback cloud.
  loaded.http.httpClient.defaults.adapter = 'http';
  // The three storage answers below work on this map, so a test can see what was really saved. A
  // token passed to `start` plays the part of one left by an earlier session.
  const keyring = new Map<string, string>();
  if (storedToken) keyring.set(tokenKey, storedToken);
  loaded.shell.answer('secureStorageRead', ({ key }) => keyring.get(key) ?? null);
  // `set` returns the map, so the comma expression is there to answer with `true`.
  loaded.shell.answer('secureStorageWrite', ({ key, value }) => (keyring.set(key, value), true));
  // `delete` gives false for an absent key; `|| true` makes that count as success as well.
  loaded.shell.answer('secureStorageDelete', ({ key }) => keyring.delete(key) || true);
  // Imported only after the storage answers are in place, so even a read made while the module
  // loads would find them.
  const auth = await import('./authStore');
  const store = auth.authStore;
  // Starts a login and returns its state, 64 hex digits taken from the address the shell was last
  // asked to open. If the address has another form, the lookup throws and the test fails there.
  const beginLogin = () => {
    store.getState().openBrowserLogin();
    return /state=([0-9a-f]{64})&ticket=1$/.exec(loaded.shell.openedUrls.at(-1) ?? '')![1]!;
  };
  // An undefined state leaves the parameter out altogether, which is a different case from a wrong
  // one.
  const link = (state: string | undefined, ticket: string) =>
    `tarnu-connect://login?${state === undefined ? '' : `state=${state}&`}ticket=${encodeURIComponent(ticket)}`;
  return { ...loaded, keyring, auth, store, beginLogin, link };
}

function scriptSignIn(ticket: string, token: string, profile: Record<string, unknown> = { uid: 42, name: 'Ann' }) {
  cloud.reply('POST', ticketPath(ticket), { body: { accessToken: token } });
  cloud.reply('GET', profilePath, { body: profile });
}

/**
 * For showing that something does not happen, where there is no event to wait for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));
const untilLogged = (line: string) =>
  vi.waitFor(() => expect(logs.filter((logged) => logged.endsWith(line))).not.toEqual([]));
const ticketPosts = () => cloud.requests.filter((r) => r.method === 'POST').map((r) => r.path);

describe('sign-in through the browser', () => {
  it('turns the callback link into a stored token, a profile and one broker connection', async () => {
    const page = await start();
    // Emptied so that the wait for a log line further down cannot be met by a line from an earlier
    // test.
    logs.length = 0;
    // The uid arrives as text here. The store must hold it as the number 42, while the broker
    // event carries it as the text '42'.
    scriptSignIn('a/b?c', 'tok-secret-1', { uid: '42', name: 'Ann', avatar: 'https://cdn.tarnu.invalid/a.png' });
    const state = page.beginLogin();
    expect(page.shell.openedUrls).toEqual([
      `https://signin.tarnu.invalid/sign-in?to=tarnu-connect://login?state=${state}&ticket=1`,
    ]);
    page.shell.sendLink(page.link(state, 'a/b?c'));
    // The event holds both token and uid, so once it is out the ticket exchange and the profile
    // request have been answered, and the checks below need no waiting.
    await vi.waitFor(() => expect(page.shell.emitsOf('connectCloudMqtt')).toHaveLength(1));
    expect(page.shell.emitsOf('connectCloudMqtt')).toEqual([[{ host: 'mqtt.tarnu.invalid', uid: '42', token: 'tok-secret-1' }]]);
    expect(page.keyring.get(tokenKey)).toBe('tok-secret-1');
    expect(page.store.getState()).toMatchObject({
      loggedIn: true,
      user: { uid: 42, name: 'Ann', avatar: 'https://cdn.tarnu.invalid/a.png' },
    });
    // The ticket travels twice, encoded in the path and as it is in the body. The request after it
    // already carries the new token.
    const [exchange] = cloud.requests;
    expect([exchange?.path, JSON.parse(exchange?.body ?? '{}')]).toEqual([ticketPath('a/b?c'), { ticket: 'a/b?c' }]);
    expect(cloud.requests[1]?.headers.authorization).toBe('Bearer tok-secret-1');

    // A second use of the same link must fail on its state, which the first use has spent, so the
    // count of ticket posts stays at one.
    page.shell.sendLink(page.link(state, 'a/b?c'));
    await untilLogged('trn:auth ignore login deep link: missing or invalid state');
    expect(ticketPosts()).toHaveLength(1);
  });

  it('shows the sign-in address to copy when no browser could be opened', async () => {
    const page = await start();
    page.shell.opensUrls = false;
    page.beginLogin();
    const address = page.shell.openedUrls.at(-1)!;
    expect(await screen.findByText('The browser could not be opened')).toBeTruthy();
    expect(screen.getByTestId('sign-in-address').textContent).toContain(address);
  });

  it('reads a link written in capitals', async () => {
    const page = await start();
    scriptSignIn('T1', 'tok-2');
    const state = page.beginLogin();
    // Scheme and host are in capitals, but the parameter names and values keep their case.
    page.shell.sendLink(`TARNU-CONNECT://LOGIN?state=${state}&ticket=T1`);
    await vi.waitFor(() => expect(page.store.getState().loggedIn).toBe(true));
  });

  // The last column tells whether the login in progress survives the bad link: a foreign state
  // ends it, while a missing state or a bad ticket leaves it usable. Encoding does not change
  // `..`, so as a path segment it would step out of the ticket address; it has to be refused
  // before any request.
  it.each([
    ['a foreign state', () => '0'.repeat(64), 'T1', 'ignore login deep link: missing or invalid state', false],
    ['no state', () => undefined, 'T1', 'ignore login deep link: missing or invalid state', true],
    ['a ".." ticket', (state: string) => state, '..', 'ignore login deep link: invalid ticket', true],
  ])('drops a link with %s', async (_name, stateOf, ticket, logLine, pendingKept) => {
    const page = await start();
    logs.length = 0;
    scriptSignIn('T1', 'tok-3');
    const state = page.beginLogin();
    page.shell.sendLink(page.link(stateOf(state), ticket));
    await untilLogged(`trn:auth ${logLine}`);
    expect(ticketPosts()).toEqual([]);
    // The proper link still works only when the bad one left the pending state alone.
    page.shell.sendLink(page.link(state, 'T1'));
    if (pendingKept) {
      await vi.waitFor(() => expect(page.store.getState().loggedIn).toBe(true));
    } else {
      // The proper link must now be refused as well, and only a pause can show that no exchange
      // follows.
      await settle();
      expect(ticketPosts()).toEqual([]);
    }
  });

  // A state stays valid for ten minutes, the last millisecond included.
  it.each([
    [600000, true],
    [600001, false],
  ])('accepts a state %i ms old: %s', async (age, signsIn) => {
    const page = await start();
    scriptSignIn('T1', 'tok-4');
    const now = Date.now();
    // The clock is frozen before the login begins, so the state's age is exactly `age` when the
    // link arrives, however slowly the test runs.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(now);
    const state = page.beginLogin();
    clock.mockReturnValue(now + age);
    page.shell.sendLink(page.link(state, 'T1'));
    if (signsIn) {
      await vi.waitFor(() => expect(page.store.getState().loggedIn).toBe(true));
    } else {
      await untilLogged('trn:auth ignore login deep link: missing or invalid state');
      expect(ticketPosts()).toEqual([]);
    }
  });

  it.each([
    ['an answer without a token', { body: {} }, false, 'Something went wrong, please try again'],
    ['a refused keyring', { body: { accessToken: 'tok-5' } }, true, 'Unable to securely save login credentials. Please try again.'],
  ])('abandons the sign-in on %s', async (_name, answer, refuse, notice) => {
    const page = await start();
    if (refuse) page.shell.answer('secureStorageWrite', { value: false });
    cloud.reply('POST', ticketPath('T1'), answer);
    // Calls `login` directly, so no link or state is involved and only the exchange and the saving
    // of the token are tried.
    await page.store.getState().login('T1');
    expect(await screen.findByText(notice)).toBeTruthy();
    expect(page.keyring.size).toBe(0);
    expect(page.auth.authStore.getState().loggedIn).toBe(false);
    // Either failure has to stop the sign-in before the profile is asked for, leaving the exchange
    // as the only request.
    expect(cloud.requests.map((r) => r.path)).toEqual([ticketPath('T1')]);
  });
});

describe('a sign-in while signed in', () => {
  // Reaches the signed-in state from the stored token alone, through `initAuth`, without a browser
  // login.
  async function signedIn() {
    const page = await start('old-token');
    await page.auth.initAuth();
    expect(page.store.getState().loggedIn).toBe(true);
    return page;
  }

  it('asks once to switch accounts and signs in the new one on "Confirm"', async () => {
    const page = await signedIn();
    scriptSignIn('NEW', 'new-token', { uid: 7, name: 'Bo' });
    page.shell.sendLink(page.link(page.beginLogin(), 'NEW'));
    expect(await screen.findByText('Switch Account')).toBeTruthy();
    // This link has a fresh state of its own, so it is the open question that holds it back and
    // not a state check.
    page.shell.sendLink(page.link(page.beginLogin(), 'OTHER'));
    await settle();
    expect(screen.getAllByText('Switch Account')).toHaveLength(1);
    expect(ticketPosts()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await vi.waitFor(() => expect(page.shell.emitsOf('connectCloudMqtt')).toHaveLength(1));
    // The ticket of the first link is the one exchanged; the link that came during the question is
    // dropped, not queued.
    expect(ticketPosts()).toEqual([ticketPath('NEW')]);
    expect(page.keyring.get(tokenKey)).toBe('new-token');
    expect(page.store.getState().user).toEqual({ uid: 7, name: 'Bo' });
  });

  it('keeps the session on "Cancel"', async () => {
    const page = await signedIn();
    page.shell.sendLink(page.link(page.beginLogin(), 'NEW'));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await untilLogged('trn:auth switch account cancelled');
    expect(ticketPosts()).toEqual([]);
    // Asking alone must not touch the old session, so its token is still stored after the refusal.
    expect(page.keyring.get(tokenKey)).toBe('old-token');
  });
});

describe('the profile', () => {
  // The third column counts the `auth:unauthorized` events: a 401 raises one, other failures none.
  // The long uid lies above the largest integer a number holds exactly, so it gives no user rather
  // than a rounded one. In the last case the absent name becomes an empty string.
  it.each([
    ['a 401', { status: 401, body: '' }, 1, undefined],
    ['a 500', { status: 500, body: 'down' }, 0, undefined],
    ['no numeric uid', { body: { uid: 'abc', name: 'x' } }, 0, undefined],
    ['a uid too large to be exact', { body: { uid: '90071992547409930', name: 'x' } }, 0, undefined],
    ['a script avatar', { body: { uid: 5, avatar: 'javascript:alert(1)' } }, 0, { uid: 5, name: '' }],
  ])('with %s', async (_name, reply, unauthorized, user) => {
    const page = await start('tok-6');
    await page.auth.initAuth();
    const heard = vi.fn();
    // The listener is added after `initAuth`, so the count covers the explicit profile request and
    // nothing from the start-up.
    page.events.eventBus.on('auth:unauthorized', heard);
    cloud.reply('GET', profilePath, reply);
    await page.store.getState().getUserInfo();
    expect(heard).toHaveBeenCalledTimes(unauthorized);
    expect(page.store.getState()).toMatchObject({ loggedIn: true, user });
  });

  it('asks the cloud for no profile while signed out', async () => {
    const page = await start();
    await page.store.getState().initCloudDevice();
    expect(cloud.requests).toEqual([]);
    expect(page.shell.emitsOf('connectCloudMqtt')).toEqual([]);
  });

  // A user set by hand is not enough: with no token, neither a profile request nor a broker
  // connection may follow.
  it('connects no broker without a token, whoever is known', async () => {
    const page = await start();
    page.store.getState().setUser({ uid: 1, name: 'x' });
    await page.store.getState().initCloudDevice();
    expect(page.shell.emitsOf('connectCloudMqtt')).toEqual([]);
    expect(cloud.requests).toEqual([]);
  });
});

describe('ending the session', () => {
  // Signing out depends on the keyring. When it refuses, login and token both stay and the user is
  // told, so the session is never half ended; when it agrees, both are gone.
  it.each([
    ['refuses', { value: false }, false],
    ['deletes the token', { value: true }, true],
  ] as const)('sign-out when the keyring %s', async (_name, answer, signedOut) => {
    const page = await start('tok-7');
    await page.auth.initAuth();
    page.store.getState().setUser({ uid: 1, name: 'x' });
    page.shell.answer('secureStorageDelete', answer);
    expect(await page.store.getState().logout()).toBe(signedOut);
    expect(page.store.getState().loggedIn).toBe(!signedOut);
    expect(page.tokens.getAccessToken()).toBe(signedOut ? undefined : 'tok-7');
    if (!signedOut) expect(await screen.findByText('Unable to securely sign out. Please try again.')).toBeTruthy();
  });

  it('invalidation signs out at once, whatever the keyring does', async () => {
    const page = await start('tok-8');
    await page.auth.initAuth();
    const changes = vi.fn();
    page.auth.subscribeAuthKey('loggedIn', changes);
    page.shell.answer('secureStorageDelete', 'never');
    // Deliberately not awaited: the checks below run before any later turn of the event loop, so
    // the store and the token in memory must be cleared without waiting for the keyring.
    void page.store.getState().invalidateSession();
    expect(page.store.getState()).toMatchObject({ loggedIn: false, user: undefined });
    expect(page.tokens.getAccessToken()).toBeUndefined();
    page.store.getState().setUser(undefined);
    // The subscriber follows `loggedIn` only, so setting the user again must not reach it and the
    // single change to false is all it hears.
    expect(changes.mock.calls).toEqual([[false]]);
  });
});
