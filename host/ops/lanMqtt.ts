/*
 * Keeps the MQTT-over-TLS links to LAN printers and passes their reports on to the page. A connect
 * request is checked, joined to a running attempt or opened anew; a link counts as up once the
 * report subscription is granted. From then on its code serves the file transfer, its reports go
 * to the page and commands can be published. A link that drops is not reopened here: the page is
 * told and has to ask again.
 */
import { randomBytes } from 'node:crypto';
import mqtt, { type MqttClient } from 'mqtt';
import type { BridgeRequests, PrinterMessage, SearchRecord } from '../../src/shell/contract';
import { printerProfile } from '../printer-profile';
import { errorText, hostLog, redactMessage, redactText } from '../log';
import type { HostModule, PageChannel } from './services';
import { isCertificateMismatch, pinFor, pinnedTlsOptions, printerAddress, type PinStore, type PrinterAddress } from './printerTrust';
import { isCredentialRefusal, parsePrinterPayload } from './printerMessages';

type ConnectAnswer = BridgeRequests['connectAndSubscribeLanDevice']['answer'];

interface LanLink {
  address: PrinterAddress;
  code: string;
  client: MqttClient;
  /**
   * Set after the subscription is granted. A link sits in the map before that, so readers must
   * check this and not mere presence.
   */
  up: boolean;
  /**
   * Tells the close listener that the end was wanted, so the page hears of no drop.
   */
  closedOnRequest: boolean;
}

export interface LanLinkOptions {
  connectTimeoutMs?: number;
}

/** The direct MQTT links to LAN printers, one per serial. */
export class LanLinks {
  private readonly links = new Map<string, LanLink>();
  /**
   * Attempts still running, by serial, so that equal requests share one connection instead of
   * replacing each other.
   */
  private readonly opening = new Map<string, { code: string; answer: Promise<ConnectAnswer> }>();

  constructor(
    private readonly page: PageChannel,
    private readonly pins: PinStore,
    private readonly options: LanLinkOptions = {},
  ) {}

  /** The access code of a live link, for the file transfer to the same printer. */
  codeFor(serial: string): string | undefined {
    const link = this.links.get(serial);
    return link?.up ? link.code : undefined;
  }

  async connect(payload: BridgeRequests['connectAndSubscribeLanDevice']['payload']): Promise<ConnectAnswer> {
    const { options, password, openSSL } = payload ?? ({} as typeof payload);
    // Without TLS the access code would cross the network in clear.
    if (openSSL !== true) return { connected: false, failReason: 'plain MQTT refused' };
    const address = printerAddress(options);
    if (!address) return { connected: false, failReason: 'printer address unknown' };
    if (typeof password !== 'string' || password === '' || password.length > 256) return { connected: false, failReason: 'access code missing' };

    // The page may repeat its request at any time. A live link with the same code is left alone
    // and raises no second lanMqttConnected.
    const live = this.links.get(address.serial);
    if (live?.up && live.code === password) return { connected: true };
    const opening = this.opening.get(address.serial);
    if (opening) {
      if (opening.code === password) return opening.answer;
      // An attempt with another code is waited out first; if it came up, the disconnect below ends
      // it.
      await opening.answer;
    }
    this.disconnect(address.serial);
    const answer = this.open(address, options, password);
    this.opening.set(address.serial, { code: password, answer });
    try {
      return await answer;
    } finally {
      // Compared by promise, so an earlier attempt that finishes late cannot remove the entry of a
      // newer one.
      if (this.opening.get(address.serial)?.answer === answer) this.opening.delete(address.serial);
    }
  }

  private async open(address: PrinterAddress, options: SearchRecord, code: string): Promise<ConnectAnswer> {
    let pin;
    try {
      pin = await pinFor(this.pins, address, 'mqtt');
    } catch (error) {
      return { connected: false, failReason: `printer unreachable: ${errorText(error)}` };
    }
    // Automatic reconnecting is off (reconnectPeriod 0), so one client stands for one connection
    // and a close is final.
    const client = mqtt.connect({
      protocol: 'mqtts',
      host: address.host,
      port: address.mqttPort,
      username: printerProfile.lanUser,
      password: code,
      clientId: `trn-${randomBytes(6).toString('hex')}`,
      reconnectPeriod: 0,
      connectTimeout: this.options.connectTimeoutMs ?? 10_000,
      keepalive: 30,
      clean: true,
      resubscribe: false,
      ...pinnedTlsOptions(pin),
    });
    const link: LanLink = { address, code, client, up: false, closedOnRequest: false };
    // Stored before the link is up, so that a disconnect during opening finds the client and can
    // end it.
    this.links.set(address.serial, link);

    const answer = await new Promise<ConnectAnswer>((resolve) => {
      let settled = false;
      // The first result wins. An error is usually followed by a close, and ending the client here
      // closes it as well; neither may replace the specific reason with "connection closed".
      const settle = (result: ConnectAnswer) => {
        if (settled) return;
        settled = true;
        if (!result.connected) {
          // By now the serial may belong to a newer link, which must stay.
          if (this.links.get(address.serial) === link) this.links.delete(address.serial);
          client.end(true);
        }
        resolve(result);
      };
      client.once('connect', () => {
        client.subscribe(printerProfile.reportTopic(address.serial), { qos: 0 }, (error, granted) => {
          // A broker marks a refused subscription with 128 in place of a granted QoS, without an
          // error, so the value has to be checked.
          if (error || !granted?.length || granted[0]!.qos === 128) settle({ connected: false, failReason: 'report subscription refused' });
          else settle({ connected: true });
        });
      });
      // Stays attached for the client's whole life: an "error" event without a listener would be
      // thrown. Once the answer is settled, later errors change nothing here, and a lost link is
      // handled on close.
      client.on('error', (error) => {
        if (isCertificateMismatch(error)) settle({ connected: false, failReason: 'certificate changed' });
        else if (isCredentialRefusal(error)) settle({ connected: false, failReason: 'access code refused' });
        else settle({ connected: false, failReason: redactText(errorText(error), code) });
      });
      client.once('close', () => settle({ connected: false, failReason: 'connection closed' }));
    });
    // A disconnect can arrive while the link is opening. The answer then turns into a failure, and
    // the page gets no lanMqttConnected.
    if (!answer.connected || link.closedOnRequest) return answer.connected ? { connected: false, failReason: 'connection closed' } : answer;

    link.up = true;
    client.on('message', (topic, payload) => {
      if (topic !== printerProfile.reportTopic(address.serial)) return;
      const message = parsePrinterPayload(payload, address.serial);
      if (message) this.page.emit('mqttMessage', { deviceId: address.serial, message });
    });
    client.once('close', () => {
      if (this.links.get(address.serial) === link) this.links.delete(address.serial);
      // Closing on request stays silent, so a dropped record never starts reconnecting.
      if (!link.closedOnRequest) {
        hostLog('%s: LAN link dropped', address.serial);
        this.page.emit('lanMqttDisconnected', { deviceId: address.serial });
      }
    });
    hostLog('%s: LAN link up', address.serial);
    this.page.emit('lanMqttConnected', { options, password: code });
    return answer;
  }

  disconnect(serial: unknown): void {
    if (typeof serial !== 'string') return;
    const link = this.links.get(serial);
    if (!link) return;
    // Set before the client ends, because the close listener reads it. Removing the entry at once
    // also frees the serial for the next link.
    link.closedOnRequest = true;
    this.links.delete(serial);
    link.client.end(true);
  }

  publish(serial: string, message: PrinterMessage): void {
    const link = this.links.get(serial);
    // Messages are dropped, not queued, so an old command cannot reach the printer after a later
    // connect.
    if (!link?.up) {
      hostLog('dropped a message to %s: no LAN link', serial);
      return;
    }
    hostLog('%s publish (LAN) %O', serial, redactMessage(message));
    link.client.publish(printerProfile.commandTopic(serial), JSON.stringify(message), { qos: 0 });
  }

  async close(): Promise<void> {
    // Walks a copy of the keys, since disconnect removes entries from the map.
    for (const serial of [...this.links.keys()]) this.disconnect(serial);
  }
}

export function lanMqttModule(links: LanLinks): HostModule {
  return {
    requests: { connectAndSubscribeLanDevice: (payload) => links.connect(payload) },
    events: { disconnectLanMqtt: (payload) => links.disconnect(payload?.deviceId) },
    close: () => links.close(),
  };
}
