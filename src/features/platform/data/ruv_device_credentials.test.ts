import { beforeEach, describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../../../testing/test_context';
import { BusinessConfig } from '../../../core/config/business_config';
import { RuvDeviceCredentials } from './ruv_device_credentials';

let ctx: TestContext;
beforeEach(() => {
  ctx = createTestContext();
});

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
  it.each([
    ['the configuration URL without its "/", before the link URL', 'https://link.pa', 'link-tok', config(' https://config.pa/ ', null), { base: 'https://config.pa', token: 'link-tok' }],
    ['the link URL when the configuration has none', 'https://link.pa', 'link-tok', config(null, null), { base: 'https://link.pa', token: 'link-tok' }],
    ['an empty base when the configuration URL is empty', 'https://link.pa', 'link-tok', config('', null), { base: '', token: 'link-tok' }],
    ['the link token before the configuration token', 'https://link.pa', ' link-tok ', config(null, 'config-tok'), { base: 'https://link.pa', token: 'link-tok' }],
    ['the configuration token when the link has a blank one', 'https://link.pa', '   ', config('https://config.pa', ' config-tok '), { base: 'https://config.pa', token: 'config-tok' }],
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
