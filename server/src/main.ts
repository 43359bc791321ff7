import { resolve } from 'node:path';
import { buildApp } from './app.ts';
import { describeDatabaseError, safeDatabaseUrl } from './db/index.ts';
import { settingsFromEnv } from './settings.ts';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = resolve(process.env.DATA_DIR ?? './data');
const databaseUrl = process.env.DATABASE_URL || undefined;
const filesDir = resolve(process.env.FILES_DIR ?? resolve(dataDir, 'files'));
const databasePoolSize = process.env.DATABASE_POOL_SIZE ? Number(process.env.DATABASE_POOL_SIZE) : undefined;

const where = databaseUrl ? `the PostgreSQL database ${safeDatabaseUrl(databaseUrl)}` : `the SQLite database in ${dataDir}`;
let app: Awaited<ReturnType<typeof buildApp>>;
try {
  app = await buildApp({ dataDir, databaseUrl, databasePoolSize, filesDir, logger: process.env.LOG === '1' });
} catch (err) {
  console.error(`OA server not started: cannot use ${where}: ${describeDatabaseError(err)}`);
  process.exit(1);
}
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
console.log(`Database: ${where.replace(/^the /, '')}`);
console.log(`Files: ${filesDir}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    app.close().then(() => process.exit(0));
  });
}
