import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build, preview, type PreviewServer } from 'vite';

// Built apart from the application, so the harness never reaches dist/.
const harnessRoot = path.resolve('e2e', 'devices-page');
// Every cloud address of the default region on a closed loopback port: start-up reaches no other host.
const closedPort = 'http://127.0.0.1:9';
const cloudSettings = Object.fromEntries(
  ['OFFICIAL', 'API', 'PUBLIC_API', 'EVENTS_API'].map((name) => [`import.meta.env.VITE_TRN_GLOBAL_${name}`, JSON.stringify(closedPort)]),
);

/** Builds the device-list harness into `outDir`. */
export async function buildDevicesHarness(outDir: string, { minify = true } = {}): Promise<void> {
  await build({
    configFile: false,
    root: harnessRoot,
    base: '/',
    logLevel: 'warn',
    plugins: [react()],
    define: { ...cloudSettings, 'import.meta.env.VITE_TRN_GLOBAL_MQTT': JSON.stringify('127.0.0.1') },
    build: { outDir, emptyOutDir: true, minify },
  });
}

/** Serves a built harness on a free loopback port, without the host. */
export function previewDevicesHarness(outDir: string): Promise<PreviewServer> {
  return preview({ configFile: false, root: harnessRoot, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, open: false } });
}
