import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../../testing/test_context';
import { captureLog, type LogCapture } from '../../../testing/log_capture';
import { linkStore } from '../../../testing/device_stores';

const KEY = 'ruv_provisioning_config_v1';
const STATUS = 'ruv_connection_status_v1';
const ERROR = 'ruv_connection_error_v1';
const TOKEN = 'secret-token-8f3a';

const link = (over: Record<string, unknown> = {}) =>
  JSON.stringify({
    apiBaseUrl: 'https://ruv.example.pa',
    accessToken: TOKEN,
    deviceUuid: 'dev-1',
    organizationId: 'org-1',
    branchRef: 'br-1',
    posRef: 'pos-1',
    registerRef: 'caja-1',
    timezone: 'America/Panama',
    schemaVersion: 2,
    ...over,
  });

let ctx: TestContext;
let log: LogCapture;
beforeEach(() => {
  ctx = createTestContext();
  log = captureLog();
  return log.restore;
});
const secure = () => ctx.platform.secure.values;
const prefs = () => ctx.platform.prefs.values;
const logged = () => log.texts();

describe('device link store', () => {
  it.each([
    ['schema 2', 2],
    ['a later schema', 3],
  ])('reads a complete link of %s', async (_, schemaVersion) => {
    secure().set(KEY, link({ schemaVersion }));
    const c = await linkStore().loadConfig();
    expect(c).toMatchObject({ apiBaseUrl: 'https://ruv.example.pa', registerRef: 'caja-1', timezone: 'America/Panama' });
    expect(await linkStore().isProvisioned()).toBe(true);
    expect(secure().has(KEY)).toBe(true);
  });

  it('logs a later schema and keeps it unchanged', async () => {
    const text = link({ schemaVersion: 3 });
    secure().set(KEY, text);
    await linkStore().loadConfig();
    expect(logged()).toContain('[RUV Provisioning] store: schemaVersion=3 (current=2) — sin migración aplicada');
    expect(secure().get(KEY)).toBe(text);
  });

  it('logs a schema version that is no number and leaves the link as it is', async () => {
    secure().set(KEY, link({ schemaVersion: '2' }));
    expect(await linkStore().loadConfig()).not.toBeNull();
    expect(logged()).toEqual([expect.stringMatching(/^\[RUV Provisioning\] store migrateIfNeeded failed: TypeError: /)]);
  });

  it('keeps an incomplete link stored but does not count it', async () => {
    secure().set(KEY, link({ registerRef: '' }));
    expect(await linkStore().loadConfig()).toBeNull();
    expect(await linkStore().isProvisioned()).toBe(false);
    expect(secure().has(KEY)).toBe(true);
  });

  it.each([
    ['without a schema version', { schemaVersion: undefined }, 1],
    ['of schema 1', { schemaVersion: 1.7 }, 1],
  ])('removes a link %s and resets the connection status', async (_, over, version) => {
    secure().set(KEY, link(over));
    prefs().set(STATUS, 'connected');
    prefs().set(ERROR, 'viejo error');
    expect(await linkStore().loadConfig()).toBeNull();
    expect(secure().has(KEY)).toBe(false);
    expect(prefs().get(STATUS)).toBe('notConfigured');
    expect(prefs().has(ERROR)).toBe(false);
    expect(logged()).toContain(`[RUV Provisioning] store: clearing schema v${version} → require RUV-02 re-provision`);
  });

  it.each([
    ['nothing stored', null, 0],
    ['an empty text', '', 0],
  ])('answers none for %s without logging', async (_, text, logs) => {
    if (text != null) secure().set(KEY, text);
    expect(await linkStore().loadConfig()).toBeNull();
    expect(logged()).toHaveLength(logs);
  });

  it.each([
    ['a numeric organisation', link({ organizationId: 7 }), ['loadConfig failed']],
    ['broken JSON', `{"accessToken":"${TOKEN}", "apiBaseUrl":`, ['migrateIfNeeded failed', 'loadConfig failed']],
    ['a JSON list', `["${TOKEN}"]`, ['migrateIfNeeded failed', 'loadConfig failed']],
  ])('answers none for %s, logs it without the token and changes nothing', async (_, text, failures) => {
    secure().set(KEY, text);
    prefs().set(STATUS, 'connected');
    expect(await linkStore().loadConfig()).toBeNull();
    const lines = logged();
    expect(lines.map((l) => /store (\w+ failed): /.exec(l)?.[1])).toEqual(failures);
    for (const l of lines) expect(l).not.toContain(TOKEN);
    expect(secure().get(KEY)).toBe(text);
    expect(prefs().get(STATUS)).toBe('connected');
  });

  it.each([
    ['holds nothing', null],
    ['holds an empty text', ''],
    ['holds blanks only', '  '],
  ])('moves a link kept in the plain preferences into secure storage when secure storage %s', async (_, before) => {
    const text = link();
    if (before !== null) secure().set(KEY, before);
    prefs().set(KEY, text);
    expect(await linkStore().loadConfig()).not.toBeNull();
    expect(secure().get(KEY)).toBe(text);
    expect(prefs().has(KEY)).toBe(false);
    prefs().set(KEY, link({ registerRef: 'otra' }));
    expect((await linkStore().loadConfig())?.registerRef).toBe('caja-1');
  });

  it('answers none when secure storage cannot be read', async () => {
    vi.spyOn(ctx.platform.secure, 'get').mockRejectedValue(new Error('keystore locked'));
    expect(await linkStore().loadConfig()).toBeNull();
    expect(logged().some((l) => l.includes('keystore locked'))).toBe(true);
  });

  it('keeps the back-office URL draft trimmed', async () => {
    expect(await linkStore().getApiUrlDraft()).toBeNull();
    await linkStore().saveApiUrlDraft('  https://ruv.example.pa/api  ');
    expect(await linkStore().getApiUrlDraft()).toBe('https://ruv.example.pa/api');
  });
});
