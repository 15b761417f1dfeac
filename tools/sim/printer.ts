/*
 * Runs a fake printer that a host can log in to, upload to and command over real sockets. A
 * client's message goes from the broker's publish event to `receive`, then to `handleBind` or
 * `handleCommand`, where scripted faults are tried before the command reaches the shared
 * `SimState`. Answers and reports go back through `publish`, the one place where silence is
 * applied to them. Timers move the state on and send updates between commands. Instances come from
 * `start`, which resolves once the ports are known, and must end with `close`, which stops the
 * timers and servers and removes the storage folder.
 */
import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { promises as fs, mkdtempSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import dgram from 'node:dgram';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { Aedes, type Client as BrokerClient } from 'aedes';
import { FtpSrv } from 'ftp-srv';
import { generate } from 'selfsigned';
import { printerProfile } from '../../host/printer-profile';
import { fullReport, updateReport, versionModules, type Job, type SimModel, type Temperatures } from './fixtures';
import { refusalCode, SimState } from './state';

// One simulated printer on 127.0.0.1: an MQTT broker over TLS, an implicit FTPS server and
// a search announcer, all speaking our printer side. Tests script its faults through `script`.

export interface SimPrinterOptions {
  /**
   * Also the certificate's common name, part of the MQTT topics and, with `stateDir`, the name of
   * the credentials file.
   */
  serial: string;
  model: SimModel;
  name?: string;
  /**
   * Left out, it becomes four random bytes in hex, so eight characters.
   */
  accessCode?: string;
  firmware?: string;
  /**
   * The bind user gets in only with 'cloud' here and `bind` at 'free'; the LAN user's login does
   * not depend on it.
   */
  connectMode?: 'lan' | 'cloud';
  bind?: string;
  mqttPort?: number;
  /**
   * Absent or 0 picks a free port; a lightweight printer opens no FTPS port at all.
   */
  ftpsPort?: number;
  /** Where announcements go (unicast to 127.0.0.1); none: no announcements. */
  announcePort?: number;
  announceIntervalMs?: number;
  /**
   * Defaults to 2000. The state moves on at least every 250 ms whatever is set here.
   */
  reportIntervalMs?: number;
  /** How long a print takes from start to finish. */
  printMs?: number;
  /** How long each step of a filament change, a rack move or a tag read takes. */
  stepMs?: number;
  /** No file storage, and the given certificate: for fleets of many printers. */
  lightweight?: { credentials: { key: string; cert: string } };
  /**
   * Time between handing out a bind ticket and publishing the login result, 300 if not given.
   */
  loginDelayMs?: number;
  /** Keeps the printer's certificate here across runs, as a real printer keeps its own. */
  stateDir?: string;
}

export interface ReceivedCommand {
  /**
   * Either the command topic or the bind request topic, since both are recorded in one list.
   */
  topic: string;
  message: Record<string, unknown>;
}

export const certificateErrorCode = 84033545;

/**
 * Matched by exact key name at any depth of the message.
 */
const secretKeys: ReadonlySet<string> = new Set(['access_code', 'password', 'ticket', 'token', 'app_cert', 'key']);

/** The message with every access code, ticket and key replaced by "***". */
export function blanked(value: unknown): unknown {
  // Builds new arrays and objects and leaves the input as it is, which matters because the same
  // record is kept in `received`. For example `{ print: { token: 'abc', key: '' } }` becomes `{
  // print: { token: '***', key: '' } }`: an empty entry stays visible, so the log shows that
  // nothing was sent. A secret key that holds an object is replaced whole.
  if (Array.isArray(value)) return value.map(blanked);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, secretKeys.has(key) && entry !== '' ? '***' : blanked(entry)]));
}
export const proceedErrorCode = 0x0300_4001;

/**
 * A scripted question: `command` keeps failing until it comes with `errIndex` in its `err_ignored`
 * list.
 */
interface Proceed {
  command: string;
  errIndex: number;
}

/**
 * Stands in for the logger FtpSrv expects; `child` gives the same object back, so derived loggers
 * are silent too.
 */
const silentLog = {
  child: () => silentLog,
  trace: () => undefined,
  debug: () => undefined,
  info: () => undefined,
  warn: () => undefined,
  error: () => undefined,
  fatal: () => undefined,
};

/**
 * Self-signed with the serial as common name. Alternative name type 7 is an IP address, which lets
 * a client that checks the host accept 127.0.0.1. Valid for ten years of 365 days.
 */
export async function makeCertificate(serial: string): Promise<{ key: string; cert: string }> {
  const pems = await generate([{ name: 'commonName', value: serial }], {
    keySize: 2048,
    algorithm: 'sha256',
    notAfterDate: new Date(Date.now() + 10 * 365 * 24 * 3600 * 1000),
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  return { key: pems.private, cert: pems.cert };
}

/**
 * Port 0 lets the system choose, so the port is read back from the bound server instead of
 * returning the argument. A bind failure, such as a port in use, rejects.
 */
function listenOn(server: tls.Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

/**
 * Finds a port by binding to 0, then closes the probe before giving the number out, because FtpSrv
 * has to bind that port itself. FtpSrv takes its port inside a URL, so the number must be known
 * beforehand.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = tls.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export class SimPrinter extends EventEmitter {
  readonly serial: string;
  readonly model: SimModel;
  readonly name: string;
  readonly accessCode: string;
  readonly firmware: string;
  /**
   * 0 until `begin` has bound the broker; `ftpsPort` stays 0 on a lightweight printer.
   */
  mqttPort = 0;
  ftpsPort = 0;
  /**
   * Goes from 'free' to 'occupied' when a bind login succeeds; announcements and `searchRecord`
   * show the current value.
   */
  bind: string;
  connectMode: 'lan' | 'cloud';
  /** Every message a client sent on the command topic, in order. */
  readonly received: ReceivedCommand[] = [];
  /** Every file put on the printer's storage: name → bytes. */
  readonly files = new Map<string, Buffer>();
  /** CONNECT packets the broker saw. */
  connects = 0;
  /** What commands changed and reports carry. */
  readonly state: SimState;
  /** Prints each command received, access codes and tickets blanked. */
  logCommands = false;

  private broker!: Aedes;
  private mqttServer!: tls.Server;
  private ftp: FtpSrv | undefined;
  private credentials!: { key: string; cert: string };
  /** Where uploads land; none for a lightweight printer. */
  private storageDir = '';
  /**
   * Holds intervals and one-shot timeouts alike; `close` clears them all.
   */
  private readonly timers: NodeJS.Timeout[] = [];
  private announcer: dgram.Socket | undefined;
  /**
   * Connected clients by MQTT id. `sendUpdate` uses the size to tell whether anyone is there to
   * hear a report.
   */
  private readonly clients = new Map<string, BrokerClient>();
  /**
   * Set at login and read at each subscribe and publish to choose the one topic the client may
   * use. Weak keys let an entry go with its client.
   */
  private readonly roles = new WeakMap<BrokerClient, 'lan' | 'bind'>();
  /**
   * Numbers the messages the printer sends on its own; replies carry the sequence id of their
   * command instead.
   */
  private sequence = 1;
  private replyDelayMs = 0;
  /**
   * Command names still to be refused. Each refusal uses up one entry, so a name pushed twice
   * refuses two sends.
   */
  private readonly refusals: string[] = [];
  private silent = false;
  /** The last message the printer sent, for a test to know when all it sent has arrived. */
  lastPublished: Record<string, unknown> | undefined;
  /**
   * Unlike `refusals`, this is not used up by a command: it stays on until `app_cert_install`
   * arrives.
   */
  private certErrorPending = false;
  private refusingBind = false;
  private failingLogin = false;
  private readonly proceeds: Proceed[] = [];

  /**
   * Only fills in defaults and opens nothing. `credentials`, `broker` and `mqttServer` are unset
   * until `begin` has run, which is why construction is private and goes through `start`.
   */
  private constructor(private readonly options: SimPrinterOptions) {
    super();
    this.serial = options.serial;
    this.model = options.model;
    this.name = options.name ?? `Sim ${options.model}`;
    this.accessCode = options.accessCode ?? randomBytes(4).toString('hex');
    this.firmware = options.firmware ?? '01.02.00.00';
    this.bind = options.bind ?? 'free';
    this.connectMode = options.connectMode ?? 'lan';
    this.state = new SimState({ model: options.model, serial: options.serial, printMs: options.printMs, stepMs: options.stepMs });
  }

  get job(): Job {
    return this.state.job;
  }

  get temps(): Temperatures {
    return this.state.temps;
  }

  static async start(options: SimPrinterOptions): Promise<SimPrinter> {
    // Each FTPS server listens for the process's signals.
    process.setMaxListeners(Math.max(process.getMaxListeners(), 64));
    const printer = new SimPrinter(options);
    await printer.begin();
    return printer;
  }

  /** The record the host's search makes of this printer's announcement. */
  get searchRecord() {
    // Built on each read, so it follows ports, bind state and connect mode as they change.
    return {
      id: this.serial,
      devName: this.name,
      devModel: this.model,
      version: this.firmware,
      connectMode: this.connectMode,
      bind: this.bind,
      ports: { mqtt: this.mqttPort, ftps: this.ftpsPort },
      ip: '127.0.0.1',
    };
  }

  /** Faults and answers a test can ask for. */
  readonly script = {
    /** The next command is answered with a certificate error until `app_cert_install` comes. */
    certificateError: () => {
      this.certErrorPending = true;
    },
    /** The next `command` asks to proceed until it is sent again with the error index ignored. */
    proceed: (command: string, errIndex = 3) => {
      this.proceeds.push({ command, errIndex });
    },
    /** No reports and no replies while on. */
    silence: (on = true) => {
      this.silent = on;
    },
    /** Ends every client link, as a printer that rebooted. */
    drop: () => {
      // The broker's clientDisconnect event then takes each client out of the map.
      for (const client of this.clients.values()) client.close();
    },
    /** Presents a new certificate from now on, as a printer swapped for another. */
    newCertificate: async () => {
      // The pair is kept in memory only; a later start with the same `stateDir` reads the stored
      // one again. Links are dropped last, because a new secure context applies to new connections
      // only, so clients have to reconnect to meet the new certificate.
      this.credentials = await makeCertificate(this.serial);
      this.mqttServer.setSecureContext(this.credentials);
      const ftpServer = (this.ftp as unknown as { server: tls.Server }).server;
      ftpServer.setSecureContext(this.credentials);
      // FtpSrv was given the old pair in its options too, so those are changed along with its
      // listening server.
      (this.ftp as unknown as { options: { tls: unknown } }).options.tls = this.credentials;
      this.script.drop();
    },
    refuseBinding: (on = true) => {
      // Holds for every ticket request until switched off, whereas `refuse` covers one command.
      this.refusingBind = on;
    },
    failLogin: (on = true) => {
      // Read when the login result is due, so it still works after the ticket went out.
      this.failingLogin = on;
    },
    /** The next `command` is answered with a non-zero `err_code` and changes nothing. */
    refuse: (command: string) => {
      this.refusals.push(command);
    },
    /** Every reply comes this much later; 0 ends the delay. */
    slow: (ms: number) => {
      this.replyDelayMs = Math.max(0, ms);
    },
    /** Drying starts are refused with these reasons (numbers of `dry_sf_reason`); none ends it. */
    refuseDrying: (reasons: number[]) => {
      // Copied, so a later change to the caller's array does not reach the state. The update shows
      // connected clients the reasons at once.
      this.state.dryRefusal = [...reasons];
      this.sendUpdate();
    },
    /** Publishes a report of exactly this text, as a faulty or hostile printer would. */
    rawReport: (text: string) => {
      // Goes straight to the broker, because `publish` would encode the text as JSON. It therefore
      // gets through during silence, leaves `lastPublished` alone and is not counted by
      // `nextReports`.
      const topic = printerProfile.reportTopic(this.serial);
      this.broker.publish({ cmd: 'publish', topic, payload: Buffer.from(text), qos: 0, retain: false, dup: false }, () => undefined);
    },
  };

  private async loadCredentials(): Promise<{ key: string; cert: string }> {
    const dir = this.options.stateDir;
    if (!dir) return makeCertificate(this.serial);
    const file = path.join(dir, `${this.serial}.json`);
    // A missing file and one that does not parse end the same way: a new pair is made and written
    // for the next run. The modes limit folder and file to the owner, as the file holds the
    // private key.
    try {
      return JSON.parse(await fs.readFile(file, 'utf8')) as { key: string; cert: string };
    } catch {
      const made = await makeCertificate(this.serial);
      await fs.mkdir(dir, { recursive: true, mode: 0o700 });
      await fs.writeFile(file, JSON.stringify(made), { mode: 0o600 });
      return made;
    }
  }

  private async begin(): Promise<void> {
    // Given credentials skip key generation, which is the slow part when many printers start.
    this.credentials = this.options.lightweight?.credentials ?? (await this.loadCredentials());
    const broker = await Aedes.createBroker({
      preConnect: (_client, _packet, done) => {
        // Counted before the login check, so refused logins are included.
        this.connects++;
        done(null, true);
      },
      authenticate: (client, username, password, done) => {
        // Without a password this is undefined, which never equals the access code string.
        const given = password?.toString('utf8');
        if (username === printerProfile.lanUser && given === this.accessCode) {
          this.roles.set(client, 'lan');
          return done(null, true);
        }
        // Only an unbound printer in cloud mode lets the bind user in.
        if (username === printerProfile.bindUser && this.connectMode === 'cloud' && this.bind === 'free') {
          this.roles.set(client, 'bind');
          return done(null, true);
        }
        // Return code 4 is MQTT's answer for a bad user name or password, so the client can tell
        // it from a network failure.
        const error = Object.assign(new Error('bad user name or password'), { returnCode: 4 as const });
        done(error, false);
      },
      authorizeSubscribe: (client, subscription, done) => {
        // The topic must match exactly, so a wildcard such as `#` is refused even though it would
        // cover the allowed topic.
        const allowed = this.roles.get(client) === 'bind' ? printerProfile.bindReportTopic(this.serial) : printerProfile.reportTopic(this.serial);
        done(subscription.topic === allowed ? null : new Error('not allowed'), subscription);
      },
      authorizePublish: (client, packet, done) => {
        // Without a client there is no role to look up, so such packets pass.
        if (!client) return done(null);
        const allowed = this.roles.get(client) === 'bind' ? printerProfile.bindRequestTopic(this.serial) : printerProfile.commandTopic(this.serial);
        done(packet.topic === allowed ? null : new Error('not allowed'));
      },
    });
    this.broker = broker;
    broker.on('client', (client) => this.clients.set(client.id, client));
    broker.on('clientDisconnect', (client) => this.clients.delete(client.id));
    broker.on('publish', (packet, client) => {
      // The broker raises this event for the printer's own reports as well, with no client.
      // Without this check each report would be taken for a command.
      if (!client) return;
      this.receive(packet.topic, packet.payload as Buffer);
    });
    this.mqttServer = tls.createServer(this.credentials, (socket) => broker.handle(socket));
    this.mqttServer.on('tlsClientError', () => undefined);
    this.mqttPort = await listenOn(this.mqttServer, this.options.mqttPort ?? 0);

    const reportMs = this.options.reportIntervalMs ?? 2000;
    // Short report intervals also set the tick: 2000 gives ticks of 250 ms, eight per report,
    // while 100 gives ticks of 100 ms. The state advances by this nominal amount, not by measured
    // time, and does so with no client connected.
    const tickMs = Math.min(reportMs, 250);
    this.every(tickMs, () => this.state.advance(tickMs));
    this.every(reportMs, () => this.sendUpdate());
    // Storage comes before the announcer because an announcement carries the FTPS port, which is
    // chosen in here.
    if (!this.options.lightweight) await this.startStorage();
    if (this.options.announcePort) {
      this.announcer = dgram.createSocket('udp4');
      // Port 0 is only the sending side; announcements go to `announcePort`. The final `true`
      // below sends the first one without waiting for an interval.
      this.announcer.bind({ address: '127.0.0.1', port: 0 });
      this.every(this.options.announceIntervalMs ?? 3000, () => this.announce(), true);
    }
  }

  private async startStorage(): Promise<void> {
    this.storageDir = mkdtempSync(path.join(os.tmpdir(), 'trn-sim-'));
    // `||` rather than `??`, so an explicit 0 also gets a real port; the URL and the announcement
    // need the actual number.
    this.ftpsPort = this.options.ftpsPort || (await freePort());
    this.ftp = new FtpSrv({
      url: `ftps://127.0.0.1:${this.ftpsPort}`,
      pasv_url: '127.0.0.1',
      pasv_min: 30000,
      pasv_max: 60000,
      tls: this.credentials,
      anonymous: false,
      greeting: 'Tarnu printer',
      log: silentLog as never,
    });
    this.ftp.on('login', ({ connection, username, password }, resolve, reject) => {
      // Same user and code as the LAN login on the broker; the bind user has no access to files.
      if (username !== printerProfile.lanUser || password !== this.accessCode) return reject(new Error('bad user name or password'));
      connection.on('STOR', (error: unknown, file: string) => {
        // Read back before the transfer's final reply goes out, so the file is there when the
        // uploader's next command (a print start) arrives.
        if (!error) this.recordUpload(file);
      });
      resolve({ root: this.storageDir });
    });
    this.ftp.on('client-error', () => undefined);
    await this.ftp.listen();
  }

  /**
   * Timers are unref'd so that a printer left open does not keep the process alive. With `now`,
   * the first run waits for the current turn to finish.
   */
  private every(ms: number, job: () => void, now = false): void {
    if (now) setImmediate(job);
    const timer = setInterval(job, ms);
    timer.unref();
    this.timers.push(timer);
  }

  private recordUpload(file: string): void {
    const name = path.basename(file);
    const bytes = readFileSync(path.join(this.storageDir, name));
    this.files.set(name, bytes);
    this.emit('upload', name, bytes);
  }

  /** One search announcement, sent to the host's search port on 127.0.0.1. */
  announce(): void {
    // Does nothing unless the printer was started with an announce port.
    if (!this.announcer || !this.options.announcePort) return;
    const h = printerProfile.search.headers;
    // Header lines in the style of HTTP, joined by CRLF; the two empty strings at the end produce
    // the blank line that closes the message.
    const text = [
      printerProfile.search.startLine,
      'HOST: 239.255.255.250:1900',
      `${h.serial}: ${this.serial}`,
      `${h.name}: ${this.name}`,
      `${h.model}: ${this.model}`,
      `${h.version}: ${this.firmware}`,
      `${h.connect}: ${this.connectMode}`,
      `${h.bind}: ${this.bind}`,
      `${h.mqttPort}: ${this.mqttPort}`,
      `${h.ftpsPort}: ${this.ftpsPort}`,
      '',
      '',
    ].join('\r\n');
    this.announcer.send(text, this.options.announcePort, '127.0.0.1');
  }

  private publish(topic: string, message: Record<string, unknown>): void {
    // Silenced messages are lost, not queued, and `lastPublished` keeps the last one that really
    // went out.
    if (this.silent) return;
    this.lastPublished = message;
    this.broker.publish({ cmd: 'publish', topic, payload: Buffer.from(JSON.stringify(message)), qos: 0, retain: false, dup: false }, () => undefined);
  }

  private report(message: Record<string, unknown>): void {
    this.publish(printerProfile.reportTopic(this.serial), message);
    // This event is what `nextReports` counts. Bind answers use `publish` directly and so do not
    // count.
    if (!this.silent) this.emit('report', message);
  }

  /** Resolves once the printer has sent `count` more reports or replies. */
  nextReports(count = 1): Promise<void> {
    return new Promise((resolve) => {
      // Counts only what is sent after the call. With 3, the listener goes to 2, then 1, and
      // resolves on the third message.
      let left = count;
      const listener = () => {
        if (--left > 0) return;
        this.off('report', listener);
        resolve();
      };
      this.on('report', listener);
    });
  }

  private nextSequence(): string {
    return String(this.sequence++);
  }

  sendFullReport(sequenceId?: string): void {
    this.report({ print: { ...fullReport(this.state), sequence_id: sequenceId ?? this.nextSequence() } });
  }

  private sendUpdate(): void {
    // With nobody connected no sequence number is used and no 'report' event fires, so
    // `nextReports` keeps waiting.
    if (this.clients.size === 0) return;
    this.report({ print: { ...updateReport(this.state), sequence_id: this.nextSequence() } });
  }

  private receive(topic: string, payload: Buffer): void {
    let message: unknown;
    // Text that is not JSON, and JSON that is not a plain object, is dropped here without an
    // answer and is not recorded.
    try {
      message = JSON.parse(payload.toString('utf8'));
    } catch {
      return;
    }
    if (message === null || typeof message !== 'object' || Array.isArray(message)) return;
    const record = message as Record<string, unknown>;
    // Recorded and emitted before it is acted on, so commands that a script then refuses can be
    // found as well.
    this.received.push({ topic, message: record });
    if (this.logCommands) console.log(`${this.serial} <- ${JSON.stringify(blanked(record))}`);
    this.emit('command', record, topic);
    if (topic === printerProfile.bindRequestTopic(this.serial)) this.handleBind(record);
    else if (topic === printerProfile.commandTopic(this.serial)) this.handleCommand(record);
  }

  private handleBind(message: Record<string, unknown>): void {
    const system = message.system as Record<string, unknown> | undefined;
    // Other commands on the bind topic get no answer.
    if (system?.command !== printerProfile.bind.ticketCommand) return;
    const topic = printerProfile.bindReportTopic(this.serial);
    const reply = { command: system.command, sequence_id: system.sequence_id };
    if (this.refusingBind) {
      this.publish(topic, { system: { ...reply, result: 'fail' } });
      return;
    }
    // Binding takes two messages: the ticket goes out at once, the login result follows after
    // `loginDelayMs`.
    const ticket = randomBytes(12).toString('hex');
    this.publish(topic, { system: { ...reply, result: 'success', login: { ticket } } });
    const timer = setTimeout(() => {
      const status = this.failingLogin ? 'FAILED' : 'SUCCESS';
      // Changed before the result is published, so whoever sees SUCCESS already finds the printer
      // bound. From then on the bind user can no longer log in.
      if (status === 'SUCCESS') this.bind = 'occupied';
      this.publish(topic, { system: { command: printerProfile.bind.loginCommand, sequence_id: this.nextSequence(), login: { status, env: system.env, uid: system.uid } } });
    }, this.options.loginDelayMs ?? 300);
    this.timers.push(timer);
  }

  private reply(kind: string, body: Record<string, unknown>, fields: Record<string, unknown> = {}): void {
    // `fields` comes last and overrides the success defaults, so an empty object means success and
    // `{ result: 'fail' }` a failure. Command and sequence id are echoed so that the client can
    // match the reply to its request.
    const message = { [kind]: { command: body.command, sequence_id: body.sequence_id, result: 'success', err_code: 0, ...fields } };
    if (this.replyDelayMs === 0) return this.report(message);
    // Only replies are held back. The update that follows a command goes out at once and can
    // overtake its reply.
    const timer = setTimeout(() => this.report(message), this.replyDelayMs);
    timer.unref();
    this.timers.push(timer);
  }

  private handleCommand(message: Record<string, unknown>): void {
    // The first key with an object value names the kind: `{ print: { command: 'pause' } }` gives
    // kind `print` and command `pause`.
    const kind = Object.keys(message).find((key) => message[key] !== null && typeof message[key] === 'object');
    if (!kind) return;
    const body = message[kind] as Record<string, unknown>;
    const command = typeof body.command === 'string' ? body.command : undefined;
    // Handled before the scripted faults, so a client can still fetch the full report while a
    // certificate error is pending.
    if (kind === 'pushing') {
      if (command === 'pushall') this.sendFullReport();
      return;
    }
    if (!command) return;
    // Has to come before the pending check, or the one command that ends the error would be
    // refused by it.
    if (kind === 'security' && command === 'app_cert_install') {
      this.certErrorPending = false;
      this.reply(kind, body);
      return;
    }
    if (this.certErrorPending) {
      this.reply(kind, body, { result: 'fail', err_code: certificateErrorCode });
      return;
    }
    const proceed = this.proceeds.find((entry) => entry.command === command);
    if (proceed) {
      const ignored = Array.isArray(body.err_ignored) ? body.err_ignored : [];
      // With index 3, a send without `err_ignored` fails and names `err_index` 3; the same command
      // sent again with `[3]` passes, uses up the entry and goes on to the refusals and `execute`.
      if (!ignored.includes(proceed.errIndex)) {
        this.reply(kind, body, {
          result: 'fail',
          err_code: proceedErrorCode,
          reason: 'The build plate may not match the sliced plate type.',
          action: 41,
          err_index: proceed.errIndex,
          err_ignored: ignored,
          rm_idx: Array.isArray(body.rm_idx) ? body.rm_idx : [],
        });
        return;
      }
      this.proceeds.splice(this.proceeds.indexOf(proceed), 1);
    }
    const refused = this.refusals.indexOf(command);
    if (refused >= 0) {
      this.refusals.splice(refused, 1);
      this.reply(kind, body, { result: 'fail', err_code: refusalCode, reason: 'refused' });
      return;
    }
    this.execute(kind, command, body);
  }

  private execute(kind: string, command: string, body: Record<string, unknown>): void {
    // Commands answered from the printer's own fields or files have a case; the rest go to the
    // state.
    switch (`${kind}/${command}`) {
      case 'info/get_version':
        this.reply(kind, body, { module: versionModules(this.model, this.serial, this.firmware) });
        return;
      case 'system/get_access_code':
        this.reply(kind, body, { access_code: this.accessCode });
        return;
      case 'print/project_file':
        this.startPrint(kind, body);
        return;
      case 'print/get_auto_nozzle_mapping':
        this.reply(kind, body, this.model === 'W1K2' ? { mapping: this.nozzleMapping(body) } : { result: 'fail', errno: 1 });
        return;
      default:
        // The state returns the fields that differ from plain success. The update afterwards shows
        // the effect without waiting for the next interval.
        this.reply(kind, body, this.state.command(kind, command, body));
        this.sendUpdate();
    }
  }

  /** Right-hand filaments go to the rack's hotends in turn, left-hand ones to the left hotend. */
  private nozzleMapping(body: Record<string, unknown>): number[] {
    // Index is filament id minus one, and -1 marks ids that were not asked for. Filaments 1
    // (direction 2), 3 (direction 1) and 4 (direction 2) give 16, -1, 1, 17. After 21 the rack
    // numbers start again at 16.
    const mapping = Array.from({ length: 32 }, () => -1);
    const filaments = Array.isArray(body.fila_info) ? (body.fila_info as { id?: unknown; direction?: unknown }[]) : [];
    let next = 0;
    for (const filament of filaments) {
      const id = Number(filament.id);
      // Skipped entries do not use up a rack turn.
      if (!Number.isInteger(id) || id < 1 || id > 32) continue;
      mapping[id - 1] = filament.direction === 2 ? 16 + (next++ % 6) : 1;
    }
    return mapping;
  }

  private startPrint(kind: string, body: Record<string, unknown>): void {
    const url = typeof body.url === 'string' ? body.url : '';
    const name = url.startsWith('ftp://') ? url.slice('ftp://'.length) : '';
    if (!this.files.has(name)) {
      this.reply(kind, body, { result: 'fail', err_code: 0x0500_8014, reason: 'file not found' });
      return;
    }
    this.reply(kind, body, this.state.startPrint(body, name));
    this.sendUpdate();
  }

  /** Waits for the first command that `match` accepts (already received ones count). */
  waitForCommand(match: (message: Record<string, unknown>) => boolean, timeoutMs = 10_000): Promise<Record<string, unknown>> {
    // An older command that matches resolves at once, so `match` must be narrow enough to tell a
    // new command from an earlier one.
    const seen = this.received.find((entry) => match(entry.message));
    if (seen) return Promise.resolve(seen.message);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.off('command', listener);
        reject(new Error('the simulator received no such command'));
      }, timeoutMs);
      const listener = (message: Record<string, unknown>) => {
        if (!match(message)) return;
        // Both the timer and the listener are removed, so a finished wait neither rejects later
        // nor holds the process open.
        clearTimeout(timer);
        this.off('command', listener);
        resolve(message);
      };
      this.on('command', listener);
    });
  }

  async close(): Promise<void> {
    // Also ends pending replies and login results, as Node's clearInterval stops timeouts too.
    // Done first so that nothing is published to a broker that is closing.
    for (const timer of this.timers) clearInterval(timer);
    this.announcer?.close();
    // Needed before closing the server, whose callback waits until every open connection has
    // ended.
    for (const client of this.clients.values()) client.close();
    await new Promise<void>((resolve) => this.mqttServer.close(() => resolve()));
    await new Promise<void>((resolve) => this.broker.close(() => resolve()));
    await this.ftp?.close().catch(() => undefined);
    // Last, after the FTPS server that writes there has closed.
    if (this.storageDir) await fs.rm(this.storageDir, { recursive: true, force: true });
  }
}
