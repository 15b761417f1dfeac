/*
 * Exercises the shared bridge against a fake shell: one-way events in both directions, listener
 * bookkeeping, requests and links. The bridge is a single module-wide instance, so each test
 * connects a new fake shell first and restores it afterwards. Tests about a missing connection
 * undo that setup themselves before they act.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bridge } from './bridge';
import { connectFakeShell, createFakeShell } from './testing/fakeShell';

describe('bridge', () => {
  let shell: ReturnType<typeof connectFakeShell>;
  beforeEach(() => {
    shell = connectFakeShell();
  });
  afterEach(() => shell.restore());

  it('carries an emit made before connect to bridgeEmit', () => {
    // Without a held api, emit falls back to globalThis.shellApi, which is set two lines below.
    bridge.disconnect();
    const early = createFakeShell();
    globalThis.shellApi = early;
    bridge.emit('startSearchDevices');
    expect(early.emits).toEqual([{ name: 'startSearchDevices', args: [] }]);
  });

  it('drops an emit with a console line when there is no shell at all', () => {
    // Both sources of a shell have to be gone, the global one and the one the bridge holds, before
    // emit reaches its console line.
    shell.restore();
    bridge.disconnect();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    bridge.emit('stopSearchDevices');
    expect(log).toHaveBeenCalledWith('bridge should be call connect() first');
    log.mockRestore();
  });

  it('drops the transport argument and passes the event arguments', () => {
    const seen: unknown[][] = [];
    bridge.on('lanMqttDisconnected', (...args) => seen.push(args));
    shell.raise('lanMqttDisconnected', { deviceId: 'SN1' });
    expect(seen).toEqual([[{ deviceId: 'SN1' }]]);
  });

  it('gives listeners the arguments after the event name', () => {
    const seen: unknown[] = [];
    // The cast admits a name outside the contract, and bind keeps this, which on needs to reach
    // its emitter.
    const on = bridge.on.bind(bridge) as (name: string, listener: (...args: unknown[]) => void) => void;
    const raise = shell.raise as (name: string, ...args: unknown[]) => void;
    on('x', (...args) => seen.push(args));
    raise('x', 1, 2);
    expect(seen).toEqual([[1, 2]]);
  });

  it('keeps an emission going when a listener is removed during it', () => {
    const calls: string[] = [];
    const second = () => calls.push('second');
    bridge.on('updateDownloaded', () => {
      calls.push('first');
      // The removal happens while the first emission is running. The emitter walks a copy of its
      // list, so second still runs in that round and is absent from the next: first, second,
      // first.
      bridge.off('updateDownloaded', second);
    });
    bridge.on('updateDownloaded', second);
    shell.raise('updateDownloaded');
    shell.raise('updateDownloaded');
    expect(calls).toEqual(['first', 'second', 'first']);
  });

  it('calls a once listener a single time, and off removes it before it fires', () => {
    const once = vi.fn();
    const removed = vi.fn();
    bridge.once('updateDownloaded', once);
    bridge.once('updateDownloaded', removed);
    // off receives the original function, although once registered a wrapper; the bridge has to
    // map one to the other.
    bridge.off('updateDownloaded', removed);
    shell.raise('updateDownloaded');
    shell.raise('updateDownloaded');
    expect(once).toHaveBeenCalledTimes(1);
    expect(removed).not.toHaveBeenCalled();
  });

  it('logs a throwing listener, rethrows and skips the listeners after it', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = vi.fn();
    bridge.on('updateDownloaded', () => {
      throw new Error('boom');
    });
    bridge.on('updateDownloaded', after);
    // Delivery is synchronous, so the rethrown error surfaces in raise itself.
    expect(() => shell.raise('updateDownloaded')).toThrow('boom');
    expect(after).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith(
      '[DEBUG bridge] Error in onEvent:',
      expect.any(Error),
      expect.objectContaining({ errorMessage: 'boom', errorStack: expect.stringContaining('boom') }),
    );
    error.mockRestore();
  });

  it('answers requests from the script: value, failure and never', async () => {
    // The three scripted answers are used up in order, one for each invoke below.
    shell.answer('secureStorageRead', { value: 'tok' }, { error: new Error('locked') }, 'never');
    await expect(bridge.invoke('secureStorageRead', { key: 'a' })).resolves.toBe('tok');
    await expect(bridge.invoke('secureStorageRead', { key: 'b' })).rejects.toThrow('locked');
    const never = bridge.invoke('secureStorageRead', { key: 'c' });
    // A promise that never settles cannot be awaited, so it races a 20 ms timer. A rejection would
    // win the race and fail the test.
    const state = await Promise.race([never.then(() => 'settled'), new Promise((r) => setTimeout(() => r('pending'), 20))]);
    expect(state).toBe('pending');
    expect(shell.invokesOf('secureStorageRead')).toEqual([{ key: 'a' }, { key: 'b' }, { key: 'c' }]);
  });

  it('sends no payload argument for requests without one', async () => {
    shell.answer('downloadUpdates', { value: null });
    await bridge.invoke('downloadUpdates');
    // toEqual treats an undefined property like a missing one, so this does not tell the two
    // apart.
    expect(shell.invokes).toEqual([{ name: 'downloadUpdates', payload: undefined }]);
  });

  // Links bypass the bridge's listeners and are registered on the shell directly. The tag filters
  // nothing, so a callback has to inspect the address to know whether the link concerns it.
  it('gives every link callback every link, whatever its tag', () => {
    const login: string[] = [];
    const importFile: string[] = [];
    shell.onReceivedOpenCbUrl((url) => login.push(url), 'login');
    shell.onReceivedOpenCbUrl((url) => importFile.push(url), 'import-file');
    shell.sendLink('TARNU-CONNECT://login?state=1&ticket=2');
    expect(login).toEqual(['TARNU-CONNECT://login?state=1&ticket=2']);
    expect(importFile).toEqual(['TARNU-CONNECT://login?state=1&ticket=2']);
  });

  it('stops delivering after disconnect', () => {
    const listener = vi.fn();
    bridge.on('updateDownloaded', listener);
    // Disconnecting also empties the listener table, so the listener would have to be registered
    // again after a new connect.
    bridge.disconnect();
    shell.raise('updateDownloaded');
    expect(listener).not.toHaveBeenCalled();
  });
});
