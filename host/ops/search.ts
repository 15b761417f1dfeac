/*
 * Listens for printer announcements over UDP, keeps the latest record of each serial and sends the
 * page whole lists. A datagram passes from `receive` through `parseAnnouncement` into the `found`
 * map, while a timer removes printers not heard from for the expiry time. Both ask for a list
 * through `reportSoon` when something changed, and it keeps lists a minimum time apart. `start`
 * sends a list at once; `stop` drops the socket, timers and findings together, so the next start
 * begins empty.
 */
import dgram from 'node:dgram';
import type { SearchRecord } from '../../src/shell/contract';
import { printableText } from '../../src/shell/displayText';
import { isPrinterSerial, printerProfile } from '../printer-profile';
import { errorText, hostLog, hostWarn } from '../log';
import type { HostModule, PageChannel } from './services';

// Passive search: printers announce themselves; we only listen.

export interface SearchOptions {
  port?: number;
  /** Listen on 127.0.0.1 only and join no multicast group. */
  loopbackOnly?: boolean;
  /**
   * How long a printer stays listed after its last announcement; it also sets the pace of the
   * sweep.
   */
  expiryMs?: number;
  /** The shortest time between two lists to the page: a flood of announcements makes a few lists a second. */
  listIntervalMs?: number;
}

const maxDatagram = 4096;

/**
 * Cut after cleaning, so hidden characters do not use up the 128. A missing header becomes empty
 * text.
 */
function cleanValue(value: string | undefined): string {
  return printableText(value ?? '').slice(0, 128);
}

/** The search record an announcement describes, or none when it is not a printer's announcement. */
export function parseAnnouncement(datagram: Buffer, senderAddress: string): SearchRecord | undefined {
  if (datagram.length > maxDatagram) return undefined;
  const lines = datagram.toString('utf8').split(/\r?\n/);
  if (lines[0]?.trim().toUpperCase() !== printerProfile.search.startLine) return undefined;
  const headers = new Map<string, string>();
  for (const line of lines.slice(1)) {
    const colon = line.indexOf(':');
    // Splits at the first colon, so `A: b:c` is kept as `a` with `b:c`. Lines without a name are
    // skipped, and a repeated header keeps its last value.
    if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  const names = printerProfile.search.headers;
  const header = (name: string) => cleanValue(headers.get(name.toLowerCase()));
  const id = header(names.serial);
  const connectMode = header(names.connect).toLowerCase();
  if (!isPrinterSerial(id) || (connectMode !== 'lan' && connectMode !== 'cloud')) return undefined;
  // A missing header gives `Number('')`, which is 0, and so the fallback; 70000 falls back too,
  // while `18883` is taken.
  const port = (name: string, fallback: number) => {
    const value = Number(header(name));
    return Number.isInteger(value) && value > 0 && value < 65536 ? value : fallback;
  };
  // The address is the datagram's sender, not anything the announcement says.
  return {
    id,
    devName: header(names.name),
    devModel: header(names.model),
    version: header(names.version),
    connectMode,
    bind: header(names.bind),
    ports: { mqtt: port(names.mqttPort, printerProfile.mqttPort), ftps: port(names.ftpsPort, printerProfile.ftpsPort) },
    ip: senderAddress,
  };
}

export class PrinterSearch {
  private socket: dgram.Socket | undefined;
  private sweep: NodeJS.Timeout | undefined;
  /**
   * Keyed by serial. `text` is the record as JSON, compared to tell a change from a mere repeat.
   */
  private readonly found = new Map<string, { record: SearchRecord; text: string; seenAt: number }>();
  private lastListAt = -Infinity;
  private pendingList: NodeJS.Timeout | undefined;

  constructor(
    private readonly page: PageChannel,
    private readonly options: SearchOptions = {},
  ) {}

  start(): void {
    // A start while running keeps the socket and findings and only sends the current list again.
    if (this.socket) {
      this.report();
      return;
    }
    const socket = dgram.createSocket({ type: 'udp4', reuseAddr: true });
    // Set before the bind completes, so a second start in the meantime does not open another
    // socket.
    this.socket = socket;
    socket.on('message', (datagram, sender) => this.receive(datagram, sender.address));
    socket.on('error', (error) => {
      hostWarn(`printer search stopped: ${errorText(error)}`);
      // A late error from a socket already replaced must not stop the search that followed it.
      if (this.socket === socket) this.stop();
    });
    const loopbackOnly = this.options.loopbackOnly === true;
    socket.bind({ port: this.options.port ?? printerProfile.search.port, address: loopbackOnly ? '127.0.0.1' : undefined }, () => {
      if (!loopbackOnly) {
        try {
          // Needs a bound socket, hence the callback. If joining fails the socket stays open and
          // still receives what is sent to it directly.
          socket.addMembership(printerProfile.search.group);
        } catch (error) {
          hostWarn(`printer search cannot join its group: ${errorText(error)}`);
        }
      }
      hostLog('printer search listening on %o', socket.address());
    });
    const expiry = this.options.expiryMs ?? printerProfile.search.expiryMs;
    // A tenth of the expiry, kept between 100 and 1000 ms: 400 ms gives 40, raised to 100; 600000
    // ms gives 60000, lowered to 1000.
    this.sweep = setInterval(() => this.expire(), Math.max(100, Math.min(1000, expiry / 10)));
    this.report();
  }

  stop(): void {
    clearInterval(this.sweep);
    this.sweep = undefined;
    // Without this, a waiting list would still reach the page after the stop.
    clearTimeout(this.pendingList);
    this.pendingList = undefined;
    const socket = this.socket;
    this.socket = undefined;
    this.found.clear();
    if (socket) {
      try {
        socket.close();
      } catch {
        // already closed after an error
      }
    }
  }

  private receive(datagram: Buffer, senderAddress: string): void {
    const record = parseAnnouncement(datagram, senderAddress);
    if (!record) return;
    const text = JSON.stringify(record);
    const known = this.found.get(record.id);
    // Stored even when unchanged, to renew `seenAt`. Setting an existing key keeps its place in
    // the map, so printers stay in the order they were found.
    this.found.set(record.id, { record, text, seenAt: Date.now() });
    if (known?.text !== text) this.reportSoon();
  }

  private expire(): void {
    const limit = Date.now() - (this.options.expiryMs ?? printerProfile.search.expiryMs);
    let changed = false;
    for (const [id, entry] of this.found) {
      if (entry.seenAt < limit) {
        this.found.delete(id);
        changed = true;
      }
    }
    if (changed) this.reportSoon();
  }

  /** Sends the list now, or once the interval since the last list has passed; changes meanwhile join it. */
  private reportSoon(): void {
    if (this.pendingList) return;
    // With the last list at 1000 and now at 1100, the default 250 ms leaves a wait of 150.
    const wait = this.lastListAt + (this.options.listIntervalMs ?? 250) - Date.now();
    if (wait <= 0) {
      this.report();
      return;
    }
    this.pendingList = setTimeout(() => {
      this.pendingList = undefined;
      this.report();
    }, wait);
  }

  private report(): void {
    // A list sent directly, as by a repeated start, replaces the waiting one, which would only say
    // the same again.
    clearTimeout(this.pendingList);
    this.pendingList = undefined;
    this.lastListAt = Date.now();
    this.page.emit('devicesFound', { devices: [...this.found.values()].map((entry) => entry.record) });
  }
}

export function searchModule(search: PrinterSearch): HostModule {
  return {
    events: { startSearchDevices: () => search.start(), stopSearchDevices: () => search.stop() },
    // An open socket and a running interval would keep the process alive.
    close: () => search.stop(),
  };
}
