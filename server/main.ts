import { loadConfig } from './config';
import { buildApp } from './app';

const config = loadConfig();
const app = await buildApp(config);
await app.listen({ port: config.port, host: config.host });
const scheme = config.tlsCert ? 'https' : 'http';
console.log(`Mizora is running at ${scheme}://localhost:${config.port} (data in ${config.dataDir})`);

// A stop from the process manager (or Ctrl+C): no new requests, commits under way finish, open
// change streams are told to come back, then the databases close.
let stopping = false;
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.once(signal, () => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping');
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'could not stop cleanly');
        process.exit(1);
      },
    );
  });
}
