import dgram from 'node:dgram';
import { shellModules } from '../../host/modules';
import { startHost, type Host } from '../../host/server';
import { tempPaths } from '../../host/testing/bridgeClient';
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

export interface E2eShell {
  host: Host;
  paths: HostPaths;
  searchPort: number;
  opened: string[];
}

/** The built page (or another build) served by a host with every transport, searching on a free loopback port. */
export async function startE2eShell(distDir = 'dist'): Promise<E2eShell> {
  const paths = tempPaths();
  const searchPort = await freeUdpPort();
  const opened: string[] = [];
  const host = await startHost({
    distDir,
    modules: [shellModules({ paths, search: { port: searchPort, loopbackOnly: true }, opener: (target) => opened.push(target), storageIdentity: 'e2e\0tester' })],
  });
  return { host, paths, searchPort, opened };
}
