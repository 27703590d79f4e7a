import { configDefaults, defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Files that start a real server (and its database) are named *.cloud.test.ts and run under integration.
const cloudTests = 'src/**/*.cloud.test.ts';

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'wire/**/*.test.ts'],
          exclude: [...configDefaults.exclude, cloudTests],
          environment: 'node',
          setupFiles: ['fake-indexeddb/auto'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'ui',
          include: ['src/**/*.test.tsx'],
          environment: 'jsdom',
          setupFiles: ['fake-indexeddb/auto', './src/testing/setupDom.ts'],
          // The purchase form's longest journey takes about 25 s of jsdom alone, more while the node files share the cores.
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'integration',
          include: ['server/**/*.test.ts', cloudTests],
          environment: 'node',
          // The cloud files drive the browser client, whose offline cache is IndexedDB.
          setupFiles: ['fake-indexeddb/auto'],
          globalSetup: ['./server/testing/postgresNotice.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['tests/e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['./tests/e2e/globalSetup.ts'],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
