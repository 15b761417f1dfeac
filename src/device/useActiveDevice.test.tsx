import { act, render, screen } from '@testing-library/react';
import { RouterProvider, createMemoryHistory, createRootRoute, createRoute, createRouter } from '@tanstack/react-router';
import { Component, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deviceStore } from './deviceStore';
import { createLanDevice } from './records/deviceRecord';
import { lanSearch } from './testing/deviceStoreHarness';
import { useActiveDevice } from './useActiveDevice';

class Caught extends Component<{ children: ReactNode }, { error?: Error }> {
  override state: { error?: Error } = {};
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? <p>{this.state.error.message}</p> : this.props.children;
  }
}

const renders = vi.fn();

function Name() {
  const device = useActiveDevice();
  renders();
  return <p>{device ? device.name : 'not listed'}</p>;
}

function renderAt(path: string) {
  const root = createRootRoute();
  const view = () => (
    <Caught>
      <Name />
    </Caught>
  );
  const routes = [
    createRoute({ getParentRoute: () => root, path: '/devices/$deviceId', component: view }),
    createRoute({ getParentRoute: () => root, path: '/print', component: view }),
  ];
  const history = createMemoryHistory({ initialEntries: [path] });
  const router = createRouter({ routeTree: root.addChildren(routes), history });
  return render(<RouterProvider router={router} />);
}

const add = (id: string) =>
  act(() =>
    deviceStore.setState((draft) => {
      draft.devices.push(createLanDevice({ options: lanSearch(id), password: '', openSSL: true }));
    }),
  );

afterEach(() => {
  deviceStore.setState((draft) => {
    draft.devices = [];
  });
  renders.mockClear();
});

describe('useActiveDevice', () => {
  it("follows the route's printer as it joins and changes, and not the others", async () => {
    renderAt('/devices/01W1N0000001');
    expect(await screen.findByText('not listed')).toBeTruthy();
    add('01W1N0000001');
    expect(await screen.findByText('Printer 01W1N0000001')).toBeTruthy();
    const count = renders.mock.calls.length;
    add('01W1N0000002');
    act(() => deviceStore.getState().updateDevice('01W1N0000002', { name: 'Other' }));
    expect(renders.mock.calls.length).toBe(count);
    act(() => deviceStore.getState().updateDevice('01W1N0000001', { name: 'Renamed' }));
    expect(await screen.findByText('Renamed')).toBeTruthy();
  });

  it('fails outside a device route', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderAt('/print');
    expect(await screen.findByText('useActiveDevice must be used within a device route')).toBeTruthy();
  });
});
