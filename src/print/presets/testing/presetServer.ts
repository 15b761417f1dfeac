import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ServedReply {
  status?: number;
  body?: string | Uint8Array;
  headers?: Record<string, string>;
}

export interface SeenRequest {
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
}

export const RESOURCE_PATH = '/v1/iot-service/api/slicer/resource';

/** A loopback server for preset tests: a resource reply, files by path, and replies held until released. */
export interface PresetServer {
  readonly apiBase: string;
  readonly requests: SeenRequest[];
  url(path: string): string;
  serve(path: string, reply: ServedReply | ((request: SeenRequest) => ServedReply)): void;
  /** Further requests to the path wait until the returned function is called. */
  hold(path: string): () => void;
  /** Resolves once a request to the path has arrived, at once when one has. */
  arrived(path: string): Promise<void>;
  /** The versions the resource requests asked with, in order. */
  askedVersions(): (string | null)[];
  /** Paths of requests other than the resource request. */
  downloads(): string[];
  close(): Promise<void>;
}

export const jsonReply = (body: unknown, status = 200): ServedReply => ({
  status,
  body: JSON.stringify(body),
  headers: { 'content-type': 'application/json' },
});

export async function startPresetServer(): Promise<PresetServer> {
  const routes = new Map<string, ServedReply | ((request: SeenRequest) => ServedReply)>();
  const holds = new Map<string, Promise<void>>();
  const requests: SeenRequest[] = [];
  const waiters: { path: string; resolve: () => void }[] = [];

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    // The page origin differs from this server's, as the cloud's does.
    res.setHeader('access-control-allow-origin', '*');
    if (req.method === 'OPTIONS') {
      res.setHeader('access-control-allow-methods', 'GET');
      res.setHeader('access-control-allow-headers', req.headers['access-control-request-headers'] ?? '');
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const seen = { path: url.pathname, query: url.searchParams, headers: req.headers };
    requests.push(seen);
    for (const waiter of waiters.filter((each) => each.path === seen.path)) {
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve();
    }
    await holds.get(url.pathname);
    const route = routes.get(url.pathname);
    const reply = typeof route === 'function' ? route(seen) : (route ?? { status: 404, body: 'not found' });
    res.writeHead(reply.status ?? 200, reply.headers);
    res.end(reply.body);
  };

  const server = createServer((req, res) => void handle(req, res));
  // A client may reuse an idle connection at any time; the server must not drop it under it.
  server.keepAliveTimeout = 0;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const apiBase = `http://127.0.0.1:${port}`;

  return {
    apiBase,
    requests,
    url: (path) => apiBase + path,
    serve: (path, reply) => void routes.set(path, reply),
    hold: (path) => {
      let release!: () => void;
      holds.set(path, new Promise<void>((resolve) => (release = resolve)));
      return () => {
        holds.delete(path);
        release();
      };
    },
    arrived: (path) =>
      requests.some((r) => r.path === path) ? Promise.resolve() : new Promise<void>((resolve) => waiters.push({ path, resolve })),
    askedVersions: () =>
      requests.filter((r) => r.path === RESOURCE_PATH).map((r) => r.query.get('slicer/settings/trn')),
    downloads: () => requests.filter((r) => r.path !== RESOURCE_PATH).map((r) => r.path),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
