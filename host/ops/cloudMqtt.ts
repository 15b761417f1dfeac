/*
 * Holds a single MQTT connection to the cloud broker and passes printer messages both ways between
 * it and the page. The set of subscribed serials is kept apart from the connection: it can be
 * filled before a login, survives a lost or replaced link, and is sent to the broker on each
 * connect unless it is empty. Incoming reports are filtered by that set; outgoing messages are
 * dropped, not queued, while the link is down.
 */
import { randomBytes } from 'node:crypto';
import mqtt, { type MqttClient } from 'mqtt';
import type { PageEvents, PrinterMessage } from '../../src/shell/contract';
import { isPrinterSerial, printerProfile } from '../printer-profile';
import { errorText, hostLog, hostWarn, redactMessage, redactText } from '../log';
import type { HostModule, PageChannel } from './services';
import { isCredentialRefusal, parsePrinterPayload } from './printerMessages';

type CloudLogin = PageEvents['connectCloudMqtt'][0];

/** The broker address of a region: "host", "host:port" or "mqtts://host:port"; nothing else. */
export function cloudBrokerUrl(host: unknown): string | undefined {
  if (typeof host !== 'string' || host === '' || host.length > 255) return undefined;
  const text = host.includes('://') ? host : `mqtts://${host}`;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'mqtts:' || !url.hostname || url.username || url.password) return undefined;
  return `mqtts://${url.host}`;
}

/** The one link to the maker's cloud broker, with the printers the page subscribed. */
export class CloudLink {
  private client: MqttClient | undefined;
  private readonly subscribed = new Set<string>();

  constructor(
    private readonly page: PageChannel,
    private readonly reconnectMs = 5_000,
  ) {}

  connect(login: CloudLogin): void {
    const url = cloudBrokerUrl(login?.host);
    if (!url || typeof login.uid !== 'string' || !login.uid || typeof login.token !== 'string' || !login.token) {
      hostWarn('connectCloudMqtt dropped: it needs a broker host, a user id and a token');
      return;
    }
    // A new sign-in takes the place of the earlier link.
    this.dropClient();
    const { uid, token } = login;
    const client = mqtt.connect(url, {
      username: uid,
      password: token,
      clientId: `trn-${randomBytes(8).toString('hex')}`,
      reconnectPeriod: this.reconnectMs,
      connectTimeout: 15_000,
      resubscribe: false,
      rejectUnauthorized: true,
    });
    this.client = client;
    client.on('connect', () => {
      hostLog('cloud link up');
      // The client's own resubscribing is off, so this is where subscriptions come back after a
      // reconnect, including serials added while the link was down.
      const topics = [...this.subscribed].map(printerProfile.reportTopic);
      if (topics.length) client.subscribe(topics, { qos: 0 });
      this.page.emit('cloudMqttConnected');
    });
    client.on('message', (topic, payload) => {
      // Has to match the form that `printerProfile.reportTopic` builds, or reports are dropped.
      const serial = /^printer\/([^/]+)\/report$/.exec(topic)?.[1];
      if (!serial || !this.subscribed.has(serial)) return;
      const message = parsePrinterPayload(payload, serial);
      if (message) this.page.emit('mqttMessage', { deviceId: serial, message });
    });
    // The token is blanked in case the error text carries it. The comparison with `this.client`
    // keeps a late error of a replaced link from closing the newer one.
    client.on('error', (error) => {
      hostWarn(`cloud link: ${redactText(errorText(error), token)}`);
      // Wrong credentials stay wrong; the next sign-in brings new ones.
      if (isCredentialRefusal(error) && this.client === client) this.dropClient();
    });
  }

  subscribe(serial: unknown): void {
    // Repeats end here, so asking again every few seconds sends nothing to the broker.
    if (!isPrinterSerial(serial) || this.subscribed.has(serial)) return;
    this.subscribed.add(serial);
    // Without a live link the serial waits in the set for the next connect.
    if (this.client?.connected) this.client.subscribe(printerProfile.reportTopic(serial), { qos: 0 });
  }

  unsubscribe(serial: unknown): void {
    // `delete` returns false for an unknown serial, so the broker is told only about serials that
    // were in the set.
    if (!isPrinterSerial(serial) || !this.subscribed.delete(serial)) return;
    if (this.client?.connected) this.client.unsubscribe(printerProfile.reportTopic(serial));
  }

  publish(serial: string, message: PrinterMessage): void {
    if (!this.client?.connected) {
      hostLog('dropped a message to %s: no cloud link', serial);
      return;
    }
    hostLog('%s publish (cloud) %O', serial, redactMessage(message));
    this.client.publish(printerProfile.commandTopic(serial), JSON.stringify(message), { qos: 0 });
  }

  private dropClient(): void {
    const old = this.client;
    this.client = undefined;
    if (old) {
      // The error listener stays on, since an `error` event without one would throw.
      old.removeAllListeners('connect');
      old.removeAllListeners('message');
      old.end(true);
    }
  }

  close(): void {
    this.dropClient();
  }
}

export function cloudMqttModule(cloud: CloudLink): HostModule {
  return {
    events: {
      connectCloudMqtt: (login) => cloud.connect(login),
      subscribeCloudDevice: (payload) => cloud.subscribe(payload?.deviceId),
      unsubscribeCloudDevice: (payload) => cloud.unsubscribe(payload?.deviceId),
    },
    close: () => cloud.close(),
  };
}
