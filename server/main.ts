import { loadConfig } from './config';
import { buildApp } from './app';

const config = loadConfig();
const app = await buildApp(config);
await app.listen({ port: config.port, host: config.host });
const scheme = config.tlsCert ? 'https' : 'http';
console.log(`Mizora is running at ${scheme}://localhost:${config.port} (data in ${config.dataDir})`);
