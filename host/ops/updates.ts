/*
 * Looks for a newer version in a web feed, downloads its installer, verifies it and keeps it in
 * the downloads folder. A check turns the feed entry into an Offer and stores it; fetchOffer saves
 * that offer, and quitAndInstall reports where the file lies. Offers are compared by object
 * identity, so the offer of a later check counts as a new one even when its version is the same.
 * Feed problems come back as answers with ok false, while download problems reject, and the page
 * hears of progress and completion through its channel.
 */
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import semver from 'semver';
import type { BridgeRequests } from '../../src/shell/contract';
import { safeBaseName } from '../../src/shell/fileNames';
import { appVersion } from '../../src/print/version';
import { errorText, hostLog, hostWarn } from '../log';
import type { HostModule, PageChannel } from './services';
import { isWebLink } from './links';

// The feed is "<feedUrl>/<channel>.json": {version, url, size, sha512, releaseDate}.
// `sha512` is the installer's SHA-512 digest, as base64 or as hexadecimal.

type CheckAnswer = BridgeRequests['checkForUpdates']['answer'];

/**
 * A checked feed entry: the version in semver's normal form, an absolute web address, a positive
 * whole number of bytes, and the digest as 64 raw bytes.
 */
interface Offer {
  version: string;
  url: string;
  size: number;
  sha512: Buffer;
}

const maxFeedBytes = 64 * 1024;

/**
 * Sixty-four bytes are 128 hexadecimal digits, or 86 base64 characters and two equals signs. The
 * lengths differ, so no text can match both forms.
 */
function decodeDigest(value: unknown): Buffer | undefined {
  if (typeof value !== 'string') return undefined;
  if (/^[0-9a-fA-F]{128}$/.test(value)) return Buffer.from(value, 'hex');
  const bytes = /^[A-Za-z0-9+/]{86}==$/.test(value) ? Buffer.from(value, 'base64') : undefined;
  return bytes?.length === 64 ? bytes : undefined;
}

/** A feed entry as an offer, or none when any field is missing or malformed. */
export function parseFeedEntry(value: unknown, feedFile: string): Offer | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const entry = value as Record<string, unknown>;
  const version = typeof entry.version === 'string' ? semver.valid(entry.version) : null;
  const sha512 = decodeDigest(entry.sha512);
  const size = entry.size;
  // The size must be a positive whole number because save divides by it for the percentage and
  // compares it exactly with the bytes received.
  if (!version || !sha512 || typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0 || typeof entry.url !== 'string') return undefined;
  let url: string;
  try {
    // A relative address is resolved against the feed file: '../files/a.AppImage' in
    // /feed/beta.json becomes /files/a.AppImage. An absolute one may bring its own scheme, such as
    // file:, so the link check comes after resolving.
    url = new URL(entry.url, feedFile).href;
  } catch {
    return undefined;
  }
  return isWebLink(url) ? { version, url, size, sha512 } : undefined;
}

/**
 * The body when it has at most `limit` bytes, else none. A larger declared length is refused unread;
 * otherwise reading stops at the limit, counting the bytes after any content decoding.
 */
async function readUpTo(response: Response, limit: number): Promise<Buffer | undefined> {
  // Without the header this is 0, and the count in the loop alone enforces the limit.
  const declared = Number(response.headers.get('content-length') ?? 0);
  const reader = response.body?.getReader();
  // An empty buffer is still truthy, so the caller goes on to report a malformed feed, not one
  // that is too large.
  if (!reader) return Buffer.alloc(0);
  if (declared > limit) {
    await reader.cancel();
    return undefined;
  }
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return Buffer.concat(chunks);
    received += value.byteLength;
    if (received > limit) {
      await reader.cancel();
      return undefined;
    }
    chunks.push(value);
  }
}

/**
 * The last part of the path, percent-decoded: '/files/My%20App.AppImage' gives 'My App.AppImage'.
 * A broken escape leaves the text as it is.
 */
function lastSegment(url: string): string {
  const raw = new URL(url).pathname.split('/').pop() ?? '';
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/**
 * Tries the plain name, then numbered ones: when a.AppImage exists, the next candidate is 'a
 * (1).AppImage'. A failed access counts as a free name.
 */
async function freeName(dir: string, name: string): Promise<string> {
  const ext = path.extname(name);
  const stem = name.slice(0, name.length - ext.length);
  for (let n = 0; ; n++) {
    const candidate = path.join(dir, n === 0 ? name : `${stem} (${n})${ext}`);
    try {
      await fs.access(candidate);
    } catch {
      return candidate;
    }
  }
}

export class Updater {
  /**
   * Set by a check that finds a newer version and cleared by one that finds none; a check that
   * fails leaves it alone.
   */
  private offer: Offer | undefined;
  private download: { offer: Offer; done: Promise<void> } | undefined;
  private saved: { offer: Offer; file: string } | undefined;

  constructor(
    private readonly page: PageChannel,
    private readonly downloadsDir: string,
  ) {}

  async check(payload: BridgeRequests['checkForUpdates']['payload']): Promise<CheckAnswer> {
    const { feedUrl, channel, autoDownload } = payload ?? ({} as Partial<typeof payload>);
    if (!isWebLink(feedUrl)) return { ok: false, error: 'The update feed is not a web address.' };
    if (channel !== 'beta' && channel !== 'latest') return { ok: false, error: 'Unknown update channel.' };
    const feedFile = `${feedUrl.replace(/\/+$/, '')}/${channel}.json`;
    let text: string;
    try {
      const response = await fetch(feedFile, { signal: AbortSignal.timeout(15_000) });
      if (!response.ok) {
        await response.body?.cancel();
        return { ok: false, error: `The update feed answered ${response.status}.` };
      }
      const body = await readUpTo(response, maxFeedBytes);
      if (!body) return { ok: false, error: 'The update feed is too large.' };
      text = body.toString('utf8');
    } catch (error) {
      return { ok: false, error: `The update feed cannot be reached: ${errorText(error)}` };
    }
    let entry: unknown;
    try {
      entry = JSON.parse(text);
    } catch {
      entry = undefined;
    }
    const offer = parseFeedEntry(entry, feedFile);
    if (!offer) return { ok: false, error: 'The update feed is malformed.' };
    // Strictly greater, so the running version is not offered to itself.
    if (!semver.gt(offer.version, appVersion)) {
      this.offer = undefined;
      return { ok: true };
    }
    this.offer = offer;
    // Not awaited, so the check answers at once; the catch keeps a failed download from becoming
    // an unhandled rejection.
    if (autoDownload === true) void this.fetchOffer().catch((error: unknown) => hostWarn(`background update download: ${errorText(error)}`));
    return { ok: true, version: offer.version };
  }

  /** Downloads the offered installer, checks its size and digest, and keeps it in the downloads folder. */
  fetchOffer(): Promise<void> {
    const offer = this.offer;
    if (!offer) return Promise.reject(new Error('No update is offered; check for updates first.'));
    // An offer already saved is only announced again, and one still downloading hands out the same
    // promise, so two requests do not fetch it twice.
    if (this.saved?.offer === offer) {
      this.page.emit('updateDownloaded');
      return Promise.resolve();
    }
    if (this.download?.offer === offer) return this.download.done;
    const done = this.save(offer).finally(() => {
      // By the time this download ends, one for a newer offer may have taken its place, and that
      // entry must stay.
      if (this.download?.done === done) this.download = undefined;
    });
    this.download = { offer, done };
    return done;
  }

  private async save(offer: Offer): Promise<void> {
    const response = await fetch(offer.url, { signal: AbortSignal.timeout(30 * 60_000) });
    if (!response.ok || !response.body) throw new Error(`The update download answered ${response.status}.`);
    // A missing length header is taken as the offered size; the bytes are counted below in any
    // case.
    const declared = Number(response.headers.get('content-length') ?? offer.size);
    if (declared !== offer.size) throw new Error('The update download has another size than the feed says.');
    const name = safeBaseName(lastSegment(offer.url)) ?? `tarnu-rizazer-${offer.version}`;
    await fs.mkdir(this.downloadsDir, { recursive: true });
    const target = await freeName(this.downloadsDir, name);
    // The final name appears only through the rename after the check, so an unverified installer
    // is not found under it.
    const partial = `${target}.part`;
    const hash = createHash('sha512');
    const handle = await fs.open(partial, 'w');
    let received = 0;
    // Starts at -1 so that 0 percent is reported too. A percentage is sent only when it changes:
    // 262144 of 2097152 bytes is 12.5, shown as 12.
    let shown = -1;
    let verified = false;
    try {
      for await (const chunk of response.body as AsyncIterable<Uint8Array>) {
        received += chunk.byteLength;
        if (received > offer.size) throw new Error('The update download is larger than the feed says.');
        hash.update(chunk);
        await handle.write(chunk);
        const percent = Math.floor((received * 100) / offer.size);
        if (percent !== shown) {
          shown = percent;
          this.page.emit('updateDownloadProgress', { percent });
        }
      }
      await handle.close();
      // The size test catches a stream that ended early; too many bytes already failed in the
      // loop.
      verified = received === offer.size && hash.digest().equals(offer.sha512);
      if (!verified) throw new Error('The downloaded update failed its check and was deleted.');
      await fs.rename(partial, target);
    } finally {
      // Closes the handle when the loop failed; after a normal end this is a second close, whose
      // error is ignored.
      await handle.close().catch(() => undefined);
      if (!verified) await fs.rm(partial, { force: true });
    }
    this.saved = { offer, file: target };
    hostLog('update %s saved to %s', offer.version, target);
    this.page.emit('updateDownloaded');
  }

  quitAndInstall(): never {
    if (!this.saved) throw new Error('No update has been downloaded yet.');
    throw new Error(`This build cannot install updates itself; the new installer was saved to ${this.saved.file}.`);
  }
}

export function updatesModule(updater: Updater): HostModule {
  return {
    requests: {
      checkForUpdates: (payload) => updater.check(payload),
      // The request settles only when the installer is saved or the download has failed.
      downloadUpdates: () => updater.fetchOffer(),
      quitAndInstall: () => updater.quitAndInstall(),
    },
  };
}
