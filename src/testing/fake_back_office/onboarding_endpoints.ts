/*
 * Answers login, session and code-issue requests from in-memory accounts, and lets a test fill
 * those accounts. A login checks the password and stores a bearer; the other two handlers resolve
 * the bearer to a user before they look at their own input. They share the state held by the login
 * endpoint, so a code issued for a register shows as its active code in the next session reply. An
 * account has to be added before its login can succeed.
 */
import { issueProvisioningCode, linkTarget, type FakeLinkTarget } from './device_endpoints';
import type { FakeBackOffice, FakeHandler, FakeReply, FakeRouteRequest } from './fake_back_office';

/** A register of an organisation: where a code issued for it links a device. */
export type FakeOnboardingRegister = { readonly ref: string; readonly name?: string | null; activeCode: string | null; readonly target: FakeLinkTarget };
export type FakeOnboardingDevice = { readonly uuid: string; readonly label: string | null; readonly status: string; readonly registerRef: string };
export type FakeOnboardingOrganization = {
  readonly id: number;
  readonly name: string;
  /**
   * Gates code issuing: while false the issue call gets a 403, and session replies report the same
   * value to the client.
   */
  canIssue: boolean;
  readonly registers: FakeOnboardingRegister[];
  readonly devices: FakeOnboardingDevice[];
};
export type FakeOnboardingUser = { readonly userId: number; readonly email: string; readonly password: string; readonly fullName: string | null; readonly organizationIds: number[] };

/**
 * Accounts, organisations and the bearers the login issued. `expiresIn` is what the
 * login says of a new bearer (seconds, none to say nothing); `now` the fake's clock.
 */
export type OnboardingState = {
  /**
   * Keyed by the lower-cased email, while the user record keeps the spelling it was added with.
   */
  users: Map<string, FakeOnboardingUser>;
  organizations: Map<number, FakeOnboardingOrganization>;
  /**
   * `expiresAt` is in milliseconds on the scale of `now`; null means the bearer does not expire.
   */
  bearers: Map<string, { email: string; expiresAt: number | null }>;
  /**
   * One counter for both bearers and provisioning codes, so a number used in one is not used again
   * in the other.
   */
  issued: number;
  expiresIn: number | null;
  now: () => number;
};
export const newOnboardingState = (): OnboardingState => ({
  users: new Map(),
  organizations: new Map(),
  bearers: new Map(),
  issued: 0,
  expiresIn: 3600,
  now: () => Date.now(),
});

const refused = (status: number, code: string): FakeReply => ({ status, json: { error: code } });

function jsonBody(request: FakeRouteRequest): Record<string, unknown> | null {
  try {
    // Arrays and null are valid JSON but have no named fields, so they count as no body, just like
    // text that fails to parse.
    const v = JSON.parse(request.body) as unknown;
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const stateOf = (office: FakeBackOffice): OnboardingState => office.endpoints.onboardingLogin.state;

/** The user of the request's bearer, or the refusal a missing, unknown or expired one gets. */
function userOf(request: FakeRouteRequest, office: FakeBackOffice): FakeOnboardingUser | FakeReply {
  const state = stateOf(office);
  // A missing header and one of another scheme both end up as the empty string, which gets
  // `auth_required`, not `invalid_token`.
  const token = /^Bearer (.+)$/.exec(request.headers['authorization'] ?? '')?.[1] ?? '';
  if (token === '') return refused(401, 'auth_required');
  const held = state.bearers.get(token);
  if (!held) return refused(401, 'invalid_token');
  // The limit itself is already expired: with `expiresAt` 5000 a request at 4999 passes and one at
  // 5000 is refused.
  if (held.expiresAt !== null && state.now() >= held.expiresAt) return refused(401, 'token_expired');
  return state.users.get(held.email) ?? refused(401, 'invalid_token');
}

function organizationJson(o: FakeOnboardingOrganization) {
  return {
    organization_id: o.id,
    name: o.name,
    can_issue_provisioning_code: o.canIssue,
    registers: o.registers.map((r) => ({
      register_ref: r.ref,
      ...(r.name === undefined ? {} : { name: r.name }),
      pos_ref: r.target.pos.ref,
      branch_ref: r.target.branch.ref,
      has_active_code: r.activeCode !== null,
      active_provisioning_code: r.activeCode,
    })),
    devices: o.devices.map((d) => ({ device_uuid: d.uuid, device_label: d.label, status: d.status, register_ref: d.registerRef })),
  };
}

function sessionJson(state: OnboardingState, user: FakeOnboardingUser, selected: number | null) {
  // Ids without a stored organisation are dropped here, so `organization_count` matches the list
  // that is sent, not the user's id list.
  const organizations = user.organizationIds.map((id) => state.organizations.get(id)).filter((o) => o !== undefined);
  return {
    user_id: user.userId,
    email: user.email,
    full_name: user.fullName,
    organization_count: organizations.length,
    selected_organization_id: selected,
    next_action: 'select_register',
    organizations: organizations.map(organizationJson),
  };
}

export const answerOnboardingLogin: FakeHandler<OnboardingState> = (request, endpoint) => {
  const body = jsonBody(request);
  if (body === null) return refused(400, 'VALIDATION_ERROR');
  const email = typeof body['email'] === 'string' ? body['email'] : '';
  const password = typeof body['password'] === 'string' ? body['password'] : '';
  // Lower-casing matches the key under which accounts are stored, so the login ignores letter case
  // in the email.
  const user = endpoint.state.users.get(email.toLowerCase());
  // An unknown email and a wrong password get the same reply.
  if (!user || user.password !== password) return refused(401, 'invalid_credentials');
  if (user.organizationIds.length === 0) return refused(403, 'no_organization');
  // The counter keeps two logins of one user apart: user 1 logging in twice on a new state gets
  // `usr-1-1`, then `usr-2-1`.
  const token = `usr-${++endpoint.state.issued}-${user.userId}`;
  const expiresIn = endpoint.state.expiresIn;
  // Seconds become milliseconds: at clock 10000 with `expiresIn` 3600 the bearer ends at 3610000.
  // The duration is read at login, so changing it later leaves bearers already issued as they are.
  endpoint.state.bearers.set(token, { email: user.email, expiresAt: expiresIn === null ? null : endpoint.state.now() + expiresIn * 1000 });
  return { status: 200, json: { access_token: token, token_type: 'Bearer', ...(expiresIn === null ? {} : { expires_in: expiresIn }), session: sessionJson(endpoint.state, user, null) } };
};

export const answerOnboardingSession: FakeHandler = (request, _endpoint, office) => {
  const user = userOf(request, office);
  // Only a user has `userId`, so its absence marks a refusal, which is passed on unchanged.
  if (!('userId' in user)) return user;
  const asked = request.query['organization_id'];
  let selected: number | null = null;
  if (asked !== undefined) {
    // Query values are text, so only plain digits are let through to `Number`: "12" becomes 12,
    // while "", "-1" and "1.5" get a 400.
    if (!/^\d+$/.test(asked)) return refused(400, 'invalid_organization_id');
    selected = Number(asked);
    if (!user.organizationIds.includes(selected)) return refused(403, 'org_forbidden');
  }
  return { status: 200, json: sessionJson(stateOf(office), user, selected) };
};

export const answerOnboardingIssueCode: FakeHandler = (request, _endpoint, office) => {
  const user = userOf(request, office);
  if (!('userId' in user)) return user;
  const body = jsonBody(request);
  const id = body?.['organization_id'];
  // Unlike the query of the session call, the body must hold a real integer; the string "7" is
  // refused. An unreadable body leaves `id` undefined and ends here too.
  if (typeof id !== 'number' || !Number.isInteger(id)) return refused(400, 'invalid_organization_id');
  if (!user.organizationIds.includes(id)) return refused(403, 'org_forbidden');
  // The assertion relies on `addOnboardingAccount`, which stores an organisation for every id it
  // gives a user.
  const organization = stateOf(office).organizations.get(id)!;
  if (!organization.canIssue) return refused(403, 'code_issue_forbidden');
  const register = organization.registers.find((r) => r.ref === body?.['register_ref']);
  if (!register) return refused(404, 'register_not_found');
  // Issued after all the checks, so a refused call uses up no number. After one login on a new
  // state, organisation 7 gets `ONB-7-2`.
  const code = `ONB-${id}-${++stateOf(office).issued}`;
  issueProvisioningCode(office, code, register.target);
  register.activeCode = code;
  return { status: 201, json: { organization_id: id, register_ref: register.ref, code, expires_at: '2099-01-01T00:00:00Z', status: 'active' } };
};

/** An owner's account with its organisations, each register linking to a target of its own. */
export function addOnboardingAccount(
  office: FakeBackOffice,
  account: {
    readonly email: string;
    readonly password: string;
    readonly fullName?: string | null;
    readonly organizations: readonly { readonly id: number; readonly name: string; readonly canIssue?: boolean; readonly registers?: readonly { ref: string; name?: string | null; activeCode?: string | null }[]; readonly devices?: readonly FakeOnboardingDevice[] }[];
  },
): FakeOnboardingUser {
  const state = stateOf(office);
  for (const o of account.organizations) {
    // An organisation id already present keeps its first name, registers and devices; the new
    // account only gains access to it. This lets two accounts share one organisation.
    if (state.organizations.has(o.id)) continue;
    const registers = (o.registers ?? []).map((r) => {
      const base = linkTarget(`org-${o.id}`, o.name);
      // Registers of one organisation differ in their target by this replaced `register` part; a
      // missing or null name falls back to the ref.
      const target: FakeLinkTarget = { ...base, register: { ref: r.ref, name: r.name ?? r.ref } };
      if (r.activeCode) issueProvisioningCode(office, r.activeCode, target);
      // An absent name stays absent instead of becoming null, because `organizationJson` leaves
      // the field out only when it is undefined.
      return { ref: r.ref, ...(r.name === undefined ? {} : { name: r.name }), activeCode: r.activeCode ?? null, target };
    });
    state.organizations.set(o.id, { id: o.id, name: o.name, canIssue: o.canIssue ?? true, registers, devices: [...(o.devices ?? [])] });
  }
  const user: FakeOnboardingUser = {
    userId: state.users.size + 1,
    email: account.email,
    password: account.password,
    fullName: account.fullName ?? null,
    organizationIds: account.organizations.map((o) => o.id),
  };
  state.users.set(account.email.toLowerCase(), user);
  return user;
}
