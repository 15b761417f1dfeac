// The host under measurement, alone in its process so its CPU time is its own: every transport
// as the browser tests set them up, answering the bench over IPC.
import { startE2eShell } from '../../../e2e/support/shell';
import { tinyDist } from '../../../host/testing/bridgeClient';

export type HostOrder = 'cpu' | 'close';
export type HostNotice = { kind: 'ready'; origin: string; launchUrl: string } | { kind: 'cpu'; cpu: NodeJS.CpuUsage };

const maxSeconds = Number(process.argv[2] ?? 300);
const send = (notice: HostNotice) => process.send!(notice);
const { host } = await startE2eShell({ distDir: tinyDist() });
const end = async () => {
  await host.close();
  process.exit(0);
};
// A bench that died or hung never leaves the host behind.
setTimeout(() => void end(), maxSeconds * 1000).unref();
process.on('disconnect', () => void end());
process.on('message', (order: HostOrder) => {
  if (order === 'cpu') send({ kind: 'cpu', cpu: process.cpuUsage() });
  else void end();
});
send({ kind: 'ready', origin: host.origin, launchUrl: host.launchUrl });
