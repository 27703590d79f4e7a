// The cloud service in a process of its own: load from outside it, and kill -9 without taking the
// caller along. Run directly it is that process; imported, it starts one.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const HERE = fileURLToPath(import.meta.url);

/** Budgets no benchmark or check should ever meet. */
export const WIDE_LIMITS: Record<string, string> = {
  RATE_LIMIT_SIGNIN_PER_MIN: '100000',
  RATE_LIMIT_MAIL_PER_MIN: '100000',
  // Kept in the database: every suite on one PostgreSQL, all from 127.0.0.1, shares this counter.
  RATE_LIMIT_AUTH_PER_10SEC: '100000',
  RATE_LIMIT_DB_PER_SEC: '100000',
  RATE_LIMIT_DB_PER_CLIENT_PER_SEC: '100000',
  RATE_LIMIT_DB_PER_ACCOUNT_PER_SEC: '100000',
  RATE_LIMIT_DB_PER_SHOP_PER_SEC: '100000',
  STREAMS_PER_SESSION: '100000',
  STREAMS_PER_ACCOUNT: '100000',
};

export type ServerProcess = {
  url: string;
  port: number;
  dataDir: string;
  child: ChildProcess;
  /** SIGKILL: no shutdown of any kind, as a power cut would leave it. */
  kill(): Promise<void>;
  /** A graceful stop. */
  stop(): Promise<void>;
};

/**
 * Starts the service on `dataDir` (a fresh temporary folder when absent) and `port` (any when 0),
 * resolving once it listens.
 */
export async function startServerProcess(
  options: {
    dataDir?: string;
    port?: number;
    databaseUrl?: string;
    env?: Record<string, string>;
    /** Extra node flags, e.g. --cpu-prof. */
    nodeArgs?: string[];
    /** A built app to serve beside the API; none when absent. */
    staticDir?: string;
  } = {},
): Promise<ServerProcess> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'mizora-bench-'));
  const child = spawn(process.execPath, [...(options.nodeArgs ?? []), '--import', 'tsx', HERE], {
    cwd: path.dirname(path.dirname(HERE)),
    env: {
      ...process.env,
      ...WIDE_LIMITS,
      LOG_LEVEL: 'warn',
      ...options.env,
      DATA_DIR: dataDir,
      DATABASE_URL: options.databaseUrl ?? '',
      PORT: String(options.port ?? 0),
      MIZORA_SERVER_PROCESS: '1',
      MIZORA_BENCH_STATIC_DIR: options.staticDir ?? '',
    },
    // Its stdin is ours: when this process ends, however it ends, the server sees the pipe close.
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /^listening (\S+)$/m.exec(seen);
      if (match) {
        child.stdout?.off('data', onData);
        // Keep draining, so the child never blocks on a full pipe.
        child.stdout?.resume();
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the server exited (${code}) before listening: ${seen}`)));
  });
  return {
    url,
    port: Number(new URL(url).port),
    dataDir,
    child,
    async kill() {
      child.kill('SIGKILL');
      await exited;
    },
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

if (
  process.env.MIZORA_SERVER_PROCESS === '1' &&
  pathToFileURL(process.argv[1] ?? '').href === import.meta.url
) {
  const { loadConfig } = await import('../server/config');
  const { buildApp } = await import('../server/app');
  const config = loadConfig(process.env);
  const app = await buildApp({
    ...config,
    staticDir: process.env.MIZORA_BENCH_STATIC_DIR || null,
    host: '127.0.0.1',
  });
  const url = await app.listen({ port: config.port, host: '127.0.0.1' });
  process.once('SIGTERM', () => {
    app.server.closeAllConnections();
    void app.close().then(() => process.exit(0));
  });
  process.stdin.resume();
  process.stdin.once('end', () => process.exit(0));
  process.stdout.write(`listening ${url}\n`);
}
