/*
 * Runs the app's start-up from mount to session end against a loopback HTTP cloud and a fake
 * shell, and checks what the user sees, what was requested and what the stores hold. A test
 * scripts the cloud's replies, calls loadApp for its own set of modules, mounts AppInitializer and
 * waits for the page text to replace the spinner. loadApp fills the shared page and startedApp
 * variables, so helpers such as brokerConnections and listCloudPrinter work only after it has run.
 * afterEach lets background start-up work settle before it takes the shell, mocks and environment
 * away.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubServers } from '../cloud/testing/cloudEnv';
import { type LoopbackCloud, startLoopbackCloud } from '../cloud/testing/loopbackCloud';
import { loadCloud } from '../cloud/testing/loadCloud';
import { createCloudDevice } from '../device/records/deviceRecord';
import { lanSearch } from '../device/testing/deviceStoreHarness';
import { endKitAnimations } from '../test/kitAnimations';

// Vitest hoists this above the imports, so the modules under test get the silent notifier even
// though they are loaded later. The failing replies scripted below then raise no real notice.
vi.mock('../cloud/apiErrorNotice', () => ({ notifyApiError: vi.fn() }));

const profilePath = '/v1/user-service/my/profile';
const presetPath = '/v1/iot-service/api/slicer/resource';
const dgnPackagePath = '/GetTextPackage.php';
const tokenKey = 'trn_access_token';
/**
 * The stored value is itself JSON text, a list with one remembered printer, because web storage
 * holds strings.
 */
const remembered = (serial: string) => ({ lan_devices: JSON.stringify([{ options: lanSearch(serial) }]) });

let cloud: LoopbackCloud;
/**
 * Assigned by loadApp. It is still unset if the first load fails, which is why the teardown reads
 * it with optional chaining.
 */
let page: Awaited<ReturnType<typeof loadPage>>;
/**
 * Set as the last step of loadApp and cleared after each test, so a test whose load fails does not
 * wait on the start-up of the one before.
 */
let startedApp: { backgroundSettled: () => Promise<void> } | undefined;

/** Fresh cloud and device modules over a fake shell whose secure storage is in memory; nothing wired yet. */
async function loadPage(stored: Record<string, string>, secure: Record<string, string>) {
  const loaded = await loadCloud({ global: { api: cloud.origin } }, stored);
  const { shell } = loaded;
  // Sends requests through Node's http module instead of the DOM environment's XMLHttpRequest, so
  // they reach the loopback server without the browser's cross-origin rules.
  loaded.http.httpClient.defaults.adapter = 'http';
  const secureStorage = new Map(Object.entries(secure));
  // A missing key reads as null. The map belongs to this load, so secrets written in one test do
  // not show up in the next.
  shell.answer('secureStorageRead', ({ key }) => secureStorage.get(key) ?? null);
  // The comma expression changes the map first and then answers true, the value that reports
  // success to the caller.
  shell.answer('secureStorageWrite', ({ key, value }) => (secureStorage.set(key, value), true));
  shell.answer('secureStorageDelete', ({ key }) => (secureStorage.delete(key), true));
  shell.answer('connectAndSubscribeLanDevice', { value: { connected: true } });
  // Imported here, after the storage contents and shell answers are in place. A static import at
  // the top would be evaluated once, before any test had set them up.
  const { bridge } = await import('../shell/bridge');
  const { deviceStore } = await import('../device/deviceStore');
  const { authStore } = await import('../cloud/authStore');
  return {
    ...loaded,
    secureStorage,
    bridge,
    authStore,
    store: deviceStore,
    // A function rather than a value, so every call reads the current state instead of a snapshot
    // from load time.
    state: () => deviceStore.getState(),
    record: (serial: string) => deviceStore.getState().find(serial),
    // Writes the signed-in state straight into the store, so a test can be signed in without a
    // ticket or a profile request.
    signIn: () =>
      authStore.setState((draft) => {
        draft.loggedIn = true;
        draft.user = { uid: 42, name: 'Ann' };
      }),
    connectLan: (serial: string) => shell.raise('lanMqttConnected', { options: lanSearch(serial), password: '' }),
  };
}

beforeAll(async () => {
  cloud = await startLoopbackCloud();
});
afterAll(() => cloud.close());

beforeEach(() => {
  // Emptied in place: the server keeps its array, and request counts in a test start from zero.
  cloud.requests.length = 0;
  // A new factory starts with no databases, so nothing persisted by an earlier test is found.
  globalThis.indexedDB = new IDBFactory();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  // Steps left running (the DGN load logs straight to the console) end while the console is still quiet.
  await startedApp?.backgroundSettled();
  startedApp = undefined;
  page?.shell.restore();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  // Screen queries search the whole body, so markup left over from one test could satisfy or break
  // a query in the next.
  document.body.innerHTML = '';
});

/** Fresh modules over the loopback cloud (every server of every region on it), with the start-up wired. */
async function loadApp(stored: Record<string, string> = {}, secure: Record<string, string> = {}) {
  // All regions share one server, so mainland's API gets a path prefix to tell it apart. A profile
  // request then arrives as /mainland/v1/user-service/my/profile instead of
  // /v1/user-service/my/profile.
  const servers = { publicApi: cloud.origin, analyticsEventsApi: cloud.origin, official: cloud.origin, mqtt: '127.0.0.1' };
  stubServers({ global: servers, mainland: { ...servers, api: `${cloud.origin}/mainland` } });
  // Comes after the server addresses are stubbed and before the start-up modules are imported, so
  // a module that reads its environment or storage while loading finds the test's values.
  page = await loadPage(stored, secure);
  const startup = await import('./initApp');
  const session = await import('./session');
  const { AppInitializer } = await import('./AppInitializer');
  const { settingsStore } = await import('../cloud/settingsStore');
  const { updateStore } = await import('./updates/updateStore');
  const { analytics } = await import('./analytics/tracker');
  startedApp = startup;
  return { ...startup, ...session, AppInitializer, settingsStore, updateStore, analytics };
}

type App = Awaited<ReturnType<typeof loadApp>>;

function mount({ AppInitializer }: App) {
  render(
    <AppInitializer>
      <p>the page</p>
    </AppInitializer>,
  );
}

/**
 * The child text stands for the end of the spinner. findByText retries for about one second by
 * default and then fails, so this is also a time limit on start-up.
 */
const spinnerEnded = () => screen.findByText('the page');
const brokerConnections = () => page.shell.emitsOf('connectCloudMqtt').length;

describe('start-up', () => {
  // The replies are held for 5000 ms, far beyond the one-second limit of spinnerEnded. If start-up
  // waited for either answer, the page text would not appear in time. The two waits before it
  // prove that both requests had really been sent.
  it('ends the spinner while the preset and DGN answers are held back', async () => {
    cloud.reply('GET', presetPath, { body: {}, delayMs: 5000 });
    cloud.reply('GET', dgnPackagePath, { body: {}, delayMs: 5000 });
    const app = await loadApp();
    mount(app);
    expect(screen.getByTestId('app-loading')).toBeTruthy();
    await waitFor(() => expect(cloud.requestsTo(presetPath)).toHaveLength(1));
    await waitFor(() => expect(cloud.requestsTo(dgnPackagePath)).toHaveLength(1));
    await spinnerEnded();
    expect(app.appLoadingStore.getState().loading).toBe(false);
    // Start-up checks for no update.
    expect(page.shell.invokesOf('checkForUpdates')).toEqual([]);
  });

  // Mounting and signing in with the stored token both ask for a start-up run. The counts of one
  // for broker, profile and LAN connection show that the two requests shared a run.
  it('shares one run between the mount and the sign-in of a stored token, and runs again without the spinner after a new sign-in', async () => {
    cloud.reply('GET', profilePath, { body: { uid: 42, name: 'Ann' } });
    const app = await loadApp(remembered('LAN1'), { [tokenKey]: 'token-1', 'lan-access-code:LAN1': '1234' });
    mount(app);
    await spinnerEnded();
    await waitFor(() => expect(page.record('LAN1')?.connectStatus).toBe('connected'));
    expect(brokerConnections()).toBe(1);
    expect(cloud.requestsTo(profilePath)).toHaveLength(1);
    expect(page.shell.invokesOf('connectAndSubscribeLanDevice')).toHaveLength(1);

    expect(await app.signOut()).toBe(true);
    expect(page.authStore.getState().loggedIn).toBe(false);
    cloud.reply('POST', '/v1/user-service/user/ticket/T2', { body: { accessToken: 'token-2' } });
    // Exchanges ticket T2 for token-2 through the POST reply scripted above, which makes this a
    // new sign-in rather than a restored one.
    await act(() => page.authStore.getState().login('T2'));
    // The LAN printers are rebuilt and the broker is reached for the new account.
    await waitFor(() => expect(page.shell.invokesOf('connectAndSubscribeLanDevice')).toHaveLength(2));
    // Connections are counted from load, so anything above one shows that the broker was contacted
    // again after the sign-out. The exact number is left open.
    await waitFor(() => expect(brokerConnections()).toBeGreaterThan(1));
    expect(screen.queryByTestId('app-loading')).toBeNull();
    expect(screen.getByText('the page')).toBeTruthy();
  });

  // The failures are functions because cloud and page have no value yet when Vitest collects this
  // table.
  it.each([
    ['a failing profile', () => cloud.reply('GET', profilePath, { status: 500, body: { message: 'down' } })],
    ['an unreachable cloud', () => cloud.reply('GET', profilePath, { cut: true })],
    [
      'a cloud start that fails',
      () => page.authStore.setState((draft) => void (draft.initCloudDevice = () => Promise.reject(new Error('offline')))),
    ],
  ])('ends the spinner after %s, and LAN printers still connect', async (_, fail) => {
    const app = await loadApp(remembered('LAN1'), { [tokenKey]: 'token-1', 'lan-access-code:LAN1': '1234' });
    // Applied after loading, since the last case patches the loaded auth store, and before
    // mounting, so that start-up meets the failure.
    fail();
    mount(app);
    await spinnerEnded();
    await waitFor(() => expect(page.record('LAN1')?.connectStatus).toBe('connected'));
    // Matching against a one-element list also checks that there was a single connection request.
    // Its password is the access code kept in secure storage under lan-access-code:LAN1.
    expect(page.shell.invokesOf('connectAndSubscribeLanDevice')).toMatchObject([{ password: '1234' }]);
  });

  it('hands printer events to the device store from mount, and a failing handler stops no later listener', async () => {
    const app = await loadApp();
    mount(app);
    const later: unknown[] = [];
    // Registered after the mount, so it comes behind the app's own listener for the same event and
    // would miss the event if that listener's error escaped.
    page.bridge.on('lanMqttConnected', (event) => later.push(event));
    page.store.setState((draft) => {
      draft.onLanMqttConnected = () => {
        throw new Error('broken');
      };
    });
    act(() => page.connectLan('LAN2'));
    expect(later).toHaveLength(1);
    act(() => page.shell.raise('telemetryEvent', { evt: 'x', content: {} }));
    await spinnerEnded();
  });
});

describe('stored secrets', () => {
  it('that the shell could not read are announced in the window', async () => {
    const app = await loadApp();
    mount(app);
    await spinnerEnded();
    act(() => page.shell.raise('secureStorageUnreadable'));
    expect(await screen.findByText(/Saved access codes and sign-in could not be read/)).toBeTruthy();
  });
});

describe('session', () => {
  // Puts a cloud printer into the store directly, so the session tests have one to lose without
  // scripting a device list reply.
  const listCloudPrinter = () =>
    page.store.setState((draft) => {
      draft.devices.push(createCloudDevice({ id: 'CLOUD1', name: 'Cloud', modelName: 'W1N', online: true }, undefined));
    });

  it('drops the cloud printers on a 401 and keeps the LAN ones', async () => {
    // The two replies are used in turn: start-up gets the profile, and the explicit getUserInfo
    // call below gets the 401.
    cloud.reply('GET', profilePath, { body: { uid: 42, name: 'Ann' } }, { status: 401, body: { message: 'expired' } });
    const app = await loadApp(remembered('LAN1'), { [tokenKey]: 'token-1', 'lan-access-code:LAN1': '1234' });
    mount(app);
    await spinnerEnded();
    // The LAN printer has to be listed before the session ends, otherwise the final check could
    // not tell a kept printer from one that had not arrived yet.
    await waitFor(() => expect(page.record('LAN1')).toBeDefined());
    listCloudPrinter();
    await page.authStore.getState().getUserInfo();
    await waitFor(() => expect(page.authStore.getState().loggedIn).toBe(false));
    expect(page.state().devices.map((device) => device.id)).toEqual(['LAN1']);
    expect(page.secureStorage.has(tokenKey)).toBe(false);
  });

  it('resets nothing when the token cannot be deleted, and everything once it can', async () => {
    const app = await loadApp({}, { [tokenKey]: 'token-1' });
    mount(app);
    await spinnerEnded();
    // Moves every setting compared below away from its default, so that a reset is visible. For
    // example, autoCheck is false here and true after the reset.
    act(() => {
      app.settingsStore.getState().setEnv('europe');
      app.settingsStore.getState().initialize();
      app.settingsStore.getState().setAnalyticsConsent(true);
      app.updateStore.getState().setSettings({ autoCheck: false });
    });
    await page.holdToken('token-2');
    page.signIn();
    listCloudPrinter();
    // Reads both stores anew at each call, so the same helper serves before and after the
    // successful reset.
    const kept = () => {
      const { envType, initialized, analyticsConsent } = app.settingsStore.getState();
      return { envType, initialized, analyticsConsent, autoCheck: app.updateStore.getState().settings.autoCheck };
    };

    // Replaces the in-memory delete answer with a refusal. Signing out depends on the token being
    // deleted, so the reset has to stop before it touches settings, session or printers.
    page.shell.answer('secureStorageDelete', { value: false });
    await act(() => app.resetApplication());
    expect(kept()).toEqual({ envType: 'europe', initialized: true, analyticsConsent: true, autoCheck: false });
    expect(page.authStore.getState().loggedIn).toBe(true);
    expect(page.record('CLOUD1')).toBeDefined();

    page.shell.answer('secureStorageDelete', { value: true });
    await act(() => app.resetApplication());
    expect(kept()).toEqual({ envType: 'asia-pacific', initialized: false, analyticsConsent: undefined, autoCheck: true });
    expect(page.authStore.getState().loggedIn).toBe(false);
    expect(page.record('CLOUD1')).toBeUndefined();
  });

  it('follows a region change with the cloud client and the consent with the tracker', async () => {
    const app = await loadApp();
    mount(app);
    await spinnerEnded();
    expect(app.analytics.enabled).toBe(false);
    act(() => app.settingsStore.getState().setAnalyticsConsent(true));
    expect(app.analytics.enabled).toBe(true);
    act(() => app.settingsStore.getState().setEnv('mainland'));
    // Clears the log after the region change, so the path found below must come from the request
    // that follows it.
    cloud.requests.length = 0;
    await page.authStore.getState().getUserInfo();
    expect(cloud.requests.map((request) => request.path)).toContain(`/mainland${profilePath}`);
  });
});

describe('RegionSelect', () => {
  it('offers the production regions by label and reports the chosen key', async () => {
    // Loads the stubbed servers and modules first. The select is then rendered on its own, without
    // AppInitializer.
    await loadApp();
    const { RegionSelect } = await import('./RegionSelect');
    const chosen: string[] = [];
    render(<RegionSelect value="asia-pacific" onChange={(key) => chosen.push(key)} style={{ width: 300 }} />);
    fireEvent.click(screen.getByRole('combobox'));
    const options = await screen.findAllByRole('option');
    expect(options.map((option) => option.textContent)).toEqual(['Asia Pacific', 'China Mainland', 'Europe', 'North America', 'Others']);
    fireEvent.click(screen.getByText('Europe'));
    await waitFor(() => {
      // Ended inside the retry, so an animation that begins after the click is finished on a later
      // attempt. Comparing the whole list also fails if the choice is reported twice.
      endKitAnimations();
      expect(chosen).toEqual(['europe']);
    });
  });
});
