import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface E2eCloud {
  readonly origin: string;
  /** The paths asked for, in order. */
  readonly paths: string[];
  close(): Promise<void>;
}

/**
 * The cloud as the page in Chromium meets it, on 127.0.0.1: the given paths answer their JSON
 * to any origin (the page is served from another port) once the request carries a token,
 * 401 without one; every other path 404.
 */
export async function startE2eCloud(answers: Record<string, unknown>): Promise<E2eCloud> {
  const paths: string[] = [];
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    response.setHeader('access-control-allow-origin', request.headers.origin ?? '*');
    if (request.method === 'OPTIONS') {
      response.setHeader('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE');
      response.setHeader('access-control-allow-headers', request.headers['access-control-request-headers'] ?? '*');
      response.writeHead(204).end();
      return;
    }
    paths.push(path);
    request.resume();
    const json = (status: number, body: unknown) =>
      response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    if (!Object.hasOwn(answers, path)) json(404, { message: 'not found' });
    else if (!request.headers.authorization) json(401, { message: 'sign in first' });
    else json(200, answers[path]);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    paths,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
