// npm run db:copy: copies the SQLite database in DATA_DIR (./data by default) into the empty PostgreSQL
// database at DATABASE_URL. The uploaded files are not copied: the instances find them through FILES_DIR.
import { resolve } from 'node:path';
import { copySqliteToPostgres } from '../server/src/db/copy.ts';
import { describeDatabaseError, safeDatabaseUrl } from '../server/src/db/index.ts';
import { families } from '../server/src/families/index.ts';

const dataDir = resolve(process.env.DATA_DIR ?? './data');
const databaseUrl = process.env.DATABASE_URL;
if (!databaseUrl) {
  console.error('Set DATABASE_URL to the PostgreSQL database to copy into (postgres://user:password@host:port/database).');
  process.exit(1);
}
console.log(`Copying ${resolve(dataDir, 'oa.sqlite')} into ${safeDatabaseUrl(databaseUrl)}`);
try {
  const report = await copySqliteToPostgres({ dataDir, databaseUrl, families, log: (l) => console.log(`  ${l}`) });
  const rows = report.tables.reduce((n, t) => n + t.rows, 0);
  console.log(`Copied ${rows} rows in ${report.tables.length} tables.`);
  console.log(`Start the instances with DATABASE_URL set and FILES_DIR=${resolve(dataDir, 'files')} (or a copy of that folder).`);
} catch (err) {
  console.error(`Nothing copied: ${describeDatabaseError(err)}`);
  process.exit(1);
}
