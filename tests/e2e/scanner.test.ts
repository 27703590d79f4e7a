/*
 * Runs the scanner page in real Chromium against a locally served build, and checks what it
 * reports for a readable barcode, a closed scan and a refused camera. The setup builds the page,
 * makes the barcode video and starts the server once; the tests share these, but each launches its
 * own browser because the camera behaviour is set by launch arguments. A test opens the page, acts
 * on it, then reads the outcome from the page's output element. The first two also check the
 * camera tracks and the recorded requests.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshotPath } from './support';
import { FAKE_CAMERA, labelVideo } from './camera';
import { buildHarness } from './harness/build';
import { serveFolder, type StaticServer } from './harness/server';

/**
 * Both the number put into the generated video and the one the first test expects back, so the two
 * cannot drift apart.
 */
const IMEI = '490154203237518';

let server: StaticServer;
let workDir: string;
let barcodeVideo: string;
const browsers: Browser[] = [];

/**
 * Registers the browser at launch, so afterAll closes it even when a test fails halfway.
 */
async function browserWith(args: string[]): Promise<Browser> {
  const browser = await launchBrowser(args);
  browsers.push(browser);
  return browser;
}

/** Opens the scanner page and records every address the page asks for. */
async function openScanner(browser: Browser): Promise<{ page: Page; requested: string[] }> {
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  const requested: string[] = [];
  // Attached before goto, since requests made earlier than the listener would be missing from the
  // list.
  page.on('request', (request) => requested.push(request.url()));
  await page.goto(`${server.url}/?page=scanner`);
  return { page, requested };
}

async function scanResult(page: Page): Promise<string | null> {
  const result = page.locator('output#result');
  await result.waitFor();
  return result.textContent();
}

function leavingLocalhost(requested: string[]): string[] {
  return requested.filter((url) => !url.startsWith(`${server.url}/`) && !/^(data|blob):/.test(url));
}

/** True once every camera track the page opened has ended. */
function camerasStopped(page: Page): Promise<boolean> {
  // The length check is needed because every() is true for an empty list, so a page that never
  // opened a camera would pass as stopped.
  return page.evaluate(
    () =>
      window.harnessStreams.length > 0 &&
      window.harnessStreams.every((stream) =>
        stream.getTracks().every((track) => track.readyState === 'ended'),
      ),
  );
}

beforeAll(async () => {
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mizora-scan-'));
  const [dist, video] = await Promise.all([buildHarness(), labelVideo(workDir, IMEI)]);
  barcodeVideo = video;
  server = await serveFolder(dist);
});

afterAll(async () => {
  await Promise.all(browsers.map((browser) => browser.close()));
  // The server is still undefined if beforeAll failed before serving, hence the optional call.
  await server?.close();
  if (workDir) fs.rmSync(workDir, { recursive: true, force: true });
});

describe('camera scanner in Chromium', () => {
  it('returns the IMEI of the barcode in front of the camera, decoded by our own wasm', async () => {
    const browser = await browserWith([...FAKE_CAMERA, `--use-file-for-fake-video-capture=${barcodeVideo}`]);
    const { page, requested } = await openScanner(browser);
    // Left unawaited until the result is read, because waitForResponse only notices responses that
    // arrive after it is called.
    const wasm = page.waitForResponse((response) => response.url().endsWith('.wasm'));

    expect(await scanResult(page)).toBe(IMEI);
    const wasmResponse = await wasm;
    expect(wasmResponse.url().startsWith(`${server.url}/`)).toBe(true);
    expect(wasmResponse.headers()['content-type']).toBe('application/wasm');
    // With no built-in detector in this browser, the reading cannot have come from it.
    expect(await page.evaluate(() => 'BarcodeDetector' in window)).toBe(false);
    expect(await camerasStopped(page)).toBe(true);
    expect(leavingLocalhost(requested)).toEqual([]);
  });

  it('closes with nothing from the close button and turns the camera off', async () => {
    // Chromium's own fake camera shows a moving test pattern without any barcode.
    const browser = await browserWith(FAKE_CAMERA);
    const { page, requested } = await openScanner(browser);
    await page.getByRole('heading', { name: 'مسح IMEI / Serial' }).waitFor();
    await page.getByText('يميز IMEI 1 وIMEI 2 وSerial تلقائيًا').waitFor();
    await page.waitForFunction(() => {
      const video = document.querySelector('video');
      // A readyState of 2 or more means the video has a current frame to show.
      return video !== null && video.readyState >= 2 && !document.querySelector('[role="progressbar"]');
    });
    await page.screenshot({ path: screenshotPath('scanner.png') });

    await page.getByRole('button', { name: 'إغلاق' }).click();
    expect(await scanResult(page)).toBe('closed');
    expect(await camerasStopped(page)).toBe(true);
    expect(leavingLocalhost(requested)).toEqual([]);
  });

  it('explains a refused camera in Arabic and goes back to typing', async () => {
    // Without the fake permission prompt, headless Chromium refuses the camera.
    const browser = await browserWith(['--use-fake-device-for-media-stream']);
    const { page } = await openScanner(browser);
    const alert = page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toContain('تعذر فتح الكاميرا');
    await page.screenshot({ path: screenshotPath('scanner-refused.png') });

    await page.getByRole('button', { name: 'الرجوع للكتابة يدويًا' }).click();
    expect(await scanResult(page)).toBe('closed');
  });
});
