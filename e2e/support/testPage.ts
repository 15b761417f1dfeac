import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

/** Builds the test page under e2e/<name> into test-results/<name>, apart from the application's dist/. */
export async function buildTestPage(name: string): Promise<string> {
  const outDir = path.resolve('test-results', name);
  await build({
    configFile: false,
    root: path.resolve('e2e', name),
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}
