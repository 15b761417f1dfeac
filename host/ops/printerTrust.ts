import { X509Certificate } from 'node:crypto';
import net from 'node:net';
import tls from 'node:tls';
import type { SearchRecord } from '../../src/shell/contract';
import { isPrinterSerial, printerProfile } from '../printer-profile';
import { readIfPresent, serialQueue, writePrivateFile } from './privateFiles';

// A printer's certificate is self-signed. The first link to each of its services records it;
// every later link trusts that certificate alone, so a swapped printer is refused before a code is sent.

export type PrinterService = 'mqtt' | 'ftps';

export interface Pin {
  fingerprint256: string;
  pem: string;
}

export class CertificateChangedError extends Error {
  constructor() {
    super('certificate changed');
  }
}

export class PinStore {
  private readonly queue = serialQueue();

  constructor(private readonly file: string) {}

  get(serial: string, service: PrinterService): Promise<Pin | undefined> {
    return this.queue(async () => (await this.load())[`${serial}/${service}`]);
  }

  set(serial: string, service: PrinterService, pin: Pin): Promise<void> {
    return this.queue(async () => {
      const pins = await this.load();
      pins[`${serial}/${service}`] = pin;
      await writePrivateFile(this.file, JSON.stringify(pins, null, 1));
    });
  }

  /** Forgets every certificate of a printer; its next link records them anew. */
  forget(serial: string): Promise<number> {
    return this.queue(async () => {
      const pins = await this.load();
      const keys = Object.keys(pins).filter((key) => key.startsWith(`${serial}/`));
      for (const key of keys) delete pins[key];
      if (keys.length) await writePrivateFile(this.file, JSON.stringify(pins, null, 1));
      return keys.length;
    });
  }

  // Read afresh each time, so `--forget-printer` takes effect on a running host too.
  private async load(): Promise<Record<string, Pin>> {
    const raw = await readIfPresent(this.file);
    const parsed = raw ? (JSON.parse(raw.toString('utf8')) as unknown) : {};
    const pins = Object.create(null) as Record<string, Pin>;
    if (parsed && typeof parsed === 'object') {
      for (const [key, value] of Object.entries(parsed)) {
        const pin = value as Partial<Pin>;
        if (typeof pin?.fingerprint256 === 'string' && typeof pin.pem === 'string') pins[key] = { fingerprint256: pin.fingerprint256, pem: pin.pem };
      }
    }
    return pins;
  }
}

export interface PrinterAddress {
  serial: string;
  host: string;
  mqttPort: number;
  ftpsPort: number;
}

function portOf(value: unknown, fallback: number): number {
  const port = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof port === 'number' && Number.isInteger(port) && port > 0 && port < 65536 ? port : fallback;
}

/** Where a search record says the printer is; none when it names no usable serial or address. */
export function printerAddress(options: unknown): PrinterAddress | undefined {
  if (options === null || typeof options !== 'object') return undefined;
  const record = options as Partial<SearchRecord> & { ip?: unknown; ports?: { mqtt?: unknown; ftps?: unknown } };
  if (!isPrinterSerial(record.id) || typeof record.ip !== 'string' || net.isIP(record.ip) === 0) return undefined;
  return {
    serial: record.id,
    host: record.ip,
    mqttPort: portOf(record.ports?.mqtt, printerProfile.mqttPort),
    ftpsPort: portOf(record.ports?.ftps, printerProfile.ftpsPort),
  };
}

/** Fetches the certificate a service presents, sending nothing but the TLS handshake. */
export function probeCertificate(host: string, port: number, timeoutMs = 10_000): Promise<Pin> {
  return new Promise((resolve, reject) => {
    const socket = tls.connect({ host, port, rejectUnauthorized: false, servername: net.isIP(host) ? undefined : host });
    const timer = setTimeout(() => socket.destroy(new Error('printer did not answer')), timeoutMs);
    socket.once('secureConnect', () => {
      clearTimeout(timer);
      const raw = socket.getPeerCertificate(true)?.raw;
      socket.end();
      if (!raw) return reject(new Error('printer presented no certificate'));
      const cert = new X509Certificate(raw);
      resolve({ fingerprint256: cert.fingerprint256, pem: cert.toString() });
    });
    socket.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}

/** TLS options that trust the pinned certificate alone; only the host-name check is skipped. */
export function pinnedTlsOptions(pin: Pin): {
  ca: string;
  rejectUnauthorized: true;
  checkServerIdentity: (host: string, cert: tls.PeerCertificate) => Error | undefined;
} {
  return {
    ca: pin.pem,
    rejectUnauthorized: true,
    checkServerIdentity: (_host, cert) => (cert.fingerprint256 === pin.fingerprint256 ? undefined : new CertificateChangedError()),
  };
}

/** The pin of a service, recorded by a probe on first use. */
export async function pinFor(pins: PinStore, address: PrinterAddress, service: PrinterService): Promise<Pin> {
  const known = await pins.get(address.serial, service);
  if (known) return known;
  const pin = await probeCertificate(address.host, service === 'mqtt' ? address.mqttPort : address.ftpsPort);
  await pins.set(address.serial, service, pin);
  return pin;
}

const verifyCodes = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'CERT_SIGNATURE_FAILURE',
  'CERT_UNTRUSTED',
]);

/** Whether a link failed because the printer presented another certificate than the pinned one. */
export function isCertificateMismatch(error: unknown): boolean {
  if (error instanceof CertificateChangedError) return true;
  const code = (error as { code?: unknown })?.code;
  return typeof code === 'string' && verifyCodes.has(code);
}
