import { resolve } from 'node:path';
import { buildApp } from './app.ts';
import { settingsFromEnv } from './settings.ts';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = resolve(process.env.DATA_DIR ?? './data');

const app = await buildApp({ dataDir, logger: process.env.LOG === '1' });
const address = await app.listen({ port, host });
const url = new URL(address);
console.log(`OA server listening at http://${host}:${url.port}/mobile/`);
// A password set by the operator is a secret and stays off the console; the built-in demo one is not.
const password =
  process.env.DEMO_PASSWORD === undefined
    ? `"${settingsFromEnv().demoPassword}"`
    : 'the DEMO_PASSWORD setting';
console.log(
  `Demo accounts: admin (administrator), zhangsan (employee), and one per employee; password ${password}`,
);
console.log(`Data folder: ${dataDir}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    app.close().then(() => process.exit(0));
  });
}
