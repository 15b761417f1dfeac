import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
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
