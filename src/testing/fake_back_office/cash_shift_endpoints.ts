/*
 * Answers requests to open, close and read a cash shift from state held in memory. Each handler
 * first looks up the bearer token among the devices of the register endpoint, so a test needs a
 * registered device to get past 401. All of them share one state, owned by the open endpoint and
 * reached from elsewhere through `office`. Opening and closing run their work behind a store of
 * replies, which answers a repeated key without doing the work again.
 */
import type { FakeBackOffice, FakeHandler, FakeReply, FakeRouteRequest } from './fake_back_office';

/** A shift as the back office holds it. */
export type FakeShift = {
  readonly shiftId: number;
  readonly clientShiftId: string;
  readonly body: Record<string, unknown>;
  status: 'open' | 'closed';
  closeBody: Record<string, unknown> | null;
};

/**
 * The back office's shifts: one open at a time per device; replies kept by idempotency
 * key, so a repeated request gets the first reply and changes nothing; how many times
 * each client shift was opened and closed (a duplicate shows there).
 */
export type CashShiftsState = {
  shifts: Map<number, FakeShift>;
  replies: Map<string, FakeReply>;
  opened: Map<string, number>;
  closed: Map<string, number>;
  nextId: number;
};
/**
 * Ids count up from 70: the first shift gets 70, the next 71, whether opened by request or by
 * `holdOpenShift`.
 */
export const newCashShiftsState = (): CashShiftsState => ({ shifts: new Map(), replies: new Map(), opened: new Map(), closed: new Map(), nextId: 70 });

const refused = (status: number, code: string): FakeReply => ({ status, json: { error: code } });

function authorized(request: FakeRouteRequest, office: FakeBackOffice): boolean {
  const token = /^Bearer (.+)$/.exec(request.headers['authorization'] ?? '')?.[1] ?? '';
  return office.endpoints.devicesRegister.state.tokens.get(token)?.status === 'active';
}

const shiftJson = (s: FakeShift) => ({ shift_id: s.shiftId, client_shift_id: s.clientShiftId, status: s.status });

function parse(body: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(body);
    // `typeof` gives 'object' for null and arrays as well, so both are ruled out by name: "[]",
    // "null" and "5" all give null.
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function state(office: FakeBackOffice): CashShiftsState {
  // Read anew on each call, because `reset` on the open endpoint puts a new state object in place
  // of the old one.
  return office.endpoints.cashShiftOpen.state;
}

/** Keeps the reply under the request's idempotency key, or gives the one kept. */
function idempotent(request: FakeRouteRequest, office: FakeBackOffice, scope: string, work: () => FakeReply): FakeReply {
  const key = request.headers['idempotency-key'];
  // The scope keeps the two operations apart: key "k1" is stored as "open k1" or "close k1". The
  // body is not compared, so the same key with another body still gets the first reply.
  const kept = key ? state(office).replies.get(`${scope} ${key}`) : undefined;
  if (kept) return kept;
  const reply = work();
  // Refusals are not kept, so a request refused with 409 can succeed later under the same key.
  if (key && (reply.status ?? 200) < 300) state(office).replies.set(`${scope} ${key}`, reply);
  return reply;
}

export const answerShiftOpen: FakeHandler<CashShiftsState> = (request, endpoint, office) => {
  if (!authorized(request, office)) return refused(401, 'DEVICE_UNAUTHORIZED');
  return idempotent(request, office, 'open', () => {
    const body = parse(request.body);
    const client = typeof body?.['client_shift_id'] === 'string' ? body['client_shift_id'] : '';
    if (!body || client === '' || typeof body['cashier_contact_id'] !== 'number') return refused(422, 'validation');
    if ([...endpoint.state.shifts.values()].some((s) => s.status === 'open')) return refused(409, 'shift_already_open');
    // The id is taken after all checks, so a refused request uses up no number.
    const shift: FakeShift = { shiftId: endpoint.state.nextId++, clientShiftId: client, body, status: 'open', closeBody: null };
    endpoint.state.shifts.set(shift.shiftId, shift);
    endpoint.state.opened.set(client, (endpoint.state.opened.get(client) ?? 0) + 1);
    return { status: 201, json: { shift: shiftJson(shift) } };
  });
};

export const answerShiftClose: FakeHandler = (request, _endpoint, office) => {
  if (!authorized(request, office)) return refused(401, 'DEVICE_UNAUTHORIZED');
  return idempotent(request, office, 'close', () => {
    // The map's keys are numbers and the path gives text, hence the conversion; "abc" becomes NaN,
    // finds no shift and gets 404.
    const shift = state(office).shifts.get(Number(request.params['shiftId']));
    if (!shift) return refused(404, 'shift_not_found');
    if (shift.status === 'closed') return refused(409, 'shift_already_closed');
    // Checked after the shift's status, so a bad body for a closed shift gets 409, not 422.
    const body = parse(request.body);
    if (!body || typeof body['counted_amount'] !== 'number') return refused(422, 'validation');
    shift.status = 'closed';
    shift.closeBody = body;
    state(office).closed.set(shift.clientShiftId, (state(office).closed.get(shift.clientShiftId) ?? 0) + 1);
    return { status: 200, json: { shift: shiftJson(shift) } };
  });
};

export const answerShiftCurrent: FakeHandler = (request, _endpoint, office) => {
  if (!authorized(request, office)) return refused(401, 'DEVICE_UNAUTHORIZED');
  const open = [...state(office).shifts.values()].find((s) => s.status === 'open');
  return { status: 200, json: { shift: open ? shiftJson(open) : null } };
};

/** A shift the back office already holds open (opened elsewhere, or by an earlier request whose reply was lost). */
export function holdOpenShift(office: FakeBackOffice, clientShiftId: string): FakeShift {
  const s = state(office);
  // Leaves `opened` alone, which counts only shifts opened by request. An open request made now
  // gets 409.
  const shift: FakeShift = { shiftId: s.nextId++, clientShiftId, body: {}, status: 'open', closeBody: null };
  s.shifts.set(shift.shiftId, shift);
  return shift;
}
