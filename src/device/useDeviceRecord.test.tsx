import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setViewFrameRequest } from '../app/core/createStore';
import { deviceStore } from './deviceStore';
import { type DeviceRecord, createLanDevice } from './records/deviceRecord';
import { lanSearch } from './testing/deviceStoreHarness';
import { subscribeDeviceRecord, useDeviceRecord } from './useDeviceRecord';

const [a, b, c] = ['01W1N0000001', '01W1N0000002', '01W1N0000003'];
const printer = (serial: string) => createLanDevice({ options: lanSearch(serial), password: '', openSSL: true });
const list = (devices: DeviceRecord[]) =>
  act(() =>
    deviceStore.setState((draft) => {
      draft.devices = devices;
    }),
  );
const rename = (serial: string, name: string) => act(() => deviceStore.getState().updateDevice(serial, { name }));

/** A view of one printer's name, counting its renders and its selector's calls. */
function follow(serial: string) {
  const select = vi.fn((record: DeviceRecord | undefined) => record?.name);
  const renders = vi.fn();
  const view = renderHook(() => {
    renders();
    return useDeviceRecord(serial, select);
  });
  const counts = () => ({ selects: select.mock.calls.length, renders: renders.mock.calls.length });
  return { view, counts };
}

afterEach(() => list([]));

describe("a view of one printer's record", () => {
  it("is not called, nor its selector, when another printer's record changes, whatever the path", () => {
    list([printer(a), printer(b), printer(c)]);
    const first = follow(a);
    const second = follow(b);
    const heard = vi.fn();
    const stop = subscribeDeviceRecord(a, heard);
    const before = first.counts();
    rename(b, 'Renamed by a commit');
    const joined = deviceStore.getState().find(c);
    act(() => deviceStore.getState().handlePrintPushStatus(c, { command: 'push_status', msg: 1, percent: 5 }));
    const reported = deviceStore.getState().find(c);
    expect(reported).not.toBe(joined);
    act(() =>
      deviceStore.setState((draft) => {
        draft.devices[2]!.name = 'Renamed in a draft';
      }),
    );
    expect(deviceStore.getState().find(c)).not.toBe(reported);
    expect([first.counts(), heard.mock.calls.length]).toEqual([before, 0]);
    expect(second.view.result.current).toBe('Renamed by a commit');

    rename(a, 'Mine');
    stop();
    expect([first.view.result.current, heard.mock.calls.length]).toEqual(['Mine', 1]);
    expect(first.counts().renders).toBe(before.renders + 1);
    // A change the selection does not show runs the selector and draws nothing.
    const drawn = first.counts();
    act(() => deviceStore.getState().updateDevice(a, { connectStatus: 'disconnected' }));
    expect(first.counts()).toEqual({ selects: drawn.selects + 1, renders: drawn.renders });
  });

  it('learns of the membership and the order of the list: a join, a move with a change, a removal', () => {
    const view = follow(a).view;
    expect(view.result.current).toBeUndefined();
    list([printer(b), printer(a)]);
    expect(view.result.current).toBe(`Printer ${a}`);
    const [first, second] = deviceStore.getState().devices;
    // Moved and renamed in one commit.
    list([{ ...second!, name: 'Moved' }, first!]);
    expect(view.result.current).toBe('Moved');
    // Gone, another in its slot: the list keeps its length.
    list([printer(c), first!]);
    expect(view.result.current).toBeUndefined();
    list([printer(a)]);
    list([printer(b)]);
    expect(view.result.current).toBeUndefined();
  });

  it('draws once per frame, the last state, while the store stays exact', () => {
    list([printer(a), printer(b)]);
    const frames: (() => void)[] = [];
    const before = setViewFrameRequest((flush) => frames.push(flush));
    try {
      const { view, counts } = follow(a);
      const drawn = counts().renders;
      for (const name of ['One', 'Two', 'Three']) rename(a, name);
      expect([deviceStore.getState().find(a)?.name, view.result.current, counts().renders, frames.length]).toEqual(['Three', `Printer ${a}`, drawn, 1]);
      act(() => frames.shift()!());
      expect([view.result.current, counts().renders]).toEqual(['Three', drawn + 1]);
    } finally {
      setViewFrameRequest(before);
    }
  });
});
