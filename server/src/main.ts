import { resolve } from 'node:path';
import { buildApp } from './app.ts';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = resolve(process.env.DATA_DIR ?? './data');

const app = await buildApp({ dataDir, logger: process.env.LOG === '1' });
const address = await app.listen({ port, host });
const url = new URL(address);
console.log(`OA server listening at http://${host}:${url.port}/mobile/`);
console.log(`Demo accounts: admin, zhangsan (password: the DEMO_PASSWORD setting, default 123456)`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    app.close().then(() => process.exit(0));
  });
}
