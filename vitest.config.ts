import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    // Fresh-module tests load the UI kit anew; on a machine loaded several times over that takes
    // many seconds. The limits only end a test that hangs: no test waits on them.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'page',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          include: ['host/**/*.test.ts', 'tools/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['host/testing/loopbackOnly.ts'],
          globalSetup: ['host/testing/testCa.ts'],
        },
      },
    ],
  },
});
