import { resolve } from 'node:path';
import { buildApp } from './app.ts';
import { describeDatabaseError, safeDatabaseUrl } from './db/index.ts';
import { type Settings, settingsFromEnv, startSchema, parseEnv, SettingsError } from './settings.ts';

let start: ReturnType<typeof readStart>;
let settings: Settings;
function readStart() {
  return parseEnv(startSchema, process.env);
}
try {
  start = readStart();
  settings = settingsFromEnv();
} catch (err) {
  if (!(err instanceof SettingsError)) throw err;
  console.error(`OA server not started: ${err.message}`);
  process.exit(1);
}
const { PORT: port, HOST: host, LOG_LEVEL: logLevel, TRUST_PROXY: trustProxy } = start;
const dataDir = resolve(start.DATA_DIR);
const databaseUrl = start.DATABASE_URL || undefined;
const filesDir = resolve(start.FILES_DIR ?? resolve(dataDir, 'files'));
const databasePoolSize = start.DATABASE_POOL_SIZE;

const where = databaseUrl ? `the PostgreSQL database ${safeDatabaseUrl(databaseUrl)}` : `the SQLite database in ${dataDir}`;
let app: Awaited<ReturnType<typeof buildApp>> | undefined;
// The last net under every promise: one that fails unhandled is logged, and the instance keeps serving.
process.on('unhandledRejection', (reason) => {
  const err = reason instanceof Error ? (reason.stack ?? reason.message) : String(reason);
  if (app) app.log.error({ err }, 'unhandled rejection');
  else console.error(`unhandled rejection: ${err}`);
});

try {
  app = await buildApp({
    dataDir,
    databaseUrl,
    databasePoolSize,
    filesDir,
    logger: logLevel,
    trustProxy,
    settings,
  });
} catch (err) {
  console.error(`OA server not started: cannot use ${where}: ${describeDatabaseError(err)}`);
  process.exit(1);
}
// The log's own line about it; the console line below is the one starters wait for.
const address = await app.listen({ port, host, listenTextResolver: (at) => `accepting requests at ${at}` });
const url = new URL(address);
console.log(`OA server listening at http://${host}:${url.port}/mobile/`);
// A password set by the operator is a secret and stays off the console; the built-in demo one is not.
const password =
  process.env.DEMO_PASSWORD === undefined
    ? `"${settings.demoPassword}"`
    : 'the DEMO_PASSWORD setting';
console.log(
  `Demo accounts: admin (administrator), zhangsan (employee), and one per employee; password ${password}`,
);
console.log(`Database: ${where.replace(/^the /, '')}`);
console.log(`Files: ${filesDir}`);
// Requests in flight are answered and streams ended before the instance goes; a second signal changes nothing.
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(`OA server stopped with an error: ${err instanceof Error ? err.message : String(err)}`);
        process.exit(1);
      },
    );
  });
}
