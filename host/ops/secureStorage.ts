import { createCipheriv, createDecipheriv, randomBytes, scrypt } from 'node:crypto';
import { promises as fs, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { HostModule } from './services';
import { readIfPresent, serialQueue, writePrivateFile } from './privateFiles';
import { hostWarn } from '../log';

// One AES-256-GCM file, readable by this user only. The key comes from the machine id,
// the user name and a salt kept in the file, so a copy taken to another machine stays sealed.

const format = 'trn-secure-1';
const maxKeyLength = 256;
const maxValueLength = 1024 * 1024;

interface SealedFile {
  format: string;
  salt: string;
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
  /** Defaults to this machine's id and user; tests may fix them. */
  identity?: string;
}

export class SecureStore {
  private entries: Map<string, string> | undefined;
  private salt: Buffer | undefined;
  private key: Buffer | undefined;
  private readonly queue = serialQueue();
  private readonly identity: string;

  constructor(private readonly options: SecureStoreOptions) {
    this.identity = options.identity ?? `${machineId()}\0${os.userInfo().username}`;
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

  private async keyFor(salt: Buffer): Promise<Buffer> {
    if (!this.key || !this.salt?.equals(salt)) {
      this.key = await deriveKey(this.identity, salt);
      this.salt = salt;
    }
    return this.key;
  }

  private async load(): Promise<Map<string, string>> {
    if (this.entries) return this.entries;
    // A file that exists but cannot be read is never replaced: the error goes to the caller.
    const raw = await readIfPresent(this.options.file);
    if (raw === undefined) {
      this.entries = new Map();
      return this.entries;
    }
    try {
      this.entries = await this.open(raw);
    } catch {
      const aside = `${this.options.file}.unreadable-${Date.now()}`;
      await fs.rename(this.options.file, aside);
      hostWarn(`secure storage could not be decrypted; it was moved aside to ${path.basename(aside)}`);
      this.entries = new Map();
    }
    return this.entries;
  }

  private async open(raw: Buffer): Promise<Map<string, string>> {
    const sealed = JSON.parse(raw.toString('utf8')) as SealedFile;
    if (sealed.format !== format) throw new Error('unknown format');
    const salt = Buffer.from(sealed.salt, 'base64');
    const decipher = createDecipheriv('aes-256-gcm', await this.keyFor(salt), Buffer.from(sealed.iv, 'base64'));
    decipher.setAuthTag(Buffer.from(sealed.tag, 'base64'));
    const plain = Buffer.concat([decipher.update(Buffer.from(sealed.data, 'base64')), decipher.final()]);
    const record = JSON.parse(plain.toString('utf8')) as Record<string, unknown>;
    const entries = new Map<string, string>();
    for (const [key, value] of Object.entries(record)) if (typeof value === 'string') entries.set(key, value);
    return entries;
  }

  private async save(entries: Map<string, string>): Promise<void> {
    const salt = this.salt ?? randomBytes(16);
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', await this.keyFor(salt), iv);
    const data = Buffer.concat([cipher.update(JSON.stringify(Object.fromEntries(entries)), 'utf8'), cipher.final()]);
    const sealed: SealedFile = {
      format,
      salt: salt.toString('base64'),
      iv: iv.toString('base64'),
      tag: cipher.getAuthTag().toString('base64'),
      data: data.toString('base64'),
    };
    await writePrivateFile(this.options.file, JSON.stringify(sealed));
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
