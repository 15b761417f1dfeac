// Our printers' side of the LAN protocol: ports, user names, topics and the search announcement.
// The simulator under tools/sim speaks exactly this, so both ends read it from here.

export const printerProfile = {
  mqttPort: 8883,
  ftpsPort: 990,
  /** The LAN user; the access code is its password, for MQTT and FTPS alike. */
  lanUser: 'trnlan',
  /**
   * An unbound printer in cloud mode admits this user without a password, only on its bind topics,
   * so a binding ticket can be asked for before the account knows the printer.
   */
  bindUser: 'trnbind',
  reportTopic: (serial: string) => `printer/${serial}/report`,
  commandTopic: (serial: string) => `printer/${serial}/command`,
  bindRequestTopic: (serial: string) => `printer/${serial}/bind/request`,
  bindReportTopic: (serial: string) => `printer/${serial}/bind/report`,
  search: {
    port: 1900,
    group: '239.255.255.250',
    startLine: 'NOTIFY * HTTP/1.1',
    headers: {
      serial: 'USN',
      name: 'X-TRN-Name',
      model: 'X-TRN-Model',
      version: 'X-TRN-Version',
      connect: 'X-TRN-Connect',
      bind: 'X-TRN-Bind',
      mqttPort: 'X-TRN-MQTT-Port',
      ftpsPort: 'X-TRN-FTPS-Port',
    },
    /** A printer that has not announced itself for this long has left the list. */
    expiryMs: 30_000,
  },
  /**
   * Binding: the shell sends `{system: {command: "bind_ticket", sequence_id, env, uid}}` on the bind request topic;
   * the reply holds `login: {ticket}` (no `login` when the printer refuses), and once the printer has signed in
   * to the cloud it sends `{system: {command: "cloud_login", sequence_id, login: {status}}}` on the bind report topic.
   */
  bind: {
    ticketCommand: 'bind_ticket',
    loginCommand: 'cloud_login',
    ticketTimeoutMs: 15_000,
    loginTimeoutMs: 30_000,
  },
  /** Printer messages bigger than this are dropped unread. */
  maxMessageBytes: 1024 * 1024,
} as const;

/** A serial goes into topics and file names: plain letters, digits and a few marks only. */
export function isPrinterSerial(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/.test(value);
}
