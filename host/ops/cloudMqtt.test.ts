/*
 * Tests the cloud link through the shell, as the page would use it, against a real MQTT broker on
 * a loopback TLS port. The broker records logins, subscriptions and client commands in arrays that
 * the tests read, and lets them send reports back. Since messages travel over sockets, the tests
 * wait or poll before they compare; checks that something did not arrive come after a later
 * message or event that shows how far the link has got. The last table calls the address parser
 * directly.
 */
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import tls from 'node:tls';
import { Aedes } from 'aedes';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { printerProfile } from '../printer-profile';
import { startTestShell, type TestShell } from '../testing/bridgeClient';
import { cloudBrokerUrl } from './cloudMqtt';

// The cloud broker: aedes with a certificate from the test authority (see host/testing/testCa.ts).

interface Broker {
  aedes: Aedes;
  server: tls.Server;
  host: string;
  logins: { username?: string; password?: string }[];
  /**
   * Filled as clients act, with repeats kept, so a test can see that a subscription was sent
   * twice.
   */
  subscriptions: string[];
  commands: { topic: string; payload: string }[];
  publish(topic: string, message: unknown): void;
  publishText(topic: string, text: string): void;
  close(): Promise<void>;
}

async function startBroker(token: string): Promise<Broker> {
  // Holds the broker's key and certificate; the link checks certificates, so the test process has
  // to trust the authority that signed them.
  const dir = process.env.TRN_TEST_CA_DIR!;
  const logins: Broker['logins'] = [];
  const subscriptions: string[] = [];
  const commands: Broker['commands'] = [];
  const aedes = await Aedes.createBroker({
    authenticate: (_client, username, password, done) => {
      logins.push({ username, password: password?.toString() });
      if (password?.toString() === token) return done(null, true);
      // Return code 4 is MQTT 3.1.1's answer for a bad user name or password.
      done(Object.assign(new Error('refused'), { returnCode: 4 as const }), false);
    },
  });
  aedes.on('subscribe', (subs, client) => client && subscriptions.push(...subs.map((s) => s.topic)));
  // Packets the broker publishes itself have no client, so the reports sent by the tests stay out
  // of `commands`.
  aedes.on('publish', (packet, client) => client && commands.push({ topic: packet.topic, payload: packet.payload.toString() }));
  const server = tls.createServer(
    { key: readFileSync(path.join(dir, 'broker-key.pem')), cert: readFileSync(path.join(dir, 'broker.pem')) },
    (socket) => aedes.handle(socket),
  );
  // Port 0 lets the system pick a free one; the real number is read for `host` afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const publishText = (topic: string, text: string) =>
    aedes.publish({ cmd: 'publish', topic, payload: Buffer.from(text), qos: 0, retain: false, dup: false }, () => undefined);
  return {
    aedes,
    server,
    host: `127.0.0.1:${(server.address() as AddressInfo).port}`,
    logins,
    subscriptions,
    commands,
    publish: (topic, message) => publishText(topic, JSON.stringify(message)),
    publishText,
    async close() {
      // Ends only when the open connections are gone, which is why `afterEach` closes the shell
      // first.
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await new Promise<void>((resolve) => aedes.close(() => resolve()));
    },
  };
}

describe('the cloud broker link', () => {
  let broker: Broker;
  let shell: TestShell;
  const token = 'token-9c1d2e3f4a5b';

  beforeEach(async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    broker = await startBroker(token);
    // Well under the 5 s default, so the reconnect test does not wait long.
    shell = await startTestShell({ cloudReconnectMs: 100 });
  });
  afterEach(async () => {
    await shell.close();
    await broker.close();
    vi.restoreAllMocks();
  });

  it('signs in as the user, delivers subscribed printers only and carries commands', async () => {
    // Sent before there is a link: the serial is only remembered, and subscribed once the broker
    // accepts the login.
    shell.client.emit('subscribeCloudDevice', { deviceId: 'CLOUD1' });
    shell.client.emit('connectCloudMqtt', { host: broker.host, uid: '1234567', token });
    await shell.client.waitFor('cloudMqttConnected');
    expect(broker.logins).toEqual([{ username: '1234567', password: token }]);
    // Asked again every 5 s while the printer seems away: one subscription still.
    shell.client.emit('subscribeCloudDevice', { deviceId: 'CLOUD1' });
    shell.client.emit('subscribeCloudDevice', { deviceId: 'CLOUD1' });
    await expect.poll(() => broker.subscriptions).toEqual([printerProfile.reportTopic('CLOUD1')]);

    // The report for another printer goes first; had it come through, the count of one at the end
    // would not hold.
    broker.publish(printerProfile.reportTopic('OTHER'), { print: { sequence_id: '1', command: 'push_status' } });
    broker.publish(printerProfile.reportTopic('CLOUD1'), { print: { sequence_id: '2', command: 'push_status' } });
    const message = await shell.client.waitFor('mqttMessage');
    expect(message).toEqual({ deviceId: 'CLOUD1', message: { print: { sequence_id: '2', command: 'push_status' } } });

    shell.client.emit('publishMqttMessage', { mode: 'cloud', deviceId: 'CLOUD1', message: { user_id: '1234567', print: { sequence_id: '4001', command: 'pause' } } });
    await expect.poll(() => broker.commands).toEqual([
      { topic: printerProfile.commandTopic('CLOUD1'), payload: JSON.stringify({ user_id: '1234567', print: { sequence_id: '4001', command: 'pause' } }) },
    ]);
    expect(shell.client.named('mqttMessage')).toHaveLength(1);
  });

  it('keeps delivering reports after one nested thousands deep', async () => {
    shell.client.emit('subscribeCloudDevice', { deviceId: 'CLOUD1' });
    shell.client.emit('connectCloudMqtt', { host: broker.host, uid: '1', token });
    await shell.client.waitFor('cloudMqttConnected');
    await expect.poll(() => broker.subscriptions).toHaveLength(1);
    // 10,000 objects nested in one another, followed by a normal report on the same topic: only
    // the second may reach the page, and the link must survive the first.
    broker.publishText(printerProfile.reportTopic('CLOUD1'), `{"print":${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}}`);
    broker.publish(printerProfile.reportTopic('CLOUD1'), { print: { sequence_id: 'after', command: 'push_status' } });
    expect(await shell.client.waitFor('mqttMessage')).toEqual({ deviceId: 'CLOUD1', message: { print: { sequence_id: 'after', command: 'push_status' } } });
    expect(shell.client.named('mqttMessage')).toHaveLength(1);
  });

  it('replays the subscriptions after the broker link comes back', async () => {
    shell.client.emit('connectCloudMqtt', { host: broker.host, uid: '1', token });
    await shell.client.waitFor('cloudMqttConnected');
    shell.client.emit('subscribeCloudDevice', { deviceId: 'CLOUD2' });
    await expect.poll(() => broker.subscriptions).toHaveLength(1);
    // Cuts the connections from the broker's side, so the client sees a lost link and reconnects
    // by itself.
    for (const client of Object.values((broker.aedes as unknown as { clients: Record<string, { close(): void }> }).clients)) client.close();
    await expect.poll(() => shell.client.named('cloudMqttConnected').length).toBe(2);
    // The first login had nothing to subscribe, then CLOUD2 was added, then the reconnect sent it
    // again: two entries.
    await expect.poll(() => broker.subscriptions).toEqual([printerProfile.reportTopic('CLOUD2'), printerProfile.reportTopic('CLOUD2')]);
  });

  it('keeps the token out of its log lines when the broker refuses it', async () => {
    shell.client.emit('connectCloudMqtt', { host: broker.host, uid: '1', token: 'wrong-token-123' });
    await expect.poll(() => broker.logins.length).toBeGreaterThan(0);
    // Waits for a warning first; with no lines written, the check for the token would pass without
    // proving anything.
    await expect.poll(() => (console.warn as unknown as { mock: { calls: unknown[][] } }).mock.calls.length).toBeGreaterThan(0);
    const lines = (console.warn as unknown as { mock: { calls: unknown[][] } }).mock.calls.flat().join('\n');
    expect(lines).not.toContain('wrong-token-123');
    expect(shell.client.named('cloudMqttConnected')).toEqual([]);
  });

  // A bare address gets the `mqtts` scheme, while one that names another scheme is turned down.
  it.each([
    ['broker.example:8883', 'mqtts://broker.example:8883'],
    ['mqtts://broker.example', 'mqtts://broker.example'],
    ['mqtt://broker.example', undefined],
    ['wss://broker.example', undefined],
    ['', undefined],
  ])('takes the broker address %j as %j', (host, url) => {
    expect(cloudBrokerUrl(host)).toBe(url);
  });
});
