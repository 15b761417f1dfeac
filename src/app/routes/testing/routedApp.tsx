// The whole page under a memory router, over fresh stores and a fresh fake shell whose secure
// storage is in memory. Every cloud address is a closed loopback port: start-up reaches nothing.
import { RouterProvider, createMemoryHistory } from '@tanstack/react-router';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { loadCloud } from '../../../cloud/testing/loadCloud';
import { type SettingsValues } from '../../../cloud/settingsStore';
import { lanSearch } from '../../../device/testing/deviceStoreHarness';

const closed = 'http://127.0.0.1:9';
const servers = {
  official: closed,
  api: closed,
  apiFallback: closed,
  publicApi: closed,
  analyticsEventsApi: closed,
  analyticsEventsApiFallback: closed,
  mqtt: '127.0.0.1',
};

export interface RoutedAppStart {
  /** The address the page opens at. */
  path?: string;
  settings?: Partial<SettingsValues>;
  /** Local storage at start, beside the settings. */
  stored?: Record<string, string>;
  /** Secure storage at start. */
  secure?: Record<string, string>;
  /** Secure storage answers only once this settles: the start-up waits behind its spinner. */
  secureReady?: Promise<void>;
}

export async function startRoutedApp({ path = '/', settings, stored = {}, secure = {}, secureReady }: RoutedAppStart = {}) {
  const initial = settings ? { ...stored, trn_settings: JSON.stringify(settings) } : stored;
  const cloud = await loadCloud({ global: servers, mainland: servers }, initial);
  cloud.http.httpClient.defaults.adapter = 'http';
  const { shell } = cloud;
  const secureStorage = new Map(Object.entries(secure));
  shell.answer('secureStorageRead', async ({ key }) => {
    await secureReady;
    return secureStorage.get(key) ?? null;
  });
  shell.answer('secureStorageWrite', ({ key, value }) => (secureStorage.set(key, value), true));
  shell.answer('secureStorageDelete', ({ key }) => (secureStorage.delete(key), true));
  shell.answer('connectAndSubscribeLanDevice', { value: { connected: true } });
  const { createAppRouter } = await import('../router');
  const { settingsStore } = await import('../../../cloud/settingsStore');
  const { authStore } = await import('../../../cloud/authStore');
  const { deviceStore } = await import('../../../device/deviceStore');
  const { DarkModeProvider } = await import('../../core/darkMode');
  // The router restores the scroll position on every move, which jsdom does not do.
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
  const router = createAppRouter(createMemoryHistory({ initialEntries: [path] }));
  render(
    <DarkModeProvider>
      <RouterProvider router={router} />
    </DarkModeProvider>,
  );
  const app = {
    ...cloud,
    router,
    settingsStore,
    authStore,
    deviceStore,
    secureStorage,
    pathname: () => router.state.location.pathname,
    /** Resolves once the start-up spinner has ended. */
    started: async () => {
      await act(async () => {
        const { initApp } = await import('../../initApp');
        await initApp().catch(() => {});
      });
      expect(screen.queryByTestId('app-loading')).toBeNull();
    },
    goTo: (to: string) => act(() => router.navigate({ to })),
    /** A LAN printer whose link came up, listed as the shell lists it. */
    connectLan: (serial: string, name = `Printer ${serial}`) =>
      act(() => shell.raise('lanMqttConnected', { options: lanSearch(serial, 'W1N', { devName: name }), password: '' })),
  };
  return app;
}

export type RoutedApp = Awaited<ReturnType<typeof startRoutedApp>>;

/** Registers a test file's hooks: a quiet console, and the page torn down after each test. */
export function routedAppPages() {
  let app: RoutedApp | undefined;
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(async () => {
    // Steps start-up left running end while the console is still quiet.
    if (app) await (await import('../../initApp')).backgroundSettled();
    app?.shell.restore();
    app = undefined;
    vi.restoreAllMocks();
    vi.unstubAllEnvs();
    document.body.innerHTML = '';
  });
  return async (options?: RoutedAppStart) => (app = await startRoutedApp(options));
}
