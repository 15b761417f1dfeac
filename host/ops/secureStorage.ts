import { createCipheriv, createDecipheriv, randomBytes, scrypt } from 'node:crypto';
import { promises as fs, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { HostModule } from './services';
import { readIfPresent, serialQueue, writePrivateFile } from './privateFiles';
import { hostWarn } from '../log';

// One AES-256-GCM file, readable by this user only, sealed with a random key kept in its own
// 0600 file beside it: the storage file alone opens nowhere. Each write leaves a second, identical
// copy, the last good one, that a damaged file falls back to. Files of the first format, sealed
// with a key derived from the machine id and user name, are opened once and sealed anew.

const format = 'trn-secure-2';
const derivedFormat = 'trn-secure-1';
const maxKeyLength = 256;
const maxValueLength = 1024 * 1024;

interface SealedFile {
  format: string;
  /** Only in the first format. */
  salt?: string;
  iv: string;
  tag: string;
  data: string;
}

function machineId(): string {
  for (const file of ['/etc/machine-id', '/var/lib/dbus/machine-id']) {
    try {
      const id = readFileSync(file, 'utf8').trim();
      if (id) return id;
    } catch {
      // try the next source
    }
  }
  return os.hostname();
}

function deriveKey(secret: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(secret, salt, 32, { N: 1 << 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

export interface SecureStoreOptions {
  file: string;
  /** The machine id and user that sealed files of the first format; tests may fix them. */
  identity?: string;
  /** Told once when stored secrets could not be read and the storage starts empty. */
  onUnreadable?: () => void;
}

export class SecureStore {
  private entries: Map<string, string> | undefined;
  private key: Buffer | undefined;
  private readonly queue = serialQueue();
  private readonly identity: string;
  private readonly keyFile: string;
  private readonly lastGoodFile: string;

  constructor(private readonly options: SecureStoreOptions) {
    this.identity = options.identity ?? `${machineId()}\0${os.userInfo().username}`;
    const stem = options.file.replace(/\.json$/, '');
    this.keyFile = `${stem}.key`;
    this.lastGoodFile = `${stem}.last-good.json`;
  }

  read(key: string): Promise<string | null> {
    return this.queue(async () => (await this.load()).get(key) ?? null);
  }

  write(key: string, value: string): Promise<boolean> {
    return this.queue(async () => {
      const entries = await this.load();
      entries.set(key, value);
      await this.save(entries);
      return true;
    });
  }

  delete(key: string): Promise<boolean> {
    return this.queue(async () => {
      const entries = await this.load();
      if (entries.delete(key)) await this.save(entries);
      return true;
    });
  }

  /** The sealing key; with `create`, a missing one is made. A key file that exists but cannot be read is an error. */
  private async sealingKey(create: boolean): Promise<Buffer | undefined> {
    if (this.key) return this.key;
    const raw = await readIfPresent(this.keyFile);
    const stored = raw && Buffer.from(raw.toString('utf8').trim(), 'base64');
    if (stored?.length === 32) this.key = stored;
    else if (create) {
      this.key = randomBytes(32);
      await writePrivateFile(this.keyFile, this.key.toString('base64'));
    }
    return this.key;
  }

  private async load(): Promise<Map<string, string>> {
    if (this.entries) return this.entries;
    // A file that exists but cannot be read is never replaced: the error goes to the caller.
    const raw = await readIfPresent(this.options.file);
    const lastGood = await readIfPresent(this.lastGoodFile);
    if (raw === undefined && lastGood === undefined) {
      this.entries = new Map();
      return this.entries;
    }
    const opened = raw && (await this.open(raw).catch(() => undefined));
    if (opened) {
      this.entries = opened.entries;
      if (opened.reseal) await this.save(this.entries);
      return this.entries;
    }
    const fallback = lastGood && (await this.open(lastGood).catch(() => undefined));
    if (raw !== undefined) await this.moveAside(this.options.file);
    if (fallback) {
      hostWarn('secure storage could not be decrypted; its last good copy was taken');
      this.entries = fallback.entries;
      await this.save(this.entries);
      return this.entries;
    }
    if (lastGood !== undefined) await this.moveAside(this.lastGoodFile);
    this.entries = new Map();
    this.options.onUnreadable?.();
    return this.entries;
  }

  private async moveAside(file: string): Promise<void> {
    const aside = `${file}.unreadable-${Date.now()}`;
    await fs.rename(file, aside);
    hostWarn(`secure storage could not be decrypted; it was moved aside to ${path.basename(aside)}`);
  }

  private async open(raw: Buffer): Promise<{ entries: Map<string, string>; reseal: boolean }> {
    const sealed = JSON.parse(raw.toString('utf8')) as SealedFile;
    let key: Buffer | undefined;
    if (sealed.format === format) key = await this.sealingKey(false);
    else if (sealed.format === derivedFormat && typeof sealed.salt === 'string') key = await deriveKey(this.identity, Buffer.from(sealed.salt, 'base64'));
    if (!key) throw new Error('no key opens this file');
    const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(sealed.iv, 'base64'));
    decipher.setAuthTag(Buffer.from(sealed.tag, 'base64'));
    const plain = Buffer.concat([decipher.update(Buffer.from(sealed.data, 'base64')), decipher.final()]);
    const record = JSON.parse(plain.toString('utf8')) as Record<string, unknown>;
    const entries = new Map<string, string>();
    for (const [name, value] of Object.entries(record)) if (typeof value === 'string') entries.set(name, value);
    return { entries, reseal: sealed.format !== format };
  }

  private async save(entries: Map<string, string>): Promise<void> {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', (await this.sealingKey(true))!, iv);
    const data = Buffer.concat([cipher.update(JSON.stringify(Object.fromEntries(entries)), 'utf8'), cipher.final()]);
    const sealed: SealedFile = { format, iv: iv.toString('base64'), tag: cipher.getAuthTag().toString('base64'), data: data.toString('base64') };
    const text = JSON.stringify(sealed);
    await writePrivateFile(this.options.file, text);
    await writePrivateFile(this.lastGoodFile, text);
  }
}

function checkedKey(key: unknown): string {
  if (typeof key !== 'string' || key === '' || key.length > maxKeyLength) throw new Error('secure storage key must be a text of 1 to 256 characters');
  return key;
}

export function secureStorageModule(store: SecureStore): HostModule {
  return {
    requests: {
      secureStorageRead: (payload) => store.read(checkedKey(payload?.key)),
      secureStorageWrite: (payload) => {
        const value = payload?.value;
        if (typeof value !== 'string' || value.length > maxValueLength) throw new Error('secure storage value must be a text up to 1 MiB');
        return store.write(checkedKey(payload.key), value);
      },
      secureStorageDelete: (payload) => store.delete(checkedKey(payload?.key)),
    },
  };
}
