/*
 * Gets a cloud binding ticket from a printer over a short-lived MQTT connection. The request is
 * checked, the printer's certificate pin is fetched, and then one client subscribes, publishes the
 * request and waits for two messages in turn: the ticket, which settles the page's request, and
 * the login result, which goes out as an event. Two timers bound the two waits. A refusal, a
 * timeout or a link error before the ticket is logged and gives an empty answer rather than a
 * rejection.
 */
import { randomBytes } from 'node:crypto';
import mqtt from 'mqtt';
import type { BridgeRequests } from '../../src/shell/contract';
import { printerProfile } from '../printer-profile';
import { errorText, hostLog, hostWarn } from '../log';
import type { HostModule, PageChannel } from './services';
import { pinFor, pinnedTlsOptions, printerAddress, type PinStore } from './printerTrust';
import { isMessageRecord, parsePrinterPayload } from './printerMessages';

type TicketAnswer = BridgeRequests['getCloudDeviceTicket']['answer'];

export interface BindingOptions {
  ticketTimeoutMs?: number;
  loginTimeoutMs?: number;
}

/**
 * Shared by all requests, so two running at once carry different numbers.
 */
let nextSequence = 1;

/**
 * Asks an unbound printer for a binding ticket over its bind link, then keeps the link open
 * until the printer reports its cloud login, which reaches the page as `loginReport`.
 */
export async function requestBindTicket(
  payload: BridgeRequests['getCloudDeviceTicket']['payload'],
  page: PageChannel,
  pins: PinStore,
  options: BindingOptions = {},
): Promise<TicketAnswer> {
  // Destructuring null or undefined would throw, so a missing payload becomes an empty object
  // first.
  const { options: record, env, uid } = payload ?? ({} as Partial<typeof payload>);
  const address = printerAddress(record);
  if (!address || typeof env !== 'string' || env.length > 64 || typeof uid !== 'string' || uid.length > 128) {
    hostWarn('getCloudDeviceTicket refused: it needs a found printer, a region and a user id');
    return {};
  }
  let pin;
  try {
    pin = await pinFor(pins, address, 'mqtt');
  } catch (error) {
    hostWarn(`binding ${address.serial}: ${errorText(error)}`);
    return {};
  }
  const client = mqtt.connect({
    protocol: 'mqtts',
    host: address.host,
    port: address.mqttPort,
    username: printerProfile.bindUser,
    clientId: `trn-bind-${randomBytes(6).toString('hex')}`,
    reconnectPeriod: 0,
    connectTimeout: 10_000,
    ...pinnedTlsOptions(pin),
  });
  // Sent as text and compared as text, so a printer that returns it as a number still matches.
  const sequenceId = String(nextSequence++);
  const reportTopic = printerProfile.bindReportTopic(address.serial);
  const { ticketCommand, loginCommand } = printerProfile.bind;

  return new Promise<TicketAnswer>((resolve) => {
    let ticketSent = false;
    let loginTimer: NodeJS.Timeout | undefined;
    const finish = () => {
      clearTimeout(ticketTimer);
      clearTimeout(loginTimer);
      client.end(true);
    };
    // The first call settles the promise and later ones are ignored, so an error after the ticket
    // cannot change the answer. The flag also keeps login reports back until an answer was given.
    const answer = (value: TicketAnswer) => {
      if (ticketSent) return;
      ticketSent = true;
      resolve(value);
    };
    const ticketTimer = setTimeout(() => {
      hostWarn(`binding ${address.serial}: the printer gave no ticket`);
      answer({});
      finish();
    }, options.ticketTimeoutMs ?? printerProfile.bind.ticketTimeoutMs);

    // Subscribes before publishing, or a fast reply could be missed. If the subscription fails,
    // nothing is sent and the ticket timer ends the wait.
    client.once('connect', () => {
      client.subscribe(reportTopic, { qos: 0 }, (error) => {
        if (error) return;
        const request = { system: { command: ticketCommand, sequence_id: sequenceId, env, uid } };
        client.publish(printerProfile.bindRequestTopic(address.serial), JSON.stringify(request), { qos: 0 });
      });
    });
    client.on('message', (topic, raw) => {
      if (topic !== reportTopic) return;
      const message = parsePrinterPayload(raw, address.serial);
      const system = message?.system;
      if (!isMessageRecord(system)) return;
      if (system.command === ticketCommand && String(system.sequence_id) === sequenceId) {
        const login = system.login;
        const ticket = isMessageRecord(login) && typeof login.ticket === 'string' && login.ticket ? login.ticket : undefined;
        clearTimeout(ticketTimer);
        if (!ticket) {
          hostWarn(`binding ${address.serial}: the printer refused`);
          answer({});
          finish();
          return;
        }
        answer({ login: { ticket } });
        // From here the page has its ticket; if no report comes in time, the link just closes and
        // no `loginReport` is raised.
        loginTimer = setTimeout(finish, options.loginTimeoutMs ?? printerProfile.bind.loginTimeoutMs);
      } else if (system.command === loginCommand && ticketSent) {
        const login = isMessageRecord(system.login) ? system.login : {};
        // A report without a readable status counts as FAILED, so the page gets a status text
        // either way.
        const status = typeof login.status === 'string' ? login.status : 'FAILED';
        hostLog('%s: cloud login %s', address.serial, status);
        page.emit('loginReport', { login: { ...login, status } });
        finish();
      }
    });
    client.on('error', (error) => {
      hostWarn(`binding ${address.serial}: ${errorText(error)}`);
      answer({});
      finish();
    });
  });
}

export function bindingModule(page: PageChannel, pins: PinStore, options?: BindingOptions): HostModule {
  return { requests: { getCloudDeviceTicket: (payload) => requestBindTicket(payload, page, pins, options) } };
}
