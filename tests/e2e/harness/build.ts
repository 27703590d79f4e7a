import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const HARNESS_DIST = fileURLToPath(new URL('../../../test-results/harness-dist', import.meta.url));

/** Builds the harness pages into test-results/harness-dist and returns that folder. */
export async function buildHarness(): Promise<string> {
  // The test runner sets NODE_ENV=test, which would make Vite bundle React's development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: fileURLToPath(new URL('./vite.config.ts', import.meta.url)),
      mode: 'production',
      logLevel: 'warn',
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  return HARNESS_DIST;
}
