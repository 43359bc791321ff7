// Dispatcher render of a 1,000-row list answer, in Chromium, on the built client page, against the real
// server. The server's database holds 1,000 notices more than the demo's and pages its notice list by
// 1,000 (`LIST_PAGE_SIZE`), so one tap on the list answers 1,000 rows. Measured: from the answer's last
// byte arriving (resource timing) to the rows standing in `iscroll` (mutation observer), i.e. parse, cut,
// render, sanitise, insert, replacing the previous run's 1,000 rows as a reloaded list does. Graded against
// the floor, in the same page and the same rounds: the same markup put in with a bare innerHTML with its
// event attributes already taken out (as the page inserts it: the same DOM, no handlers). Beside it, for
// reference, innerHTML of the markup with its ~1,000 event attributes (which the page's policy blocks and
// reports one by one, so it is slower than any page that obeys the policy) and DOMPurify on its own.
//
// No tool is attached to the browser while it measures: Chromium runs headless without any debugging
// connection, and rows-page.js, served from a loopback relay in front of the server (same origin, so the
// stored session and the page's policy hold), holds the main page in a frame and posts its times back.
// Run: npx vite build && npx tsx bench/dispatch/rows.ts   (or npm run bench)
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, request, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { cutString } from '../../client/src/module-screens/cutString.ts';
import { compileLibrary } from '../../client/src/templates/compiler.ts';
import { parseTemplate } from '../../client/src/templates/parser.ts';
import { EVENT_PREFIX, renameEventAttributes } from '../../client/src/ui/event-attrs.ts';
import { buildApp } from '../../server/src/app.ts';
import { demoLogin, jsonpBody, median, startServer } from '../lib.ts';

const RUNS = Number(process.env.BENCH_ROWS_RUNS ?? 20);
const ROWS = 1000;
const GOAL_MS = 50;
const GOAL_RATIO = 2;
// Bounds: the measuring page gives up after this long, the driver a little later.
const MAX_MS = 120_000;
const root = resolve(import.meta.dirname, '../..');
const LIST_CALL = "getModulesInfo({'modKey':'notice','action':'getList'})";

const TITLES = [
  '关于二〇二五年度部门预算编制与执行情况的通知',
  'Quarterly report on the regional sales pipeline and its forecast',
  '办公区域空调检修通知',
];

// A data folder whose database is the demo one plus ROWS notices to everyone, half of them read by the
// demo user, written through the server's own schema before the server starts on it.
async function preparedData(): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-rows-'));
  const app = await buildApp({ dataDir, clientDir: join(root, 'dist/client') });
  try {
    const user = await app.db
      .selectFrom('account')
      .select('empId as id')
      .where('userName', '=', 'zhangsan')
      .executeTakeFirstOrThrow();
    const now = Date.now();
    for (let from = 0; from < ROWS; from += 200) {
      const rows = Array.from({ length: Math.min(200, ROWS - from) }, (_, k) => {
        const i = from + k;
        return {
          kind: 'notice' as const,
          subject: `${TITLES[i % TITLES.length]} ${i}`,
          body: `第${i}条通知的正文。`,
          authorId: user.id,
          deptId: null,
          pressDate: now - i * 60_000,
          picMd5: '',
          carousel: 0,
          attachName: '',
        };
      });
      const ids = await app.db.insertInto('corpinfo').values(rows).returning('id').execute();
      const reads = ids.filter((_, k) => (from + k) % 2 === 0);
      if (reads.length)
        await app.db
          .insertInto('corpinfo_read')
          .values(reads.map((r) => ({ corpinfoId: r.id, empId: user.id, readAt: now })))
          .execute();
    }
  } finally {
    await app.close();
  }
  return dataDir;
}

// The markup the dispatcher inserts for an answer: titles cut as the list branch cuts them, then the list
// template rendered, here in Node, from the same answer.
async function listMarkup(answer: any): Promise<string> {
  for (const item of answer.list) item.title = cutString(item.title, item.isRead ? 24 : 30);
  const dir = mkdtempSync(join(tmpdir(), 'bench-rows-tpl-'));
  try {
    const file = join(dir, 'library.mjs');
    const runtime = join(root, 'client/src/templates/runtime.ts');
    const source = readFileSync(join(root, 'client/src/templates/library/corpinfoListTpl.tpl'), 'utf8');
    writeFileSync(file, compileLibrary([['corpinfoListTpl', parseTemplate(source)]], runtime));
    const mod = (await import(pathToFileURL(file).href)) as {
      templates: Map<string, (d: unknown) => string>;
    };
    return mod.templates.get('corpinfoListTpl')!(answer);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

interface Result {
  times?: Record<Way, number[]>;
  errors?: string[];
  rows?: number;
  error?: string;
}
type Way = 'ours' | 'bare' | 'bareNoHandlers' | 'purify';

const HARNESS = `<!doctype html><html><head><meta charset="utf-8"><title>rows</title>
<style>body{margin:0}iframe{border:0;display:block}</style>
<script src="/bench/purify.js"></script><script type="module" src="/bench/rows-page.js"></script></head><body></body></html>`;

// A loopback relay in front of the server: the measuring page and its setup under /bench/, every other
// request passed on to the server unchanged.
function relay(upstream: URL, setup: (origin: string) => unknown, onResult: (r: Result) => void): Promise<Server> {
  const files: Record<string, [string, string]> = {
    '/bench/rows.html': ['text/html; charset=utf-8', HARNESS],
    '/bench/rows-page.js': [
      'text/javascript',
      readFileSync(join(import.meta.dirname, 'rows-page.js'), 'utf8'),
    ],
    '/bench/purify.js': [
      'text/javascript',
      readFileSync(join(root, 'node_modules/dompurify/dist/purify.min.js'), 'utf8'),
    ],
  };
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = (req.url ?? '/').split('?')[0];
    if (req.method === 'POST' && path === '/bench/result') {
      let body = '';
      req.on('data', (d) => {
        body += String(d);
      });
      req.on('end', () => {
        res.end();
        onResult(JSON.parse(body) as Result);
      });
      return;
    }
    if (path === '/bench/setup.json') {
      res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      res.end(JSON.stringify(setup(`${req.headers.host}`)));
      return;
    }
    const file = files[path];
    if (file) {
      res.writeHead(200, { 'content-type': file[0], 'cache-control': 'no-store' });
      res.end(file[1]);
      return;
    }
    const out = request(
      { host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    out.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(out);
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

function fmt(x: number): string {
  return `${x.toFixed(1)} ms`;
}

async function main(): Promise<void> {
  if (!existsSync(join(root, 'dist/client/main.html'))) throw new Error('build the client first: npx vite build');
  const dataDir = await preparedData();
  const server = await startServer({ LIST_PAGE_SIZE: String(ROWS) }, { dataDir });
  const profile = mkdtempSync(join(tmpdir(), 'bench-rows-chromium-'));
  let browser: ChildProcess | undefined;
  let relayServer: Server | undefined;
  try {
    const login = await demoLogin(server.origin);
    const ask = async (query: string) =>
      jsonpBody(
        await (
          await fetch(`${server.origin}/mobile/router?passport=${encodeURIComponent(login.passport)}&${query}`)
        ).text(),
      );
    const org = await ask('modKey=org&action=getOrgInfo&callback=oacb_1');
    const answer = await ask('modKey=notice&action=getList&callback=oacb_1');
    if (answer.result !== 'success' || answer.list?.length !== ROWS)
      throw new Error(`the server's list has ${answer.list?.length} rows, not ${ROWS}`);
    const markup = await listMarkup(answer);
    let done: (r: Result) => void = () => undefined;
    const result = new Promise<Result>((ok, fail) => {
      const timer = setTimeout(() => fail(new Error('no result from the measuring page')), MAX_MS + 30_000);
      done = (r) => {
        clearTimeout(timer);
        ok(r);
      };
    });
    relayServer = await relay(
      new URL(server.origin),
      (host) => ({
        // As a successful login leaves it, with the relay as the server address.
        store: {
          passport: login.passport,
          user: JSON.stringify(login.data),
          gsvrUrl: host,
          outerIp: host,
          isMobile: '',
          ...(org.data ? { org: JSON.stringify(org.data) } : {}),
        },
        bare: markup,
        // Renamed here, so that no event attribute is ever parsed; the page takes them out.
        bareNoHandlers: renameEventAttributes(markup),
        eventPrefix: EVENT_PREFIX,
        rows: ROWS,
        runs: RUNS,
        maxMs: MAX_MS,
        call: LIST_CALL,
      }),
      (r) => done(r),
    );
    const { port } = relayServer.address() as AddressInfo;
    const origin = `http://127.0.0.1:${port}`;
    browser = spawn(
      process.env.CHROME_PATH ?? '/usr/bin/chromium',
      [
        '--headless',
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
        '--disable-gpu',
        '--no-first-run',
        '--no-default-browser-check',
        '--disable-extensions',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        `--user-data-dir=${profile}`,
        '--window-size=375,667',
        `${origin}/bench/rows.html`,
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let browserErr = '';
    browser.stderr?.on('data', (d) => {
      browserErr = (browserErr + String(d)).slice(-4000);
    });
    browser.on('exit', (code) => {
      if (code) done({ error: `chromium exited ${code}: ${browserErr}` });
    });
    const r = await result;
    if (r.error || !r.times) throw new Error(`the measuring page failed: ${r.error}`);
    if (r.errors?.length) throw new Error(`page errors: ${r.errors.join('; ')}`);
    const m = Object.fromEntries(Object.entries(r.times).map(([w, t]) => [w, median(t)])) as Record<Way, number>;
    const n = r.times.ours.length;
    const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
    console.log(
      `list of ${ROWS} rows from the server, medians of ${n} interleaved rounds (${(markup.length / 1024).toFixed(0)} KB of markup), no debugging connection:`,
    );
    console.log(
      `  answer's last byte → rows in the page: ours ${fmt(m.ours)}, floor (bare innerHTML of the same markup without its event attributes) ${fmt(m.bareNoHandlers)}, ratio ${ratio(m.ours, m.bareNoHandlers)}; goal ≤ ${GOAL_RATIO}x and < ${GOAL_MS} ms: ${m.ours / m.bareNoHandlers <= GOAL_RATIO && m.ours < GOAL_MS ? 'met' : 'NOT met'}`,
    );
    console.log(
      `  for reference, bare innerHTML with the event attributes the policy blocks and reports: ${fmt(m.bare)}, ratio ${ratio(m.ours, m.bare)}`,
    );
    console.log(
      `  against DOMPurify alone (default rules) + insertion: ours ${fmt(m.ours)}, DOMPurify ${fmt(m.purify)}, ratio ${ratio(m.ours, m.purify)}`,
    );
  } finally {
    if (browser && browser.exitCode === null && browser.signalCode === null) {
      const exited = new Promise((ok) => browser?.once('exit', ok));
      browser.kill('SIGTERM');
      await exited;
    }
    relayServer?.closeAllConnections();
    await new Promise((ok) => (relayServer ? relayServer.close(ok) : ok(undefined)));
    await server.stop();
    rmSync(profile, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
