import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the fake back office received it. */
export type RecordedRequest = {
  readonly method: string;
  /** Without the query. */
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  /** Names in lower case; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
};

export type FakeReply = {
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  /** Sent as is; `json` wins when both are given. */
  readonly body?: string;
  readonly json?: unknown;
};

export type FakeRouteRequest = RecordedRequest & {
  /** Values of the ":name" segments of the route's path. */
  readonly params: Readonly<Record<string, string>>;
};

export type FakeRoute = {
  /** "*" matches every method. */
  readonly method: string;
  /** Segments starting with ":" match any one segment. */
  readonly path: string;
  readonly handle: (request: FakeRouteRequest, office: FakeBackOffice) => FakeReply | Promise<FakeReply>;
};

/** How the next requests fail: an answer with this status, a dropped connection, or no answer at all. */
export type FakeFailure =
  | { readonly kind: 'status'; readonly status: number; readonly body?: string }
  | { readonly kind: 'drop' }
  | { readonly kind: 'hang' };

export type FakeBackOffice = {
  /** "http://127.0.0.1:<port>", without a trailing "/". */
  readonly baseUrl: string;
  /** Every request received, oldest first (preflights included). */
  readonly requests: RecordedRequest[];
  /** The Date header of every answer: a fixed instant, or null for none; `undefined` goes back to the real time. */
  setServerDate(date: Date | null | undefined): void;
  /** The Date header as raw text, for unparsable values. */
  setDateHeader(text: string): void;
  /** The next `times` requests (preflights excepted) fail: a number is the status to answer with. */
  failNext(failure: number | FakeFailure, times?: number): void;
  /** Every request from now on fails this way, until `null`. */
  setFailMode(failure: FakeFailure | null): void;
  /** Adds a route before the built-in ones, so a test can override an endpoint. */
  route(method: string, path: string, handle: FakeRoute['handle']): void;
  close(): Promise<void>;
};

/** The endpoints the device calls. Anything else gets the clock probe's answer. */
const ROUTES: readonly FakeRoute[] = [];

function matchPath(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/');
  const got = path.split('/');
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const w = want[i]!;
    const g = got[i]!;
    if (w.startsWith(':')) {
      if (g === '') return null;
      params[w.slice(1)] = decodeURIComponent(g);
    } else if (w !== g) return null;
  }
  return params;
}

/** The clock probe: HEAD or GET on the base URL (or any unhandled path) answers with its Date header. */
function probeReply(request: RecordedRequest): FakeReply {
  if (request.method === 'HEAD' || request.method === 'GET') return { status: 200, body: 'Tolvane fake back office' };
  return { status: 404, json: { message: 'Ruta no encontrada' } };
}

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Date',
};

/** A fake back office on 127.0.0.1 at a free port, for client and browser tests. */
export async function startFakeBackOffice(): Promise<FakeBackOffice> {
  const requests: RecordedRequest[] = [];
  const extraRoutes: FakeRoute[] = [];
  const failures: FakeFailure[] = [];
  let failMode: FakeFailure | null = null;
  let dateHeader: string | null | undefined;

  const server = createServer((req, res) => {
    void handle(req, res).catch((e: unknown) => {
      if (!res.headersSent) {
        res.writeHead(500, { ...CORS_HEADERS, 'Content-Type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify({ message: `Fallo del servidor de pruebas: ${String(e)}` }));
      } else res.destroy();
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) {
      if (v !== undefined) headers[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
    }
    const recorded: RecordedRequest = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers,
      body: Buffer.concat(chunks).toString('utf8'),
    };
    requests.push(recorded);

    if (dateHeader === null) res.sendDate = false;
    else if (dateHeader !== undefined) res.setHeader('Date', dateHeader);

    if (recorded.method === 'OPTIONS') {
      res.writeHead(204, {
        ...CORS_HEADERS,
        'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
        // A wildcard would not cover Authorization, so the asked-for headers are echoed.
        'Access-Control-Allow-Headers': headers['access-control-request-headers'] ?? '*',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }

    const failure = failures.shift() ?? failMode;
    if (failure?.kind === 'drop') {
      req.socket.destroy();
      return;
    }
    if (failure?.kind === 'hang') return;

    let reply: FakeReply;
    if (failure?.kind === 'status') {
      reply = { status: failure.status, json: { message: failure.body ?? 'Fallo simulado' } };
    } else {
      reply = probeReply(recorded);
      for (const route of [...extraRoutes, ...ROUTES]) {
        if (route.method !== '*' && route.method !== recorded.method) continue;
        const params = matchPath(route.path, recorded.path);
        if (params == null) continue;
        reply = await route.handle({ ...recorded, params }, office);
        break;
      }
    }
    const body = reply.json !== undefined ? JSON.stringify(reply.json) : (reply.body ?? '');
    const contentType = reply.json !== undefined ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8';
    res.writeHead(reply.status ?? 200, {
      ...CORS_HEADERS,
      'Content-Type': contentType,
      'Content-Length': String(Buffer.byteLength(body)),
      ...reply.headers,
    });
    res.end(recorded.method === 'HEAD' ? undefined : body);
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  const office: FakeBackOffice = {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    setServerDate(date) {
      dateHeader = date == null ? date : date.toUTCString();
    },
    setDateHeader(text) {
      dateHeader = text;
    },
    failNext(failure, times = 1) {
      const f: FakeFailure = typeof failure === 'number' ? { kind: 'status', status: failure } : failure;
      for (let i = 0; i < times; i++) failures.push(f);
    },
    setFailMode(failure) {
      failMode = failure;
    },
    route(method, path, handle) {
      extraRoutes.unshift({ method, path, handle });
    },
    close() {
      return new Promise<void>((resolve, reject) => {
        server.close((e) => (e ? reject(e) : resolve()));
        // Kept-alive and held ("hang") connections would keep the server open.
        server.closeAllConnections();
      });
    },
  };
  return office;
}
