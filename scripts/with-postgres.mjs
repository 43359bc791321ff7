// node scripts/with-postgres.mjs COMMAND…: runs COMMAND with TEST_DATABASE_URL set to a PostgreSQL cluster in
// which the server tests make their databases. That is DATABASE_URL when it is set; otherwise a throwaway
// cluster started here (Debian's postgresql package, installed when missing and we are root) and removed
// afterwards. Without PostgreSQL the run is skipped with one line.
import { spawn } from 'node:child_process';
import { ensurePostgres, startCluster } from './pg-cluster.mjs';

const command = process.argv.slice(2);
if (command.length === 0) {
  console.error('usage: node scripts/with-postgres.mjs COMMAND…');
  process.exit(2);
}

let url = process.env.DATABASE_URL;
let stop = async () => {};
if (!url) {
  const bin = ensurePostgres();
  if (!bin) {
    console.log('PostgreSQL is not installed (Debian package postgresql): skipping the server tests on PostgreSQL.');
    process.exit(0);
  }
  const cluster = await startCluster({ bin });
  url = cluster.url;
  stop = cluster.stop;
}
console.log(`Server tests on PostgreSQL (${url.replace(/:[^:@/]*@/, ':***@')})`);
const env = { ...process.env, TEST_DATABASE_URL: url };
delete env.DATABASE_URL;
const child = spawn(command[0], command.slice(1), { stdio: 'inherit', env });
for (const s of ['SIGINT', 'SIGTERM']) process.on(s, () => child.kill(s));
child.on('exit', async (code, signal) => {
  await stop();
  process.exit(code ?? (signal ? 1 : 0));
});
