// The device list and the placeholder device page under a memory router, behind the real
// start-up: at "/fleet" over the fake shell with five printers, elsewhere over the host's shell.
import '@douyinfe/semi-ui/react19-adapter';
import '@douyinfe/semi-ui/lib/es/_base/base.css';
import { Outlet, RouterProvider, createMemoryHistory, createRootRoute, createRoute, createRouter } from '@tanstack/react-router';
import { createRoot } from 'react-dom/client';
import { loadKitLocale } from '../../src/app/boot/kitLocale';
import { DarkModeProvider } from '../../src/app/core/darkMode';
import { configureToast } from '../../src/app/core/toast';
import { initI18n } from '../../src/i18n/i18n';
import { bridge } from '../../src/shell/bridge';
import { type FleetBench } from '../../tools/bench/fleet/page';

declare global {
  interface Window {
    feedFleet?: () => void;
    fleetBench?: FleetBench;
  }
}

async function main() {
  configureToast();
  if (location.pathname === '/fleet') window.feedFleet = (await import('./fleet')).installFleetShell();
  else if (location.pathname === '/bench') window.fleetBench = (await import('../../tools/bench/fleet/page')).installFleetBench();
  else if (globalThis.shellApi) bridge.connect(globalThis.shellApi);
  await initI18n('en');
  // The stores load once the bridge is connected, as they do behind the page's boot.
  const [locale, { AppInitializer }, { DevicesPage }, { DevicePage }] = await Promise.all([
    loadKitLocale('en'),
    import('../../src/app/AppInitializer'),
    import('../../src/device/views/DevicesPage'),
    import('../../src/panels/page/DevicePage'),
  ]);
  const root = createRootRoute({
    component: () => (
      <AppInitializer>
        <Outlet />
      </AppInitializer>
    ),
  });
  const routes = [
    createRoute({ getParentRoute: () => root, path: '/devices', component: DevicesPage }),
    createRoute({ getParentRoute: () => root, path: '/devices/$deviceId', component: DevicePage }),
  ];
  const router = createRouter({ routeTree: root.addChildren(routes), history: createMemoryHistory({ initialEntries: ['/devices'] }) });
  createRoot(document.getElementById('root')!).render(
    <DarkModeProvider locale={locale}>
      <RouterProvider router={router} />
    </DarkModeProvider>,
  );
}

void main();
