/*
 * Defines the app's addresses and how their views nest. The root view wraps everything in the
 * start-up gate and the start redirect; below it, the setup stands alone, while the other pages
 * share the layout route and so its navigation bar. Unknown addresses go to the device list.
 */
import { Navigate, createRootRoute, createRoute, lazyRouteComponent } from '@tanstack/react-router';
import { deviceStore } from '../../device/deviceStore';
import { AppInitializer } from '../AppInitializer';
import { AppLayout } from './AppLayout';
import { RootRedirect } from './RootRedirect';

function RootView() {
  return (
    <AppInitializer>
      <RootRedirect />
    </AppInitializer>
  );
}

/**
 * Replaces the history entry, so "back" does not return to the unknown address and bounce forward
 * again.
 */
function ToDevices() {
  return <Navigate to="/devices" replace />;
}

function ToPrint() {
  return <Navigate to="/print" replace />;
}

// Every page loads as a chunk of its own; only the frame comes with the views.
export const rootRoute = createRootRoute({ component: RootView, notFoundComponent: ToDevices });

export const setupRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: 'setup',
  component: lazyRouteComponent(() => import('./SetupPage'), 'SetupPage'),
});

/**
 * Has an id but no path: it adds the frame without adding to the address, so print is "/print"
 * although its route id is "/_layout/print".
 */
export const layoutRoute = createRoute({ getParentRoute: () => rootRoute, id: '_layout', component: AppLayout });

export const layoutIndexRoute = createRoute({ getParentRoute: () => layoutRoute, path: '/', component: ToPrint });

export const printRoute = createRoute({
  getParentRoute: () => layoutRoute,
  path: 'print',
  component: lazyRouteComponent(() => import('../../print/page/PrintPage'), 'PrintPage'),
});

export const devicesRoute = createRoute({
  getParentRoute: () => layoutRoute,
  path: 'devices/',
  component: lazyRouteComponent(() => import('../../device/views/DevicesPage'), 'DevicesPage'),
});

export const deviceRoute = createRoute({
  getParentRoute: () => layoutRoute,
  path: 'devices/$deviceId',
  // Sets the active printer before the page's component renders, so the page finds it in the
  // store. It runs on matching the address, even when the start redirect then leads elsewhere.
  beforeLoad: ({ params }) => {
    deviceStore.getState().setActiveDeviceId(params.deviceId);
  },
  component: lazyRouteComponent(() => import('../../panels/page/DevicePage'), 'DevicePage'),
});

export const settingsRoute = createRoute({
  getParentRoute: () => layoutRoute,
  path: 'settings',
  component: lazyRouteComponent(() => import('../settings/SettingsPage'), 'SettingsPage'),
});

/**
 * A route's place here decides its frame: moving one out of the layout's children also needs its
 * getParentRoute changed.
 */
export const routeTree = rootRoute.addChildren([
  setupRoute,
  layoutRoute.addChildren([layoutIndexRoute, printRoute, devicesRoute, deviceRoute, settingsRoute]),
]);
