import { act, render, screen } from '@testing-library/react';
import { RouterProvider, createMemoryHistory, createRootRoute, createRoute, createRouter } from '@tanstack/react-router';
import { Component, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deviceStore } from './deviceStore';
import { createLanDevice } from './records/deviceRecord';
import { lanSearch } from './testing/deviceStoreHarness';
import { useActiveDevice, useActiveDeviceFor, useActiveDeviceSelector } from './useActiveDevice';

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

const partRenders = vi.fn();

/** Draws the name only: reports that change anything else draw nothing. */
function NameOnly() {
  const byParts = useActiveDeviceFor((record) => [record.name]);
  const selected = useActiveDeviceSelector((record) => record && { name: record.name });
  partRenders();
  return <p>{`${byParts?.name ?? 'none'} / ${selected?.name ?? 'none'}`}</p>;
}

function renderAt(path: string, View = Name) {
  const root = createRootRoute();
  const view = () => (
    <Caught>
      <View />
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
  partRenders.mockClear();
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

  it('redraws a view that takes parts of the record only when those parts change', async () => {
    add('01W1N0000001');
    renderAt('/devices/01W1N0000001', NameOnly);
    expect(await screen.findByText('Printer 01W1N0000001 / Printer 01W1N0000001')).toBeTruthy();
    const count = partRenders.mock.calls.length;
    act(() => deviceStore.getState().updateDevice('01W1N0000001', { connectStatus: 'disconnected' }));
    act(() => deviceStore.getState().handlePrintPushStatus('01W1N0000001', { command: 'push_status', msg: 1, percent: 5 }));
    expect(partRenders.mock.calls.length).toBe(count);
    act(() => deviceStore.getState().updateDevice('01W1N0000001', { name: 'Renamed' }));
    expect(await screen.findByText('Renamed / Renamed')).toBeTruthy();
  });

  it('fails outside a device route', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderAt('/print');
    expect(await screen.findByText('useActiveDevice must be used within a device route')).toBeTruthy();
  });
});
