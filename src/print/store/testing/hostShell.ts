// The page's shell interface over a real host's bridge socket, as the preload script gives it.
import { decodeValue } from '../../../../host/frames';
import { type BridgeClient } from '../../../../host/testing/bridgeClient';
import { type HostFrame, type ShellApi, type TransportListener } from '../../../shell/contract';

export function hostShellApi(client: BridgeClient): ShellApi {
  const listeners: TransportListener[] = [];
  client.ws.on('message', (data) => {
    const frame = decodeValue(JSON.parse(String(data))) as HostFrame;
    if (frame.kind !== 'event') return;
    for (const listener of [...listeners]) listener({ sender: 'host' }, frame.name, ...frame.args);
  });
  return {
    platform: 'linux',
    arch: 'x64',
    osVersion: '',
    openUrl: () => Promise.resolve(true),
    openPath: () => Promise.resolve(''),
    onReceivedOpenCbUrl: () => undefined,
    bridgeEmit: (name, ...args) => client.emit(name, ...args),
    onBridgeEvent: (listener) => void listeners.push(listener),
    offBridgeEvent: (listener) => {
      const at = listeners.indexOf(listener);
      if (at >= 0) listeners.splice(at, 1);
    },
    bridgeInvoke: (name, payload) => client.invoke(name, payload),
  };
}
