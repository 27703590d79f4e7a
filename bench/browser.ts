// Shared by the benchmarks that open the built app: one build per run, and the phone they open it on.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

let built: string | null = null;

/**
 * The app built into a temporary folder once per run (the shared dist/ is left alone), removed when
 * the run ends; MIZORA_BENCH_DIST names a finished build instead.
 */
export function builtApp(): string {
  const given = process.env.MIZORA_BENCH_DIST;
  if (given) return path.resolve(given);
  if (built) return built;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mizora-bench-dist-'));
  execFileSync(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'build',
      '--outDir',
      dir,
      '--emptyOutDir',
      '--logLevel',
      'error',
      '--bypass-lock',
    ],
    { cwd: root, stdio: 'inherit' },
  );
  process.once('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
  built = dir;
  return dir;
}

/** A mid-range Android phone, as Chrome's mobile profile has it. */
export const MOBILE_PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: 'ar-EG',
  userAgent:
    'Mozilla/5.0 (Linux; Android 13; SM-A546E) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
};

/** The CPU slow-down of the mobile profile. */
export const CPU_THROTTLE = 4;
