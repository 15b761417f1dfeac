// A storage host on 127.0.0.1 that takes PUTs to signed addresses: per path a status, a delay or a
// cut socket; every request is kept with its headers, its exact bytes and the moment it came.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StoredUpload {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** What the clock read when the request arrived. */
  at: number;
}

export interface StorageReply {
  status?: number;
  delayMs?: number;
  cut?: boolean;
}

const realSetTimeout = globalThis.setTimeout;

export async function startSignedHost(clock: () => number = () => 0) {
  const uploads: StoredUpload[] = [];
  const replies = new Map<string, StorageReply>();
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    const path = (request.url ?? '/').split('?')[0] ?? '/';
    const at = clock();
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      uploads.push({ method: request.method ?? '', path, headers: request.headers, body: Buffer.concat(chunks), at });
      const reply = replies.get(path) ?? {};
      const answer = () => (reply.cut ? request.socket.destroy() : response.writeHead(reply.status ?? 200).end());
      if (reply.delayMs) realSetTimeout(answer, reply.delayMs);
      else answer();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    uploads,
    /** A signed address of this host: the signature rides in the query. */
    address: (path: string) => `${origin}${path}?X-Signature=sig-${path.replace(/\W/g, '')}`,
    reply: (path: string, reply: StorageReply) => replies.set(path, reply),
    /** Forgets what came and what was scripted. */
    clear: () => {
      uploads.length = 0;
      replies.clear();
    },
    close: () => {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export type SignedHost = Awaited<ReturnType<typeof startSignedHost>>;
