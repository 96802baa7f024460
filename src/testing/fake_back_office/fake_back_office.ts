import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { answerShiftClose, answerShiftCurrent, answerShiftOpen, newCashShiftsState } from './cash_shift_endpoints';
import { answerOnboardingIssueCode, answerOnboardingLogin, answerOnboardingSession, newOnboardingState } from './onboarding_endpoints';
import { answerBootstrap, answerConfig, answerImage, answerRegister, newBootstrapState, newDevicesState, newImagesState } from './device_endpoints';
import { answerCreateOrder, answerOrderEvent, answerOrderPayment, answerOrderRead, newOrdersState } from './order_endpoints';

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
  readonly body?: string | Uint8Array;
  readonly json?: unknown;
};

export type FakeRouteRequest = RecordedRequest & {
  /** Values of the ":name" segments of the route's path. */
  readonly params: Readonly<Record<string, string>>;
};

export type FakeHandler<S = EndpointState> = (request: FakeRouteRequest, endpoint: FakeEndpoint<S>, office: FakeBackOffice) => FakeReply | Promise<FakeReply>;

/**
 * How a request fails: `refuse` answers at once with a status (and a body) without the
 * endpoint's work; `slow` answers as usual after `ms`; `drop` closes the connection before
 * the endpoint sees the request; `loseReply` lets the endpoint do its work (its state
 * changes) and then closes the connection without the reply; `hang` never answers.
 */
export type FakeFault =
  | { readonly kind: 'refuse'; readonly status: number; readonly json?: unknown; readonly body?: string }
  | { readonly kind: 'slow'; readonly ms: number }
  | { readonly kind: 'drop' }
  | { readonly kind: 'loseReply' }
  | { readonly kind: 'hang' };

/** What an endpoint keeps between requests until its client's tests give it a shape of its own. */
export type EndpointState = Map<string, unknown>;

/** One endpoint of the back office: its route, the requests it got, its state, its answer and its faults. */
export type FakeEndpoint<S = EndpointState> = {
  readonly methods: readonly string[];
  /** Segments starting with ":" match any one segment. */
  readonly path: string;
  /** The requests that reached this endpoint, oldest first (faulted ones included). */
  readonly requests: FakeRouteRequest[];
  /** Kept between requests (issued tokens, open shifts…); `reset` makes it new. */
  state: S;
  /** How it answers from now on. Until told, 501 with an empty body. */
  answer(handle: FakeHandler<S>): void;
  /** The next `times` requests to this endpoint fail this way; a number is a status to refuse with. */
  failNext(fault: number | FakeFault, times?: number): void;
  /** Every request to this endpoint fails this way, until `null`. */
  setFault(fault: FakeFault | null): void;
  /** How many faults of `failNext` are still waiting for a request. */
  queuedFaults(): number;
  /** Back to its first answer and state, without requests or faults. */
  reset(): void;
};

type EndpointDefinition = {
  readonly methods: readonly string[];
  readonly path: string;
  readonly answer?: FakeHandler;
  /** The endpoint's state when new; an empty `EndpointState` when not given. */
  readonly state?: () => unknown;
};

type StateOf<T> = T extends { readonly state: () => infer S } ? S : EndpointState;

/**
 * The endpoints the device calls, with the paths the clients use. Each answers 501 until
 * its client's tests say how it answers and what state it keeps; the device, bootstrap,
 * cash-shift endpoints and the link and clock probe answer from the start (the probe 200,
 * with the Date header every answer carries).
 */
const ENDPOINTS = {
  /** Registers a device with a code issued through `issueProvisioningCode`; refuses unknown, used, expired and revoked codes. */
  devicesRegister: { methods: ['POST'], path: '/api/v1/devices/register', answer: answerRegister as unknown as FakeHandler, state: newDevicesState },
  /** The device's link, for a token issued by the register endpoint; 401 for any other. */
  devicesConfig: { methods: ['GET'], path: '/api/v1/devices/config', answer: answerConfig },
  /** `state.reply` for a valid token; 401 for any other. */
  devicesBootstrap: { methods: ['GET'], path: '/api/v1/devices/bootstrap', answer: answerBootstrap as unknown as FakeHandler, state: newBootstrapState },
  /** Product images named by the bootstrap (`state.files`); their place on the server is this fake's own choice. */
  productImage: { methods: ['GET'], path: '/media/:file', answer: answerImage as unknown as FakeHandler, state: newImagesState },
  /** An owner's login (`addOnboardingAccount`): a user bearer with the session; the accounts and bearers live in this endpoint's state. */
  onboardingLogin: { methods: ['POST'], path: '/api/v1/onboarding/login', answer: answerOnboardingLogin as unknown as FakeHandler, state: newOnboardingState },
  /** The session of a bearer the login issued, for one organisation when asked ("organization_id"). */
  onboardingSession: { methods: ['GET'], path: '/api/v1/onboarding/session', answer: answerOnboardingSession },
  /** A provisioning code for a register, which the register endpoint then accepts. */
  onboardingIssueCode: { methods: ['POST'], path: '/api/v1/onboarding/issue-code', answer: answerOnboardingIssueCode },
  /** Orders of registered devices; holds the orders' state (`OrdersState`) for the four orders endpoints. */
  ordersCreate: { methods: ['POST'], path: '/api/v1/orders', answer: answerCreateOrder, state: newOrdersState },
  orderEvents: { methods: ['POST'], path: '/api/v1/orders/:serverId/events', answer: answerOrderEvent },
  orderPayments: { methods: ['POST'], path: '/api/v1/orders/:serverId/payments', answer: answerOrderPayment },
  orderRead: { methods: ['GET'], path: '/api/v1/orders/:serverId', answer: answerOrderRead },
  /** Opens a shift for a registered device's token; one open at a time (409 "shift_already_open"); replies kept by "Idempotency-Key". */
  cashShiftOpen: { methods: ['POST'], path: '/api/v1/cash/shifts', answer: answerShiftOpen as unknown as FakeHandler, state: newCashShiftsState },
  /** Closes an open shift by its back-office id (404 unknown, 409 closed); replies kept by "Idempotency-Key". */
  cashShiftClose: { methods: ['POST'], path: '/api/v1/cash/shifts/:shiftId/close', answer: answerShiftClose },
  /** The open shift, or {"shift": null}. */
  cashShiftCurrent: { methods: ['GET'], path: '/api/v1/cash/shifts/current', answer: answerShiftCurrent },
  /** HEAD to the base URL (the link probe), and the clock probe's GET fallback. */
  probe: { methods: ['HEAD', 'GET'], path: '/', answer: () => ({ status: 200 }) },
} as const satisfies Record<string, EndpointDefinition>;

export type FakeEndpointName = keyof typeof ENDPOINTS;
export type FakeEndpoints = { readonly [K in FakeEndpointName]: FakeEndpoint<StateOf<(typeof ENDPOINTS)[K]>> };

export type FakeBackOffice = {
  /** "http://127.0.0.1:<port>", without a trailing "/". */
  readonly baseUrl: string;
  /** Every request received, oldest first (preflights included). */
  readonly requests: RecordedRequest[];
  /** The route table: one entry per endpoint, each with its own state and faults. */
  readonly endpoints: FakeEndpoints;
  /** The Date header of every answer: a fixed instant, or null for none; `undefined` goes back to the real time. */
  setServerDate(date: Date | null | undefined): void;
  /** The Date header as raw text, for unparsable values. */
  setDateHeader(text: string): void;
  /** The next `times` requests to any path (preflights excepted) fail; a number is a status to refuse with. */
  failNext(failure: number | FakeFault, times?: number): void;
  /** Every request from now on fails this way, until `null`. */
  setFailMode(failure: FakeFault | null): void;
  /** Adds a route before the table, so a test can serve a path of its own. */
  route(method: string, path: string, handle: (request: FakeRouteRequest, office: FakeBackOffice) => FakeReply | Promise<FakeReply>): void;
  close(): Promise<void>;
};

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

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Date',
};

const toFault = (f: number | FakeFault): FakeFault => (typeof f === 'number' ? { kind: 'refuse', status: f } : f);

const notYetAnswered: FakeHandler = () => ({ status: 501 });

function makeEndpoint(definition: EndpointDefinition): FakeEndpoint & { takeFault(): FakeFault | null; handle: FakeHandler } {
  const first = definition.answer ?? notYetAnswered;
  const fresh = () => (definition.state ? definition.state() : new Map<string, unknown>()) as EndpointState;
  const queued: FakeFault[] = [];
  let standing: FakeFault | null = null;
  const endpoint = {
    methods: definition.methods,
    path: definition.path,
    requests: [] as FakeRouteRequest[],
    state: fresh(),
    handle: first,
    answer(handle: FakeHandler) {
      endpoint.handle = handle;
    },
    failNext(fault: number | FakeFault, times = 1) {
      for (let i = 0; i < times; i++) queued.push(toFault(fault));
    },
    setFault(fault: FakeFault | null) {
      standing = fault;
    },
    queuedFaults() {
      return queued.length;
    },
    reset() {
      endpoint.handle = first;
      endpoint.state = fresh();
      endpoint.requests.length = 0;
      queued.length = 0;
      standing = null;
    },
    takeFault() {
      return queued.shift() ?? standing;
    },
  };
  return endpoint;
}

/** A fake back office on 127.0.0.1 at a free port, for client and browser tests. */
export async function startFakeBackOffice(): Promise<FakeBackOffice> {
  const requests: RecordedRequest[] = [];
  const extraRoutes: { method: string; path: string; handle: (request: FakeRouteRequest, office: FakeBackOffice) => FakeReply | Promise<FakeReply> }[] = [];
  const failures: FakeFault[] = [];
  const pauses = new Set<ReturnType<typeof setTimeout>>();
  let failMode: FakeFault | null = null;
  let dateHeader: string | null | undefined;
  const table = Object.fromEntries(Object.entries(ENDPOINTS).map(([name, definition]) => [name, makeEndpoint(definition)])) as Record<
    FakeEndpointName,
    ReturnType<typeof makeEndpoint>
  >;

  const server = createServer((req, res) => {
    void handle(req, res).catch((e: unknown) => {
      if (!res.headersSent) {
        res.writeHead(500, { ...CORS_HEADERS, 'Content-Type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify({ message: `Fallo del servidor de pruebas: ${String(e)}` }));
      } else res.destroy();
    });
  });

  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      const id = setTimeout(() => {
        pauses.delete(id);
        resolve();
      }, ms);
      pauses.add(id);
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

    let answer: () => FakeReply | Promise<FakeReply> = () => ({ status: 404 });
    let fault = failures.shift() ?? failMode;
    const extra = extraRoutes.find((r) => (r.method === '*' || r.method === recorded.method) && matchPath(r.path, recorded.path) !== null);
    if (extra) {
      const params = matchPath(extra.path, recorded.path)!;
      answer = () => extra.handle({ ...recorded, params }, office);
    } else {
      for (const endpoint of Object.values(table)) {
        if (!endpoint.methods.includes(recorded.method)) continue;
        const params = matchPath(endpoint.path, recorded.path);
        if (params == null) continue;
        const request = { ...recorded, params };
        endpoint.requests.push(request);
        fault ??= endpoint.takeFault();
        answer = () => endpoint.handle(request, endpoint, office);
        break;
      }
    }

    if (fault?.kind === 'drop') {
      req.socket.destroy();
      return;
    }
    if (fault?.kind === 'hang') return;
    if (fault?.kind === 'slow') await pause(fault.ms);
    let reply: FakeReply;
    if (fault?.kind === 'refuse') reply = { status: fault.status, json: fault.json, body: fault.body };
    else reply = await answer();
    if (fault?.kind === 'loseReply') {
      req.socket.destroy();
      return;
    }

    const body = reply.json !== undefined ? JSON.stringify(reply.json) : (reply.body ?? '');
    const contentType =
      reply.json !== undefined ? 'application/json; charset=utf-8' : typeof reply.body === 'string' || reply.body === undefined ? 'text/plain; charset=utf-8' : 'application/octet-stream';
    res.writeHead(reply.status ?? 200, {
      ...CORS_HEADERS,
      'Content-Type': contentType,
      'Content-Length': String(typeof body === 'string' ? Buffer.byteLength(body) : body.length),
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
    endpoints: table as unknown as FakeEndpoints,
    setServerDate(date) {
      dateHeader = date == null ? date : date.toUTCString();
    },
    setDateHeader(text) {
      dateHeader = text;
    },
    failNext(failure, times = 1) {
      for (let i = 0; i < times; i++) failures.push(toFault(failure));
    },
    setFailMode(failure) {
      failMode = failure;
    },
    route(method, path, handle) {
      extraRoutes.unshift({ method, path, handle });
    },
    close() {
      for (const id of pauses) clearTimeout(id);
      pauses.clear();
      return new Promise<void>((resolve, reject) => {
        server.close((e) => (e ? reject(e) : resolve()));
        // Kept-alive and held ("hang", "slow") connections would keep the server open.
        server.closeAllConnections();
      });
    },
  };
  return office;
}
