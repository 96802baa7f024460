import { parseDeviceIsoInstant } from '../../../core/time/device_iso_instant';

/** The device link: who this device is at the back office and how to reach it. */
export type ProvisioningConfig = {
  /** Without a trailing "/". */
  readonly apiBaseUrl: string;
  /** Bearer token for back-office calls: a secret. */
  readonly accessToken: string;
  readonly deviceUuid: string;
  readonly deviceName: string | null;
  readonly deviceStatus: string | null;
  readonly organizationId: string;
  readonly organizationName: string | null;
  readonly branchRef: string;
  readonly branchName: string | null;
  readonly posRef: string;
  readonly posName: string | null;
  readonly registerRef: string;
  readonly registerName: string | null;
  readonly configVersion: number | null;
  readonly businessName: string | null;
  readonly currency: string | null;
  /** IANA zone id of the business. */
  readonly timezone: string | null;
  readonly provisionedAt: Date;
};

/** Raised when a stored link holds a value of the wrong kind; it names the key, never the value. */
export class ProvisioningConfigFormatException extends Error {
  constructor(readonly key: string) {
    super(`clave "${key}" con tipo no válido`);
    this.name = 'ProvisioningConfigFormatException';
  }
}

type Json = Record<string, unknown>;

function requiredText(json: Json, key: string): string {
  const v = json[key];
  if (v == null) return '';
  if (typeof v !== 'string') throw new ProvisioningConfigFormatException(key);
  return v.trim();
}

function optionalText(json: Json, key: string): string | null {
  const v = json[key];
  if (v == null) return null;
  if (typeof v !== 'string') throw new ProvisioningConfigFormatException(key);
  return v;
}

function optionalInt(json: Json, key: string): number | null {
  const v = json[key];
  if (v == null) return null;
  if (typeof v !== 'number') throw new ProvisioningConfigFormatException(key);
  return Math.trunc(v);
}

function instant(json: Json, key: string, fallback: Date): Date {
  const v = json[key];
  if (v != null && typeof v !== 'string') throw new ProvisioningConfigFormatException(key);
  return (v == null ? null : parseDeviceIsoInstant(v)) ?? fallback;
}

const blank = (s: string) => s.trim() === '';

export const ProvisioningConfig = {
  /** Only a complete link counts as a link anywhere. */
  isComplete(c: ProvisioningConfig): boolean {
    return ![c.apiBaseUrl, c.accessToken, c.deviceUuid, c.organizationId, c.branchRef, c.posRef, c.registerRef].some(blank);
  },

  /**
   * Reads schema 2, or the older schema-1 keys; a value of the wrong type fails the whole read.
   * A missing or unreadable provisioning time reads as `now`.
   */
  fromJson(json: unknown, now: Date): ProvisioningConfig {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new ProvisioningConfigFormatException('(raíz)');
    }
    const j = json as Json;
    const common = {
      apiBaseUrl: requiredText(j, 'apiBaseUrl'),
      accessToken: requiredText(j, 'accessToken'),
      deviceUuid: requiredText(j, 'deviceUuid'),
      provisionedAt: instant(j, 'provisionedAt', now),
    };
    const organizationId = requiredText(j, 'organizationId');
    if (organizationId === '' && j['branchRef'] == null) {
      return {
        ...common,
        deviceName: null,
        deviceStatus: null,
        organizationId: requiredText(j, 'empresaId'),
        organizationName: optionalText(j, 'empresaName'),
        branchRef: requiredText(j, 'sucursalId'),
        branchName: optionalText(j, 'sucursalName'),
        posRef: requiredText(j, 'posId'),
        posName: optionalText(j, 'posName'),
        registerRef: requiredText(j, 'cajaId'),
        registerName: optionalText(j, 'cajaName'),
        configVersion: null,
        businessName: null,
        currency: null,
        timezone: null,
      };
    }
    return {
      ...common,
      deviceName: optionalText(j, 'deviceName'),
      deviceStatus: optionalText(j, 'deviceStatus'),
      organizationId,
      organizationName: optionalText(j, 'organizationName'),
      branchRef: requiredText(j, 'branchRef'),
      branchName: optionalText(j, 'branchName'),
      posRef: requiredText(j, 'posRef'),
      posName: optionalText(j, 'posName'),
      registerRef: requiredText(j, 'registerRef'),
      registerName: optionalText(j, 'registerName'),
      configVersion: optionalInt(j, 'configVersion'),
      businessName: optionalText(j, 'businessName'),
      currency: optionalText(j, 'currency'),
      timezone: optionalText(j, 'timezone'),
    };
  },

  /** The token, device identity and provisioning time are always kept; a change given as none keeps the value. */
  copyWith(
    c: ProvisioningConfig,
    changes: Partial<
      Pick<
        ProvisioningConfig,
        | 'apiBaseUrl'
        | 'branchName'
        | 'branchRef'
        | 'businessName'
        | 'configVersion'
        | 'currency'
        | 'organizationId'
        | 'organizationName'
        | 'posName'
        | 'posRef'
        | 'registerName'
        | 'registerRef'
        | 'timezone'
      >
    >,
  ): ProvisioningConfig {
    const defined = Object.fromEntries(Object.entries(changes).filter(([, v]) => v != null));
    return { ...c, ...defined };
  },

  /** Every key always written, in this order; absent values as null. */
  toJson(c: ProvisioningConfig): Record<string, unknown> {
    return {
      apiBaseUrl: c.apiBaseUrl,
      accessToken: c.accessToken,
      deviceUuid: c.deviceUuid,
      deviceName: c.deviceName,
      deviceStatus: c.deviceStatus,
      organizationId: c.organizationId,
      organizationName: c.organizationName,
      branchRef: c.branchRef,
      branchName: c.branchName,
      posRef: c.posRef,
      posName: c.posName,
      registerRef: c.registerRef,
      registerName: c.registerName,
      configVersion: c.configVersion,
      businessName: c.businessName,
      currency: c.currency,
      timezone: c.timezone,
      provisionedAt: c.provisionedAt.toISOString(),
    };
  },
};
