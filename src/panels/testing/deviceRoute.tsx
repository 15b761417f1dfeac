// One panel drawn at a printer's device address under a memory router, as the device page places it.
import { RouterProvider, createMemoryHistory, createRootRoute, createRoute, createRouter } from '@tanstack/react-router';
import { act, render } from '@testing-library/react';
import { type ReactNode } from 'react';

export async function showAtDeviceRoute(View: () => ReactNode, serial: string) {
  const root = createRootRoute();
  const route = createRoute({ getParentRoute: () => root, path: '/devices/$deviceId', component: View });
  const router = createRouter({
    routeTree: root.addChildren([route]),
    history: createMemoryHistory({ initialEntries: [`/devices/${serial}`] }),
  });
  render(<RouterProvider router={router} />);
  await act(() => router.load());
  return router;
}
