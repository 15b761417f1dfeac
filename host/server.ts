/*
 * Serves the built page on a loopback port and, on the same port, runs the WebSocket bridge
 * between that page and the host modules. Modules are built first and given a channel to the page;
 * their request and event handlers are then looked up by name for incoming frames. A window is
 * admitted by the launch secret or a session key and becomes `current`, the socket that events and
 * links go to, while answers return on the socket that asked. Links sent while no window is open
 * wait for the next one. The port may be chosen by the system, so the origin is filled in after
 * listening.
 */
import { createReadStream, promises as fs } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import { bridgeSocketPath, maxFrameBytes, preloadPath, type ShellEventName, type ShellEvents } from '../src/shell/contract';
import { LaunchAuth } from './auth';
import { encodeFrame, parsePageFrame } from './frames';
import { errorText, hostLog, hostWarn } from './log';
import { preloadScript, type MachineValues } from './preload';
import { knownRequestNames, type HostModule, type HostModuleFactory, type PageChannel } from './ops/services';

/**
 * Keys are lower case because the extension is lowered before the lookup; a file with another
 * extension goes out as `application/octet-stream`.
 */
const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

export interface HostOptions {
  distDir: string;
  /**
   * Left out or 0, the system picks a free port.
   */
  port?: number;
  /**
   * Each factory is called once, before the server listens. If two modules serve the same name,
   * the later one in this list wins.
   */
  modules?: HostModuleFactory[];
  machine?: MachineValues;
  /** The largest page frame read; tests lower it. */
  maxFrameBytes?: number;
  /** Called when a window has traded the launch secret for its session key. */
  onLaunchSecretSpent?: () => void;
}

export interface Host {
  /** The address a window opens first: it carries the one-time launch secret. */
  launchUrl: string;
  origin: string;
  page: PageChannel;
  close(): Promise<void>;
}

/**
 * Resolves once the server is listening. If listening fails, the modules already built are closed
 * and the error is passed on.
 */
export async function startHost(options: HostOptions): Promise<Host> {
  const distDir = path.resolve(options.distDir);
  const auth = new LaunchAuth();
  const frameLimit = options.maxFrameBytes ?? maxFrameBytes;
  const preload = preloadScript(options.machine, frameLimit);
  let origin = '';
  // The newest admitted window, or undefined when it has closed.
  let current: WebSocket | undefined;
  const waitingLinks: string[] = [];

  // False means that no window is open and the frame may be kept for later. True means it is dealt
  // with, either sent or dropped because it cannot be encoded, so sendLink does not queue a link
  // that would fail again.
  const sendFrame = (frame: Parameters<typeof encodeFrame>[0]): boolean => {
    if (!current || current.readyState !== current.OPEN) return false;
    let text: string;
    try {
      text = encodeFrame(frame);
    } catch (error) {
      // A value no frame can carry is dropped here, never inside the transport that produced it.
      hostWarn(`dropped a ${frame.kind} frame: ${errorText(error)}`);
      return true;
    }
    current.send(text);
    return true;
  };

  const page: PageChannel = {
    // The result is ignored: an event with no window to receive it is lost, unlike a link.
    emit<N extends ShellEventName>(name: N, ...args: ShellEvents[N]) {
      sendFrame({ kind: 'event', name, args });
    },
    sendLink(url: string) {
      if (!sendFrame({ kind: 'link', url })) waitingLinks.push(url);
    },
  };

  const modules: HostModule[] = (options.modules ?? []).map((factory) => factory(page));
  // Own keys only: a name like "constructor" or "__proto__" must find nothing.
  const ownEntries = <T>(tables: (object | undefined)[]) => new Map(tables.flatMap((table) => Object.entries(table ?? {}) as [string, T][]));
  const requests = ownEntries<(p: unknown) => unknown>(modules.map((m) => m.requests));
  const events = ownEntries<(...a: unknown[]) => void>(modules.map((m) => m.events));

  // Filled by the first page request and kept, so a changed index.html shows after a restart of
  // the host. A failed read leaves it unset and the next request tries again.
  let indexHtml: string | undefined;
  const readIndex = async (): Promise<string> => {
    if (indexHtml === undefined) {
      const raw = await fs.readFile(path.join(distDir, 'index.html'), 'utf8');
      // The shell interface must exist before the page's first script.
      indexHtml = raw.replace(/<head>/i, `<head><script src="${preloadPath}"></script>`);
    }
    return indexHtml;
  };

  const server = http.createServer((req, res) => {
    void serve(req, res).catch((error: unknown) => {
      hostWarn(`request failed: ${error instanceof Error ? error.message : String(error)}`);
      // Headers can be sent once; if they are already out, the status stays and the response is
      // just ended.
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });

  // Asks the server for its port, since the requested one may have been 0.
  const allowedHosts = () => {
    const port = (server.address() as AddressInfo).port;
    return new Set([`127.0.0.1:${port}`, `localhost:${port}`]);
  };

  async function serve(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    // A page of another site reaching us through a rebound name is turned away.
    if (!allowedHosts().has(req.headers.host ?? '')) {
      res.writeHead(421).end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    const url = new URL(req.url ?? '/', origin);
    if (url.pathname === preloadPath) {
      res.writeHead(200, { 'content-type': contentTypes['.js']!, 'cache-control': 'no-store' });
      res.end(preload);
      return;
    }
    const asset = await findAsset(url.pathname);
    if (asset) {
      res.writeHead(200, { 'content-type': contentTypes[path.extname(asset).toLowerCase()] ?? 'application/octet-stream' });
      if (req.method === 'HEAD') res.end();
      else createReadStream(asset).pipe(res);
      return;
    }
    // Every other address is the page: a reload keeps whatever route was open.
    res.writeHead(200, { 'content-type': contentTypes['.html']!, 'cache-control': 'no-store' });
    res.end(req.method === 'HEAD' ? undefined : await readIndex());
  }

  // Returns the full path of a regular file below the page directory, or undefined, upon which the
  // caller serves the page. Malformed percent escapes and directories count as no asset.
  async function findAsset(pathname: string): Promise<string | undefined> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return undefined;
    }
    if (decoded.includes('\0')) return undefined;
    // Normalizing from the root drops leading `..` parts: `/../../etc/passwd` becomes
    // `/etc/passwd`, and the added dot places it below distDir.
    const resolved = path.resolve(distDir, '.' + path.posix.normalize('/' + decoded));
    // The separator in the prefix keeps a sibling such as `dist-old` from passing for `dist`.
    // index.html is left out so that it goes through readIndex and gets its preload script.
    if (!resolved.startsWith(distDir + path.sep) || resolved.endsWith(path.sep + 'index.html')) return undefined;
    try {
      const stat = await fs.stat(resolved);
      return stat.isFile() ? resolved : undefined;
    } catch {
      return undefined;
    }
  }

  // A frame a little over the cap is still taken in, only to refuse it by its id.
  const sockets = new WebSocketServer({ noServer: true, maxPayload: frameLimit + 1024 * 1024 });

  // The secret is tried last, so a request with a wrong address, host or origin does not spend it.
  server.on('upgrade', (req, socket, head) => {
    // An upgrade request comes with a raw socket and no response object, so the status line is
    // written by hand.
    const refuse = (status: number, reason: string) => {
      hostWarn(`bridge connection refused: ${reason}`);
      socket.end(`HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? ''}\r\nConnection: close\r\n\r\n`);
    };
    const url = new URL(req.url ?? '/', origin);
    if (url.pathname !== bridgeSocketPath) return refuse(404, 'unknown address');
    if (!allowedHosts().has(req.headers.host ?? '')) return refuse(421, 'foreign host');
    if (req.headers.origin !== origin) return refuse(403, 'foreign origin');
    const key = auth.admit({ secret: url.searchParams.get('secret'), key: url.searchParams.get('key') });
    if (!key) return refuse(401, 'no valid launch secret or session key');
    if (url.searchParams.get('secret')) options.onLaunchSecretSpent?.();
    sockets.handleUpgrade(req, socket, head, (ws) => {
      // One page at a time: the newest admitted window takes the bridge.
      current?.close(4000, 'replaced by a newer window');
      // Set before the old socket reports its close, so that handler finds another socket here and
      // leaves it alone.
      current = ws;
      ws.send(encodeFrame({ kind: 'welcome', key }));
      // splice empties the queue before sending, and the welcome has already gone out, so the page
      // gets its key before any link.
      for (const url of waitingLinks.splice(0)) sendFrame({ kind: 'link', url });
      ws.on('message', (data, isBinary) => {
        if (isBinary) {
          hostWarn('dropped a binary bridge frame');
          return;
        }
        // ws may deliver one buffer, a list of fragments or an ArrayBuffer. Joined into one
        // Buffer, its length counts bytes, which is what the cap is measured in.
        const bytes = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
        if (bytes.length > frameLimit) {
          refuseLargeFrame(ws, bytes);
          return;
        }
        // Not awaited, so a slow request does not hold up later frames; answers may therefore come
        // out of order and are matched by id.
        void handleFrame(ws, bytes.toString()).catch((error: unknown) => hostWarn(`bridge frame failed: ${errorText(error)}`));
      });
      ws.on('close', () => {
        if (current === ws) current = undefined;
      });
      // Node throws an error event that has no listener. A frame beyond even the socket's own
      // maximum also ends here, and ws closes that connection.
      ws.on('error', (error) => hostWarn(`bridge socket error: ${error.message}`));
    });
  });

  // Fixed text, at most 15 digits and one closing character make 38 bytes, so 64 are enough.
  // latin1 turns each byte into one character, so a cut in the middle of a longer character does
  // no harm. Numbers of 15 digits are still exact in a JavaScript number.
  function refuseLargeFrame(ws: WebSocket, bytes: Buffer): void {
    // Never decoded whole: the id is read from the head, where the preload writes it.
    const id = /^\{"kind":"invoke","id":(\d{1,15})[,}]/.exec(bytes.subarray(0, 64).toString('latin1'))?.[1];
    const error = `frame is larger than ${frameLimit} bytes`;
    if (id === undefined) hostWarn(`dropped a bridge frame: ${error}`);
    else if (ws.readyState === ws.OPEN) ws.send(encodeFrame({ kind: 'answer', id: Number(id), ok: false, error }));
  }

  async function handleFrame(ws: WebSocket, text: string): Promise<void> {
    const parsed = parsePageFrame(text);
    const answer = (id: number, result: { ok: true; value: unknown } | { ok: false; error: string }) => {
      // The window may have closed or been replaced while the handler was working.
      if (ws.readyState !== ws.OPEN) return;
      let text: string;
      try {
        text = encodeFrame({ kind: 'answer', id, ...result });
      } catch (error) {
        // A value that cannot be encoded becomes an error answer, so the page's request does not
        // wait for nothing.
        text = encodeFrame({ kind: 'answer', id, ok: false, error: `the answer cannot be sent: ${errorText(error)}` });
      }
      ws.send(text);
    };
    if ('error' in parsed) {
      if (parsed.id !== undefined) answer(parsed.id, { ok: false, error: parsed.error });
      else hostWarn(`dropped a bridge frame: ${parsed.error}`);
      return;
    }
    const { frame } = parsed;
    if (frame.kind === 'emit') {
      const handler = events.get(frame.name);
      if (!handler) {
        // Cut to 64 characters and quoted, so a long name or one with line breaks still makes one
        // short log line.
        hostWarn(`dropped the page event ${JSON.stringify(frame.name.slice(0, 64))}: nothing serves it`);
        return;
      }
      try {
        handler(...frame.args);
      } catch (error) {
        hostWarn(`page event ${frame.name} failed: ${error instanceof Error ? error.message : String(error)}`);
      }
      return;
    }
    const handler = requests.get(frame.name);
    if (!handler) {
      // Tells a request that this host has no module for from a name that does not exist at all.
      const known = knownRequestNames.has(frame.name);
      answer(frame.id, { ok: false, error: known ? `${frame.name} is not available` : `unknown request: ${frame.name.slice(0, 64)}` });
      return;
    }
    try {
      const value = await handler(frame.payload);
      // JSON leaves out undefined, so a handler without a result answers null; 0, false and empty
      // text pass as they are.
      answer(frame.id, { ok: true, value: value ?? null });
    } catch (error) {
      answer(frame.id, { ok: false, error: errorText(error) });
    }
  }

  try {
    await new Promise<void>((resolve, reject) => {
      // A taken port is reported as an error event, not thrown by listen.
      server.once('error', reject);
      server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
    });
  } catch (error) {
    // The modules may already hold resources, so they are closed before the caller sees the
    // unchanged error and its code.
    await Promise.all(modules.map((m) => m.close?.()));
    throw error;
  }
  const port = (server.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;
  hostLog('serving %s on %s', distDir, origin);

  return {
    origin,
    launchUrl: `${origin}/#s=${auth.launchSecret}`,
    page,
    async close() {
      // server.close waits for open connections, bridge sockets included, so these are cut first.
      for (const client of sockets.clients) client.terminate();
      sockets.close();
      await Promise.all(modules.map((m) => m.close?.()));
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
