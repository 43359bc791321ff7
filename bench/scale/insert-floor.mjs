// The floor of the write lines of the scale benchmark, in its own process: a bare Fastify that answers every
// GET by inserting one row in a transaction and sending a short JSONP answer. SQLite in WAL mode with the
// server's synchronous setting (the default), or PostgreSQL through a pool of the server's size.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';

const url = process.env.FLOOR_DATABASE_URL;
let insert;
if (url) {
  const { default: pg } = await import('pg');
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  await pool.query('create table if not exists floor_row (id bigserial primary key, body text not null, "createdAt" bigint not null)');
  insert = async (body) => {
    const c = await pool.connect();
    try {
      await c.query('begin');
      await c.query('insert into floor_row (body, "createdAt") values ($1, $2)', [body, Date.now()]);
      await c.query('commit');
    } finally {
      c.release();
    }
  };
} else {
  const { default: SQLite } = await import('better-sqlite3');
  const db = new SQLite(join(mkdtempSync(join(tmpdir(), 'bench-floor-')), 'floor.sqlite'));
  db.pragma('journal_mode = WAL');
  db.exec('create table floor_row (id integer primary key autoincrement, body text not null, createdAt integer not null)');
  const row = db.prepare('insert into floor_row (body, createdAt) values (?, ?)');
  const once = db.transaction((body) => row.run(body, Date.now()));
  insert = async (body) => once(body);
}

const app = Fastify({ logger: false });
app.get('/*', async (req, reply) => {
  await insert(String(req.query?.replyValue ?? req.url));
  return reply
    .type('application/javascript; charset=utf-8')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'no-store')
    .send(`${req.query?.callback ?? 'oacb_1'}({"result":"success"})`);
});
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(`floor listening at http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
