/*
 * Keeps socket traffic on the loopback interface by replacing methods on the prototypes of Node's
 * TCP and UDP sockets. The wrappers for connect, listen, send and bind read the target out of the
 * argument forms a call can take, throw if it is not loopback, and otherwise call the saved
 * original with the same arguments. The replacement holds for the whole process and there is no
 * way back, so it has to be turned on before the sockets it should cover are used.
 */
import dgram from 'node:dgram';
import net from 'node:net';

// `--loopback-only`: every connect, send and listen must stay on this machine, and no
// multicast group is joined. Tests run with it on, so nothing they do can leave 127.0.0.0/8 or ::1.

let enabled = false;

export function isLoopbackAddress(host: unknown): boolean {
  if (typeof host !== 'string') return false;
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (bare === 'localhost' || bare === '::1') return true;
  const v4 = bare.startsWith('::ffff:') ? bare.slice('::ffff:'.length) : bare;
  return net.isIPv4(v4) && v4.startsWith('127.');
}

export function isLoopbackOnly(): boolean {
  return enabled;
}

function refuse(action: string, target: unknown): never {
  throw new Error(`loopback only: refused to ${action} ${String(target)}`);
}

type AnyFn = (...args: unknown[]) => unknown;

export function enableLoopbackOnly(): void {
  // A second call would wrap the wrappers again.
  if (enabled) return;
  enabled = true;

  const connect = net.Socket.prototype.connect as unknown as AnyFn;
  net.Socket.prototype.connect = function (this: net.Socket, ...args: unknown[]) {
    // Node calls itself back with its normalised [options, callback] pair.
    const first = Array.isArray(args[0]) ? (args[0] as unknown[])[0] : args[0];
    if (first !== null && typeof first === 'object') {
      const options = first as { path?: string; host?: string };
      // A path means a local socket, so no host is checked. Without a host Node connects to
      // localhost, hence the default.
      if (!options.path && !isLoopbackAddress(options.host ?? 'localhost')) refuse('connect to', options.host);
    } else if (typeof first === 'number' || (typeof first === 'string' && /^\d+$/.test(first))) {
      const host = typeof args[1] === 'string' ? args[1] : 'localhost';
      if (!isLoopbackAddress(host)) refuse('connect to', host);
    }
    return connect.apply(this, args);
  } as typeof net.Socket.prototype.connect;

  const listen = net.Server.prototype.listen as unknown as AnyFn;
  net.Server.prototype.listen = function (this: net.Server, ...args: unknown[]) {
    const first = args[0];
    if (first !== null && typeof first === 'object' && !('_handle' in first) && !('fd' in first)) {
      const options = first as { path?: string; host?: string };
      // Unlike connect, a missing host is refused: Node would then listen on all interfaces.
      if (!options.path && !isLoopbackAddress(options.host)) refuse('listen on', options.host ?? 'every interface');
    } else if (typeof first === 'number' || (typeof first === 'string' && /^\d+$/.test(first)) || first === undefined) {
      const host = typeof args[1] === 'string' ? args[1] : undefined;
      if (!isLoopbackAddress(host)) refuse('listen on', host ?? 'every interface');
    }
    return listen.apply(this, args);
  } as typeof net.Server.prototype.listen;

  const send = dgram.Socket.prototype.send as unknown as AnyFn;
  dgram.Socket.prototype.send = function (this: dgram.Socket, ...args: unknown[]) {
    // The long form is `send(msg, offset, length, port, address)`, with the address at index 4;
    // the short one is `send(msg, port, address)`, with it at index 2.
    const withRange = typeof args[1] === 'number' && typeof args[2] === 'number';
    const address = withRange ? args[4] : args[2];
    if (typeof address === 'string' && !isLoopbackAddress(address)) refuse('send to', address);
    return send.apply(this, args);
  } as typeof dgram.Socket.prototype.send;

  const bind = dgram.Socket.prototype.bind as unknown as AnyFn;
  dgram.Socket.prototype.bind = function (this: dgram.Socket, ...args: unknown[]) {
    const first = args[0];
    const address =
      first !== null && typeof first === 'object' ? (first as { address?: string }).address : typeof args[1] === 'string' ? args[1] : undefined;
    if (!isLoopbackAddress(address)) refuse('listen on', address ?? 'every interface');
    return bind.apply(this, args);
  } as typeof dgram.Socket.prototype.bind;

  dgram.Socket.prototype.addMembership = function (group: string) {
    refuse('join the multicast group', group);
  };
}
