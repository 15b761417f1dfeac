import { execFileSync } from 'node:child_process';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

/** The source's short commit id; "unknown" outside a git checkout or without git. */
export function readBuildId(): string {
  try {
    const id = execFileSync('git', ['rev-parse', '--short=8', 'HEAD'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    return /^[0-9a-f]{8,40}$/.test(id) ? id : 'unknown';
  } catch {
    return 'unknown';
  }
}

export default defineConfig({
  plugins: [react()],
  define: { __TRN_BUILD_ID__: JSON.stringify(readBuildId()) },
  // The page is served for every address that is not an asset: a language change reloads whatever is open.
  appType: 'spa',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    reportCompressedSize: true,
    chunkSizeWarningLimit: 2000,
  },
});
