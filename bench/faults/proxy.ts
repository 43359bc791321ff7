// A small reverse proxy in front of the instances, behaving as the README's nginx does: requests go round the
// instances; a GET whose connection fails before an answer came (refused, or cut because the instance died)
// is sent once more to the other instance; an instance that failed is left out for a few seconds. Other
// methods are not re-sent. Loopback only.
import { Agent, createServer, type IncomingMessage, request, type Server, type ServerResponse } from 'node:http';

export interface Proxy {
  origin: string;
  /** GETs sent a second time to another instance. */
  resent: number;
  /** Requests answered 502 because no instance answered. */
  badGateway: number;
  close(): Promise<void>;
}

const DOWN_MS = 5000;
const TRIES = 2;

export async function startProxy(ports: number[]): Promise<Proxy> {
  const agent = new Agent({ keepAlive: true, maxSockets: 256 });
  const downUntil = new Map<number, number>();
  let next = 0;
  const pick = (except: Set<number>): number | undefined => {
    const now = Date.now();
    const order = ports.map((_, i) => ports[(next + i) % ports.length]!);
    next = (next + 1) % ports.length;
    const up = order.filter((p) => !except.has(p) && (downUntil.get(p) ?? 0) <= now);
    return up[0] ?? order.find((p) => !except.has(p));
  };
  const state = { resent: 0, badGateway: 0 };

  const forward = (req: IncomingMessage, res: ServerResponse, body: Buffer, tried: Set<number>) => {
    const port = pick(tried);
    if (port === undefined) {
      state.badGateway++;
      res.writeHead(502, { 'content-type': 'text/html' }).end('<html><body>502 Bad Gateway</body></html>');
      return;
    }
    tried.add(port);
    const headers = { ...req.headers, 'x-forwarded-for': req.socket.remoteAddress ?? '' };
    let answered = false;
    const up = request(
      { host: '127.0.0.1', port, method: req.method, path: req.url, headers, agent },
      (upRes) => {
        answered = true;
        res.writeHead(upRes.statusCode ?? 502, upRes.headers);
        upRes.pipe(res);
        // Cut after the answer began: nothing can be re-sent, the client sees a broken answer.
        upRes.on('error', () => res.destroy());
        upRes.on('aborted', () => res.destroy());
      },
    );
    up.on('error', () => {
      if (answered) return;
      downUntil.set(port, Date.now() + DOWN_MS);
      if (req.method === 'GET' && tried.size < TRIES) {
        state.resent++;
        forward(req, res, body, tried);
      } else {
        state.badGateway++;
        if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/html' });
        res.end('<html><body>502 Bad Gateway</body></html>');
      }
    });
    res.on('close', () => {
      if (!res.writableFinished) up.destroy();
    });
    up.end(body);
  };

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => forward(req, res, Buffer.concat(chunks), new Set()));
    req.on('error', () => res.destroy());
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as { port: number };
  return {
    origin: `http://127.0.0.1:${port}`,
    get resent() {
      return state.resent;
    },
    get badGateway() {
      return state.badGateway;
    },
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        agent.destroy();
        server.close(() => ok());
      }),
  };
}
