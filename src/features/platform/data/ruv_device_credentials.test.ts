/*
 * Checks which address and token a device's back-office calls use, and how the business
 * configuration is brought in line with the stored device link. Cases write a link into the test
 * platform's secure values, pass a configuration as argument and compare what comes back. The
 * first group covers the choice between link and configuration, the second the mending of a
 * configuration that differs from the link. A link must be stored before the call under test,
 * because the credentials are read from the store during that call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../../../testing/test_context';
import { BusinessConfig } from '../../../core/config/business_config';
import { RuvDeviceCredentials } from './ruv_device_credentials';

let ctx: TestContext;
beforeEach(() => {
  ctx = createTestContext();
});

/**
 * Writes the link straight into secure storage as JSON. The overrides are spread last, so one such
 * as an empty registerRef replaces the default and makes the link incomplete.
 */
function storeLink(apiBaseUrl: string, accessToken: string, over: Record<string, unknown> = {}) {
  ctx.platform.secure.values.set(
    'ruv_provisioning_config_v1',
    JSON.stringify({ apiBaseUrl, accessToken, deviceUuid: 'd', organizationId: 'o', branchRef: 'b', posRef: 'p', registerRef: 'r', schemaVersion: 2, ...over }),
  );
}

const config = (ruvApiUrl: string | null, ruvApiToken: string | null) => ({
  ...BusinessConfig.defaultConfig(new Date('2026-03-01T17:00:00Z')),
  ruvApiUrl,
  ruvApiToken,
});

describe('device credentials', () => {
  // The link wins only when both its URL and its token are non-empty after trimming. A token of
  // three blanks trims to '', so base and token both come from the configuration, never one from
  // each.
  it.each([
    ['the link, not a configuration URL typed for another host', 'https://link.pa', 'link-tok', config(' https://config.pa/ ', null), { base: 'https://link.pa', token: 'link-tok' }],
    ['the link, not a token typed for another host', 'https://link.pa', 'link-tok', config('https://config.pa', 'typed'), { base: 'https://link.pa', token: 'link-tok' }],
    ['the link token when the configuration names the link URL', 'https://link.pa', 'link-tok', config('https://link.pa/', 'old-copy'), { base: 'https://link.pa', token: 'link-tok' }],
    ['the link URL when the configuration has none', 'https://link.pa', 'link-tok', config(null, null), { base: 'https://link.pa', token: 'link-tok' }],
    ['the link when the configuration URL is empty', 'https://link.pa', 'link-tok', config('', null), { base: 'https://link.pa', token: 'link-tok' }],
    ['the link token before the configuration token', 'https://link.pa', ' link-tok ', config(null, 'config-tok'), { base: 'https://link.pa', token: 'link-tok' }],
    ['the configuration when the link has a blank token', 'https://link.pa', '   ', config('https://config.pa', ' config-tok '), { base: 'https://config.pa', token: 'config-tok' }],
    ['the link, never its token to a mistyped host', 'https://link.pa', 'link-tok', config('https://evil.pa', 'link-tok'), { base: 'https://link.pa', token: 'link-tok' }],
    ['the link alone without a configuration', 'https://link.pa/', 'link-tok', null, { base: 'https://link.pa', token: 'link-tok' }],
  ])('gives %s', async (_, url, token, cfg, expected) => {
    storeLink(url, token);
    expect(await RuvDeviceCredentials.resolve(ctx.store, cfg)).toEqual(expected);
  });

  it.each([
    ['no link', null, config('https://config.pa//', 'config-tok'), { base: 'https://config.pa/', token: 'config-tok' }],
    ['an incomplete link', { registerRef: '' }, config(null, 'config-tok'), { base: '', token: 'config-tok' }],
    ['no link and no configuration', null, null, { base: '', token: '' }],
  ])('falls back to the configuration with %s, without raising', async (_, link, cfg, expected) => {
    if (link) storeLink('https://link.pa', 'link-tok', link);
    expect(await RuvDeviceCredentials.resolve(ctx.store, cfg)).toEqual(expected);
  });
});

describe('aligning the business configuration with the link', () => {
  // Matches what storeLink writes by default (same URL, branch 'b', no token copy, sync on), so
  // each override below is a deliberate difference from the link.
  const ready = (over: Partial<BusinessConfig>) => ({ ...config('https://link.pa', null), ruvBranchId: 'b', ruvSyncEnabled: true, ...over });

  it('gives back the same configuration, not marked modified, when it already follows the link', async () => {
    storeLink('https://link.pa', 'link-tok');
    const c = ready({});
    // Compares by reference: an equal copy, or one marked modified, would fail.
    expect(await RuvDeviceCredentials.alignBusinessConfig(ctx.store, c)).toBe(c);
  });

  // A branch is filled in only when blank, so 'other' survives while ' ' becomes 'b'. In the last
  // row the token copy is what triggers the change; switching sync on comes along with it.
  it.each([
    ['a differing URL, keeping a set branch that differs', ready({ ruvApiUrl: 'https://old.pa', ruvBranchId: 'other' }), { ruvApiUrl: 'https://link.pa', ruvBranchId: 'other', ruvApiToken: null }],
    ['a missing branch', ready({ ruvBranchId: ' ' }), { ruvApiUrl: 'https://link.pa', ruvBranchId: 'b', ruvApiToken: null }],
    ['a token copy, which is removed (the link keeps the token)', ready({ ruvApiToken: 'link-tok', ruvSyncEnabled: false }), { ruvApiToken: null, ruvSyncEnabled: true }],
  ])('mends %s, marked modified', async (_, c, expected) => {
    storeLink('https://link.pa', 'link-tok');
    const aligned = await RuvDeviceCredentials.alignBusinessConfig(ctx.store, c);
    expect(aligned).toMatchObject({ ...expected, ruvSyncEnabled: true, syncStatus: 'modified' });
  });

  it('leaves the configuration alone without a complete link', async () => {
    // Nothing is stored in this test, so the missing URL has no source to be filled from and stays
    // null.
    const c = ready({ ruvApiUrl: null });
    expect(await RuvDeviceCredentials.alignBusinessConfig(ctx.store, c)).toBe(c);
  });
});
