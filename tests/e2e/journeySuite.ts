import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, startServer, type RunningServer } from './support';
import { FAKE_CAMERA, labelVideo } from './camera';

// Journeys sign up and sign in many times from one address; the limits stay on, only higher.
export function startJourneyServer(): Promise<RunningServer> {
  return startServer({ RATE_LIMIT_SIGNIN_PER_MIN: '100', RATE_LIMIT_MAIL_PER_MIN: '100' });
}

export type Journey = { server: RunningServer; browser: Browser };

export type JourneyOptions = {
  /** The phones' camera films a printed label holding this code. */
  cameraLabel?: string;
};

/**
 * One journey file's server and browser, started before its tests and stopped after them; `ready`
 * hears of both once they run, before the file's own `beforeAll`.
 */
export function journeySuite(ready: (journey: Journey) => void, options: JourneyOptions = {}): void {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  let cameraDir: string | undefined;

  beforeAll(async () => {
    server = await startJourneyServer();
    const args: string[] = [];
    if (options.cameraLabel !== undefined) {
      cameraDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mizora-camera-'));
      const video = await labelVideo(cameraDir, options.cameraLabel);
      args.push(...FAKE_CAMERA, `--use-file-for-fake-video-capture=${video}`);
    }
    browser = await launchBrowser(args);
    ready({ server, browser });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    if (cameraDir) fs.rmSync(cameraDir, { recursive: true, force: true });
  });
}
