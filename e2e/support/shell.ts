import dgram from 'node:dgram';
import { shellModules } from '../../host/modules';
import { startHost, type Host } from '../../host/server';
import { tempPaths } from '../../host/testing/bridgeClient';
import type { HostModuleFactory } from '../../host/ops/services';
import type { HostPaths } from '../../host/paths';

export function freeUdpPort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = dgram.createSocket('udp4');
    probe.bind({ address: '127.0.0.1', port: 0 }, () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

export interface PageEventRecord {
  name: string;
  args: unknown[];
}

export interface E2eShell {
  host: Host;
  paths: HostPaths;
  searchPort: number;
  opened: string[];
  /** Every page event the host served, in order, before its handler ran. */
  pageEvents: PageEventRecord[];
}

export interface E2eShellOptions {
  /** The built page to serve; the application's dist/ by default. */
  distDir?: string;
  /** A restarted shell keeps its configuration (secure storage, printer certificates). */
  paths?: HostPaths;
  /** A restarted shell keeps its port, so the page keeps its origin and local storage. */
  port?: number;
  /** A lower cap on bridge frames. */
  maxFrameBytes?: number;
}

/** The factory's modules, each page event noted before its handler runs; nothing else changes. */
function notingPageEvents(factory: HostModuleFactory, into: PageEventRecord[]): HostModuleFactory {
  return (page) => {
    const module = factory(page);
    const events = Object.fromEntries(
      Object.entries(module.events ?? {}).map(([name, handler]) => [
        name,
        (...args: unknown[]) => {
          into.push({ name, args });
          (handler as (...a: unknown[]) => void)(...args);
        },
      ]),
    );
    return { ...module, events };
  };
}

/** A built page served by a host with every transport, searching on a free loopback port. */
export async function startE2eShell(options: E2eShellOptions = {}): Promise<E2eShell> {
  const paths = options.paths ?? tempPaths();
  const searchPort = await freeUdpPort();
  const opened: string[] = [];
  const pageEvents: PageEventRecord[] = [];
  const modules = shellModules({ paths, search: { port: searchPort, loopbackOnly: true }, opener: (target) => opened.push(target), storageIdentity: 'e2e\0tester' });
  const host = await startHost({ distDir: options.distDir ?? 'dist', port: options.port, modules: [notingPageEvents(modules, pageEvents)], maxFrameBytes: options.maxFrameBytes });
  return { host, paths, searchPort, opened, pageEvents };
}
