/** A register of an organisation, with the provisioning code it holds now, if any. */
export type OnboardingRegister = {
  readonly registerRef: string;
  readonly name: string;
  readonly activeProvisioningCode: string | null;
};

/** A device the back office knows in an organisation. */
export type OnboardingDevice = {
  readonly deviceUuid: string;
  readonly deviceLabel: string | null;
  readonly status: string | null;
  readonly registerRef: string | null;
};

export type OnboardingOrganization = {
  readonly organizationId: number;
  readonly name: string;
  readonly canIssueProvisioningCode: boolean;
  readonly registers: readonly OnboardingRegister[];
  readonly devices: readonly OnboardingDevice[];
};

/** What the back office tells about the logged-in user and their organisations. */
export type OnboardingSession = {
  readonly email: string;
  readonly fullName: string | null;
  readonly selectedOrganizationId: number | null;
  readonly organizations: readonly OnboardingOrganization[];
};

export type OnboardingLoginResult = {
  /** The user's bearer: it serves the onboarding screens only, never as the device's token. */
  readonly accessToken: string;
  /** Seconds the bearer serves, when the back office says. */
  readonly expiresIn: number | null;
  readonly session: OnboardingSession;
};

export type OnboardingIssuedCode = { readonly code: string };

/** A reply that cannot be read as asked (a missing session, a text where a number belongs). */
export class OnboardingReplyFormatError extends Error {
  override readonly name = 'OnboardingReplyFormatError';
}

type Json = Readonly<Record<string, unknown>>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Any value present by its printed form; a missing key or null gives none. */
function text(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** A number (truncated toward zero) or null; any other type fails the whole read. */
function integer(v: unknown, key: string): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  throw new OnboardingReplyFormatError(`"${key}" is not a number`);
}

/** The object entries of an array; anything else is an empty list. */
function objects(v: unknown): Json[] {
  return Array.isArray(v) ? v.filter(isObject) : [];
}

export const OnboardingReplies = {
  register(o: Json): OnboardingRegister {
    const ref = text(o['register_ref']) ?? '';
    const name = o['name'] === undefined || o['name'] === null ? ref : (text(o['name']) ?? '');
    return { registerRef: ref, name, activeProvisioningCode: text(o['active_provisioning_code']) };
  },

  device(o: Json): OnboardingDevice {
    return {
      deviceUuid: text(o['device_uuid']) ?? '',
      deviceLabel: text(o['device_label']),
      status: text(o['status']),
      registerRef: text(o['register_ref']),
    };
  },

  organization(o: Json): OnboardingOrganization {
    return {
      organizationId: integer(o['organization_id'], 'organization_id') ?? 0,
      name: text(o['name']) ?? 'Organización',
      canIssueProvisioningCode: o['can_issue_provisioning_code'] === true,
      registers: objects(o['registers']).map((r) => OnboardingReplies.register(r)),
      devices: objects(o['devices']).map((d) => OnboardingReplies.device(d)),
    };
  },

  session(o: Json): OnboardingSession {
    integer(o['user_id'], 'user_id');
    integer(o['organization_count'], 'organization_count');
    return {
      email: text(o['email']) ?? '',
      fullName: text(o['full_name']),
      selectedOrganizationId: integer(o['selected_organization_id'], 'selected_organization_id'),
      organizations: objects(o['organizations']).map((o) => OnboardingReplies.organization(o)),
    };
  },

  login(o: Json): OnboardingLoginResult {
    const session = o['session'];
    if (!isObject(session)) throw new OnboardingReplyFormatError('login response missing session');
    return { accessToken: text(o['access_token']) ?? '', expiresIn: integer(o['expires_in'], 'expires_in'), session: OnboardingReplies.session(session) };
  },

  issuedCode(o: Json): OnboardingIssuedCode {
    integer(o['organization_id'], 'organization_id');
    return { code: text(o['code']) ?? '' };
  },

  /** The organisation chosen first: the session's own choice, or the only one there is. */
  preselectedOrganization(session: OnboardingSession): number | null {
    if (session.selectedOrganizationId !== null) return session.selectedOrganizationId;
    return session.organizations.length === 1 ? session.organizations[0]!.organizationId : null;
  },
};
