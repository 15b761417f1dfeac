/*
 * Checks that the patched socket calls refuse targets off this machine and that addresses are
 * classed correctly. It relies on the guard being on before the tests run; it does not switch it
 * on itself.
 */
import dgram from 'node:dgram';
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { isLoopbackAddress, isLoopbackOnly } from './netGuard';

// The test set-up turned the guard on (host/testing/loopbackOnly.ts).

describe('loopback only', () => {
  it('is on in tests', () => {
    expect(isLoopbackOnly()).toBe(true);
  });

  it.each([
    ['connect to another machine', () => net.connect({ host: '192.0.2.1', port: 80 })],
    ['connect by name', () => net.connect(80, 'printer.example')],
    ['listen on every interface', () => net.createServer().listen(0)],
    ['send a datagram away', () => dgram.createSocket('udp4').send('x', 1900, '239.255.255.250')],
    ['join a multicast group', () => dgram.createSocket('udp4').addMembership('239.255.255.250')],
  ])('refuses to %s', (_case, act) => {
    // The refusal is thrown synchronously, before Node's own method runs, so no error event has to
    // be awaited.
    expect(act).toThrow(/loopback only/);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['localhost', true],
    ['10.0.0.1', false],
    ['::', false],
    [undefined, false],
  ])('counts %s as loopback: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });
});
