import { execFileSync } from 'node:child_process';
import { e2eDistDir } from './support';

// The journeys run against the production bundle, built once per test run.
export default function setup(): void {
  execFileSync(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'build',
      '--logLevel',
      'warn',
      '--outDir',
      e2eDistDir(),
      '--emptyOutDir',
    ],
    {
      stdio: 'inherit',
    },
  );
}
