/*
 * Pins how a device link is read from stored JSON, judged complete and written back. Most tests
 * spread one full schema-2 record and change a single key, so a failure points at that key. The
 * current time comes from the test context, rebuilt before each test, because `fromJson` takes it
 * as the fallback for the provisioning time.
 */
import { DateTime, Settings, SystemZone } from 'luxon';
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../../../testing/test_context';
import { ProvisioningConfig, ProvisioningConfigFormatException } from './provisioning_config';

/**
 * The key order matters: the writing test compares it with the order `toJson` produces, so moving
 * a key here breaks that test.
 */
const schema2 = {
  apiBaseUrl: ' https://ruv.example.pa ',
  accessToken: 'tok',
  deviceUuid: 'dev-1',
  deviceName: ' Caja 1 ',
  deviceStatus: 'active',
  organizationId: 'org-1',
  organizationName: 'Fonda Doña Ana',
  branchRef: 'br-1',
  branchName: 'Centro',
  posRef: 'pos-1',
  posName: null,
  registerRef: 'caja-1',
  registerName: 'Caja principal',
  configVersion: 3.9,
  businessName: 'Doña Ana',
  currency: 'USD',
  timezone: 'America/Panama',
  provisionedAt: '2026-02-01T10:00:00.000Z',
  schemaVersion: 2,
};

let ctx: TestContext;
beforeEach(() => {
  ctx = createTestContext();
});

describe('device link record', () => {
  it('reads schema 2, trimming the required texts only and truncating the version', () => {
    const c = ProvisioningConfig.fromJson(schema2, ctx.platform.clock.now());
    expect(c).toMatchObject({
      apiBaseUrl: 'https://ruv.example.pa',
      deviceName: ' Caja 1 ',
      posName: null,
      configVersion: 3,
      timezone: 'America/Panama',
    });
    expect(c.provisionedAt.toISOString()).toBe('2026-02-01T10:00:00.000Z');
    expect(ProvisioningConfig.isComplete(c)).toBe(true);
  });

  it('reads a provisioning time without offset as device time, whatever Luxon\'s default zone is', () => {
    const saved = Settings.defaultZone;
    // The default zone must differ from the system zone, or the test would pass even if the parser
    // used the wrong one. On a machine in Tokyo it becomes Panama, where 10:00 is 15:00 UTC
    // instead of 01:00 UTC.
    Settings.defaultZone = SystemZone.instance.name === 'Asia/Tokyo' ? 'America/Panama' : 'Asia/Tokyo';
    try {
      const c = ProvisioningConfig.fromJson({ ...schema2, provisionedAt: '2026-02-01T10:00:00' }, ctx.platform.clock.now());
      expect(c.provisionedAt).toEqual(DateTime.fromISO('2026-02-01T10:00:00', { zone: SystemZone.instance }).toJSDate());
    } finally {
      // Luxon's default zone is global, so it is restored even when the expectation fails.
      Settings.defaultZone = saved;
    }
  });

  it('reads missing values as empty texts, none, and the current time', () => {
    // A non-empty organisation keeps this on the schema-2 path although `branchRef` is null.
    // 'ayer' is a string, so it passes the type check, fails to parse and falls back to the time
    // given.
    const c = ProvisioningConfig.fromJson({ organizationId: 'org', branchRef: null, provisionedAt: 'ayer' }, ctx.platform.clock.now());
    expect(c).toMatchObject({ apiBaseUrl: '', accessToken: '', branchRef: '', deviceName: null, configVersion: null, timezone: null });
    expect(c.provisionedAt).toEqual(ctx.platform.clock.now());
    expect(ProvisioningConfig.isComplete(c)).toBe(false);
  });

  it('reads the schema-1 keys when the organisation is empty and there is no branch key', () => {
    // The older keys carry no zone in the result: the `timezone` given here is ignored and reads
    // as null, while ' 7 ' is trimmed to '7'.
    const c = ProvisioningConfig.fromJson(
      {
        apiBaseUrl: 'https://a',
        accessToken: 't',
        deviceUuid: 'd',
        empresaId: ' 7 ',
        empresaName: 'Empresa',
        sucursalId: 's1',
        sucursalName: 'Sucursal',
        posId: 'p1',
        posName: 'POS',
        cajaId: 'c1',
        cajaName: 'Caja',
        timezone: 'Europe/Madrid',
      },
      ctx.platform.clock.now(),
    );
    expect(c).toMatchObject({
      organizationId: '7',
      organizationName: 'Empresa',
      branchRef: 's1',
      branchName: 'Sucursal',
      posRef: 'p1',
      registerRef: 'c1',
      registerName: 'Caja',
      timezone: null,
    });
    expect(ProvisioningConfig.isComplete(c)).toBe(true);
  });

  it.each([
    ['organizationId', 7],
    ['deviceName', 1],
    ['configVersion', '3'],
    ['provisionedAt', 1700000000],
  ])('refuses a link whose %s has the wrong type', (key, value) => {
    // Nothing is converted: '3' is not parsed as a version, nor is a number taken as a timestamp.
    expect(() => ProvisioningConfig.fromJson({ ...schema2, [key]: value }, ctx.platform.clock.now())).toThrow(ProvisioningConfigFormatException);
  });

  it.each([[null], [[]], ['{}'], [3]])('refuses %j as a link', (json) => {
    expect(() => ProvisioningConfig.fromJson(json, ctx.platform.clock.now())).toThrow(ProvisioningConfigFormatException);
  });

  it.each(['apiBaseUrl', 'accessToken', 'deviceUuid', 'organizationId', 'branchRef', 'posRef', 'registerRef'])(
    'is incomplete with a blank %s',
    (key) => {
      // The blank organisation trims to '', yet `branchRef` is still present, so the older keys
      // are not consulted and the link simply stays incomplete.
      const c = ProvisioningConfig.fromJson({ ...schema2, [key]: '  ' }, ctx.platform.clock.now());
      expect(ProvisioningConfig.isComplete(c)).toBe(false);
    },
  );

  it('writes every key in order, absent values as null, and reads its own output back', () => {
    const c = ProvisioningConfig.fromJson({ ...schema2, deviceName: undefined }, ctx.platform.clock.now());
    const json = ProvisioningConfig.toJson(c);
    expect(Object.keys(json)).toEqual(Object.keys(schema2).filter((k) => k !== 'schemaVersion'));
    expect(json['deviceName']).toBeNull();
    // The output has no `schemaVersion` and still reads back, since `fromJson` picks the schema
    // from the organisation and branch keys alone.
    expect(ProvisioningConfig.fromJson(JSON.parse(JSON.stringify(json)), ctx.platform.clock.now())).toEqual(c);
  });
});
