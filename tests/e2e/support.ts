import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type LaunchOptions } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app';
import { loadConfig } from '../../server/config';
import { closeServer } from '../../server/testing/closeServer';

/** Where the journeys' bundle is built; a folder of one's own keeps parallel runs apart. */
export function e2eDistDir(): string {
  return process.env.MIZORA_E2E_DIST || 'dist';
}

export type RunningServer = { url: string; dataDir: string; app: FastifyInstance; stop: () => Promise<void> };

/** Starts the real cloud service with the built app on a random port and a fresh data folder. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = env.DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'mizora-e2e-'));
  const config = loadConfig({
    ...process.env,
    DATABASE_URL: '',
    // Errors still show; each journey server's start-up lines would only bury them.
    LOG_LEVEL: 'warn',
    ...env,
    DATA_DIR: dataDir,
    STATIC_DIR: e2eDistDir(),
  });
  const app = await buildApp({ ...config, port: 0, host: '127.0.0.1' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://localhost:${port}`,
    dataDir,
    app,
    stop: async () => {
      await closeServer(app);
      // A folder handed in belongs to the caller (a restart reuses it); our own goes with the server.
      if (!env.DATA_DIR) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

/** Debian's chromium, quiet on a closed network. */
export async function launchBrowser(extraArgs: string[] = [], options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--disable-gpu',
      ...extraArgs,
    ],
    ...options,
  });
}

export function screenshotPath(name: string): string {
  fs.mkdirSync('test-results', { recursive: true });
  return path.join('test-results', name);
}
