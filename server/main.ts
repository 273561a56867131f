import { build } from './app.ts';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const app = await build({ dataDir: process.env.DATA_DIR ?? './data', dev: process.env.DEV_MODE === '1' });
await app.listen({ port, host });
