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
