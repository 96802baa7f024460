/*
 * Registers devices against provisioning codes and answers their requests for configuration,
 * bootstrap data and images. A test first issues a code; registering spends it and yields a token,
 * which the configuration and bootstrap handlers then look up in the register endpoint's state.
 * Replacing or revoking a token changes its device's status and leaves the entry in the map, so
 * later requests with it are refused. Images need no token.
 */
import type { FakeBackOffice, FakeHandler, FakeReply, FakeRouteRequest } from './fake_back_office';

/** Where a provisioning code links a device: organisation, branch, POS and register. */
export type FakeLinkTarget = {
  readonly organization: { readonly id: string; readonly name: string; readonly timezone?: string };
  readonly branch: { readonly ref: string; readonly name: string };
  readonly pos: { readonly ref: string; readonly name: string };
  readonly register: { readonly ref: string; readonly name: string };
};

export type FakeCode = { target: FakeLinkTarget; status: 'fresh' | 'used' | 'expired' | 'revoked' };
export type FakeDevice = { readonly uuid: string; readonly target: FakeLinkTarget; status: string };

/** Codes issued by the back office and tokens of registered devices. */
export type DevicesState = { codes: Map<string, FakeCode>; tokens: Map<string, FakeDevice>; issued: number };
export const newDevicesState = (): DevicesState => ({ codes: new Map(), tokens: new Map(), issued: 0 });

/** The bootstrap reply (any JSON value, or a whole reply for odd bodies). */
export type BootstrapState = { reply: FakeReply };
export const newBootstrapState = (): BootstrapState => ({ reply: { status: 200, json: { products: [] } } });

/** Image files by name. */
export type ImagesState = { files: Map<string, { bytes: Uint8Array; type?: string }> };
export const newImagesState = (): ImagesState => ({ files: new Map() });

/**
 * The shape of `error` depends on the message: plain text such as "code_expired" without one, an
 * object with `code` and `message` with one.
 */
const refused = (status: number, code: string, message?: string): FakeReply => ({ status, json: { error: message === undefined ? code : { code, message } } });

function configOf(target: FakeLinkTarget) {
  return { organization: target.organization, branch: target.branch, pos: target.pos, register: target.register };
}

function deviceOf(request: FakeRouteRequest, office: FakeBackOffice): FakeDevice | null {
  const auth = request.headers['authorization'] ?? '';
  const token = /^Bearer (.+)$/.exec(auth)?.[1] ?? '';
  const device = office.endpoints.devicesRegister.state.tokens.get(token);
  // Rotated and revoked tokens are still found in the map, so the status decides; callers see null
  // just as for an unknown token.
  return device && device.status === 'active' ? device : null;
}

export const answerRegister: FakeHandler<DevicesState> = (request, endpoint) => {
  const code = (request.headers['x-ruv-provisioning-code'] ?? '').trim();
  if (code === '') return refused(422, 'provisioning_code_required');
  const issued = endpoint.state.codes.get(code);
  if (!issued) return refused(422, 'invalid_code', 'Código desconocido');
  // The code's status is checked before the body is parsed, so a used code gets 422 even when the
  // JSON is broken.
  if (issued.status === 'used') return refused(422, 'code_already_used');
  if (issued.status === 'expired') return refused(422, 'code_expired');
  if (issued.status === 'revoked') return refused(422, 'code_revoked');
  let body: Record<string, unknown>;
  try {
    body = JSON.parse(request.body) as Record<string, unknown>;
  } catch {
    return refused(400, 'VALIDATION_ERROR', 'JSON no válido');
  }
  const uuid = typeof body['device_uuid'] === 'string' ? body['device_uuid'] : '';
  if (uuid === '') return refused(400, 'device_uuid_required');
  // Spent only once the body has passed, so a request refused with 400 leaves the code fresh for
  // another try.
  issued.status = 'used';
  // The counter keeps tokens of one device apart: uuid "abcdefgh-1" gets "tok-1-abcdefgh" first
  // and "tok-2-abcdefgh" if it is the next to register.
  const token = `tok-${++endpoint.state.issued}-${uuid.slice(0, 8)}`;
  // Must run before the new token is stored, or that one would be rotated too. Setting a key the
  // map already holds adds no entry, so changing it during the loop is fine.
  for (const [t, d] of endpoint.state.tokens) if (d.uuid === uuid) endpoint.state.tokens.set(t, { ...d, status: 'rotated' });
  endpoint.state.tokens.set(token, { uuid, target: issued.target, status: 'active' });
  const t = issued.target;
  return {
    status: 201,
    json: {
      data: {
        access_token: token,
        device: { uuid, name: body['device_name'], status: 'active', organization_id: t.organization.id, branch_ref: t.branch.ref, pos_ref: t.pos.ref, register_ref: t.register.ref },
        config: configOf(t),
      },
    },
  };
};

export const answerConfig: FakeHandler = (request, _endpoint, office) => {
  const device = deviceOf(request, office);
  if (!device) return refused(401, 'DEVICE_UNAUTHORIZED', 'Token no válido');
  return { status: 200, json: { data: { device: { uuid: device.uuid, status: device.status }, config: configOf(device.target) } } };
};

export const answerBootstrap: FakeHandler<BootstrapState> = (request, endpoint, office) => {
  if (!deviceOf(request, office)) return refused(401, 'DEVICE_UNAUTHORIZED');
  // The stored reply goes out whole, so a test can also set its status, headers or a body that is
  // not JSON.
  return endpoint.state.reply;
};

export const answerImage: FakeHandler<ImagesState> = (request, endpoint) => {
  const file = endpoint.state.files.get(request.params['file'] ?? '');
  if (!file) return { status: 404 };
  // The server spreads a reply's headers over its own defaults, so this exact spelling of the name
  // replaces the default type for bytes.
  return { status: 200, body: file.bytes, headers: { 'Content-Type': file.type ?? 'image/png' } };
};

/** A code the back office issued for this link target. */
export function issueProvisioningCode(office: FakeBackOffice, code: string, target: FakeLinkTarget, status: FakeCode['status'] = 'fresh'): void {
  // Issuing a code again replaces its entry, so a used code becomes fresh unless another status is
  // given.
  office.endpoints.devicesRegister.state.codes.set(code, { target, status });
}

/** The back office revokes every device token. */
export function revokeDevices(office: FakeBackOffice): void {
  // Changes the stored devices in place, rotated ones included. A device that registers afterwards
  // with a fresh code gets a working token.
  for (const d of office.endpoints.devicesRegister.state.tokens.values()) d.status = 'revoked';
}

/**
 * The refs are built from `org`: "a" gives "a-br1", "a-pos1" and "a-caja1", so targets of
 * different organisations don't share refs.
 */
export function linkTarget(org: string, orgName = `Org ${org}`): FakeLinkTarget {
  return {
    organization: { id: org, name: orgName, timezone: 'America/Panama' },
    branch: { ref: `${org}-br1`, name: 'Casa Matriz' },
    pos: { ref: `${org}-pos1`, name: 'POS Salón' },
    register: { ref: `${org}-caja1`, name: 'Caja 1' },
  };
}

/** A real 1×1 PNG. */
export const PNG_1x1 = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);
