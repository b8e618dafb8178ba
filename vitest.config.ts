import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'shell',
          include: ['test/main/**/*.test.ts', 'test/shared/**/*.test.ts', 'test/scripts/**/*.test.ts'],
          environment: 'node',
        },
        // The shell's tests run against the in-memory desktop stand-in.
        resolve: {
          alias: {
            electron: resolve('test/support/desktop/index.ts'),
            'electron-updater': resolve('test/support/desktop/electronUpdater.ts'),
          },
        },
      },
      {
        plugins: [react()],
        define: { __DEV_GALLERY__: 'true' },
        test: {
          name: 'pages',
          include: ['test/renderer/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          // A page test renders whole screens in jsdom and finds their parts by role: under a second
          // alone, but several seconds on two busy cores, the first test of a file most (it also warms
          // React, jsdom and the role queries). The limit follows that work, not a fast machine.
          testTimeout: 30_000,
          setupFiles: ['test/renderer/setup.ts'],
        },
      },
      {
        test: {
          name: 'service',
          include: ['service/test/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
