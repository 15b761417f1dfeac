// A scriptable stand-in for the cloud on 127.0.0.1: per method and path a list of replies
// (used in turn, the last one repeating), each with a status, a body, a delay, a hold or a cut socket;
// every request is recorded with its headers and body.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ScriptedReply {
  status?: number;
  /** A string goes out as plain text, anything else as JSON; absent, the body is empty. */
  body?: unknown;
  delayMs?: number;
  /** Answers once this settles, for a test that orders answers itself. */
  hold?: Promise<unknown>;
  /** Destroys the socket instead of answering. */
  cut?: boolean;
}

export interface RecordedRequest {
  method: string;
  /** The path as it arrived, still percent-encoded, without the query. */
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface LoopbackCloud {
  readonly origin: string;
  readonly requests: RecordedRequest[];
  reply(method: string, path: string, ...replies: ScriptedReply[]): void;
  requestsTo(path: string): RecordedRequest[];
  /** Resolves with the next request that arrives. */
  nextRequest(): Promise<RecordedRequest>;
  close(): Promise<void>;
}

// Captured before any test fakes the timers.
const realSetTimeout = globalThis.setTimeout;

function send(response: ServerResponse, reply: ScriptedReply): void {
  const status = reply.status ?? 200;
  if (reply.body === undefined) {
    response.writeHead(status).end();
  } else if (typeof reply.body === 'string') {
    response.writeHead(status, { 'content-type': 'text/plain' }).end(reply.body);
  } else {
    response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(reply.body));
  }
}

export async function startLoopbackCloud(): Promise<LoopbackCloud> {
  const scripts = new Map<string, ScriptedReply[]>();
  const requests: RecordedRequest[] = [];
  const waiters: ((request: RecordedRequest) => void)[] = [];

  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      const rawPath = (request.url ?? '/').split('?')[0] ?? '/';
      const recorded: RecordedRequest = {
        method: request.method ?? 'GET',
        path: rawPath,
        query: url.searchParams,
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      waiters.splice(0).forEach((resolve) => resolve(recorded));
      const list = scripts.get(`${recorded.method} ${rawPath}`);
      const reply = !list || list.length === 0 ? { status: 404, body: 'not scripted' } : list.length > 1 ? list.shift()! : list[0]!;
      const answer = () => (reply.cut ? request.socket.destroy() : send(response, reply));
      if (reply.hold) void reply.hold.finally(answer);
      else if (reply.delayMs) realSetTimeout(answer, reply.delayMs);
      else answer();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    reply(method, path, ...replies) {
      scripts.set(`${method} ${path}`, replies);
    },
    requestsTo(path) {
      return requests.filter((r) => r.path === path);
    },
    nextRequest() {
      return new Promise((resolve) => waiters.push(resolve));
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
