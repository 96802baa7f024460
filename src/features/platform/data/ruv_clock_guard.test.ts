// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../../testing/test_context';
import { startFakeBackOffice, type FakeBackOffice } from '../../../testing/fake_back_office/fake_back_office';
import { createFetchHttpClient } from '../../../core/platform/http/fetch_http_client';
import type { HttpClient, HttpRequest } from '../../../core/platform/http/http_client';
import { snackQueueProvider } from '../../../core/ui/app_messenger';
import { RuvClockGuard } from './ruv_clock_guard';
import { RuvDateTimeService } from '../../../core/time/ruv_date_time_service';
import { captureLog, type LogCapture } from '../../../testing/log_capture';

// The fake clock reads 2026-03-01T17:00:00Z; the server is set 5 minutes behind it.
const NOW = Date.parse('2026-03-01T17:00:00.000Z');
/**
 * Five minutes back from 17:00:00Z is 16:55:00Z, a whole second. That matters because an HTTP Date
 * header carries no milliseconds, so the drift comes out as exactly 300 000 ms.
 */
const SERVER_BEHIND = new Date(NOW - 5 * 60_000);
const DRIFT_WARNING =
  'La hora de esta tablet tiene una diferencia de 5 min respecto al servidor.\n' +
  'Se recomienda activar la fecha y hora automáticas del dispositivo.';
/**
 * Madrid is at UTC+1 on 1 March, before summer time starts, while Panama stays at UTC-5 all year.
 * The offset in this text therefore depends on the date of the fake clock.
 */
const MISMATCH_WARNING =
  'La zona horaria del dispositivo (GMT+1 (UTC+01:00)) no coincide con la configurada en RUV (America/Panama).\n' +
  'La app mostrará la hora de negocio RUV; no se puede cambiar desde Tolvane.';

/**
 * Rebuilt before each test and shared with the helpers below, which read these variables when
 * called and so see the current test's server and context.
 */
let office: FakeBackOffice;
let ctx: TestContext;
let sent: HttpRequest[];
let log: LogCapture;

/** The real fetch client, noting every request it is asked to send. */
function recordingClient(): HttpClient {
  // A request is noted before it goes out, so `sent` also holds those that never reach a server.
  // `office.requests` shows only what arrived, which is why tests about refused connections or
  // unsent probes look at `sent`.
  const inner = createFetchHttpClient();
  return {
    send(request) {
      sent.push(request);
      return inner.send(request);
    },
  };
}

beforeEach(async () => {
  office = await startFakeBackOffice();
  sent = [];
  ctx = createTestContext({ http: recordingClient() });
  // The date service keeps static state that outlives a test, so it is reset on both sides of each
  // one. The device zone is set after the reset, so that the reset cannot undo it.
  RuvDateTimeService._resetForTests();
  // Same offset as Panama: no mismatch unless a test says otherwise.
  RuvDateTimeService._setDeviceZoneForTests('America/Bogota');
  log = captureLog();
});
afterEach(async () => {
  log.restore();
  // Also covers the time-out test failing before its own switch back to real timers, which would
  // otherwise leave later tests with frozen time-outs.
  vi.useRealTimers();
  RuvDateTimeService._resetForTests();
  await office.close();
});

/**
 * Writes the device link straight into secure storage, so it has to run before the check under
 * test. An empty `apiBaseUrl` makes the link incomplete while the other fields stay filled.
 */
function storeLink(apiBaseUrl: string) {
  ctx.platform.secure.values.set(
    'ruv_provisioning_config_v1',
    JSON.stringify({
      apiBaseUrl,
      accessToken: 'tok',
      deviceUuid: 'dev-1',
      organizationId: 'org',
      branchRef: 'br',
      posRef: 'pos',
      registerRef: 'caja',
      timezone: 'America/Panama',
      schemaVersion: 2,
    }),
  );
}

/**
 * Kinds in the order they were recorded. A missing key reads as an empty list, so "nothing
 * recorded" and "never written" look alike here.
 */
const auditKinds = () =>
  (JSON.parse(ctx.platform.prefs.values.get('ruv_clock_audit_v1') ?? '[]') as { kind: string }[]).map((e) => e.kind);
const snacks = () => ctx.store.get(snackQueueProvider);

describe('server Date probe', () => {
  // Each row gives a label, the text added to the base URL and the path the server should see.
  // With "/api/v1//" the probe goes to "/api/v1"; a bare origin arrives as "/". Two leading blanks
  // are added in every case.
  it.each([
    ['three trailing slashes', '///', '/'],
    ['blanks and a slash', '/  ', '/'],
    ['a path with slashes', '/api/v1//', '/api/v1'],
  ])('probes the base URL without %s', async (_, suffix, path) => {
    office.setServerDate(SERVER_BEHIND);
    expect(await RuvClockGuard.probeServerDateHeader(`  ${office.baseUrl}${suffix}`)).toBe(SERVER_BEHIND.toUTCString());
    expect(office.requests.map((r) => [r.method, r.path])).toEqual([['HEAD', path]]);
    // The probe sets its own limit, well under the 30 s the back-office client uses by default.
    expect(sent[0]!.timeoutMs).toBe(8000);
  });

  // Blank or slash-only input leaves no address, "example.com" has no scheme, ftp is the wrong
  // one, and the last two are plain http to hosts other than loopback. The empty `sent` proves
  // that each is turned down before the HTTP client is called.
  it.each([['///'], [''], [null], ['example.com'], ['ftp://127.0.0.1/'], ['http://ruv.example.pa'], ['http://192.168.1.20:8080']])('probes nothing for %j', async (url) => {
    expect(await RuvClockGuard.probeServerDateHeader(url)).toBeNull();
    expect(sent).toEqual([]);
  });

  // A 405 is still an answer and carries the server's time, so the status does not matter and no
  // second request is spent.
  it('takes the Date header of a HEAD answered 405, without a GET', async () => {
    office.setServerDate(SERVER_BEHIND);
    office.failNext(405);
    expect(await RuvClockGuard.probeServerDateHeader(office.baseUrl)).toBe(SERVER_BEHIND.toUTCString());
    expect(office.requests.map((r) => r.method)).toEqual(['HEAD']);
  });

  it('answers none, without a GET, when the HEAD answer has no Date header', async () => {
    office.setServerDate(null);
    expect(await RuvClockGuard.probeServerDateHeader(office.baseUrl)).toBeNull();
    expect(office.requests.map((r) => r.method)).toEqual(['HEAD']);
  });

  // The route matches both methods: the HEAD is redirected off its origin and counts as failed,
  // then the GET meets the same redirect. The result is none even though the fake server has a
  // date set.
  it('takes no Date header from an answer that sends the probe to another origin', async () => {
    office.setServerDate(SERVER_BEHIND);
    office.route('*', '/', () => ({ status: 301, headers: { Location: 'https://elsewhere.example/' } }));
    expect(await RuvClockGuard.probeServerDateHeader(office.baseUrl)).toBeNull();
    expect(office.requests.map((r) => r.method)).toEqual(['HEAD', 'GET']);
  });

  it('falls back to one GET when the HEAD loses its connection', async () => {
    office.setServerDate(SERVER_BEHIND);
    office.failNext({ kind: 'drop' });
    expect(await RuvClockGuard.probeServerDateHeader(office.baseUrl)).toBe(SERVER_BEHIND.toUTCString());
    expect(office.requests.map((r) => r.method)).toEqual(['HEAD', 'GET']);
  });

  it('falls back to one GET when the HEAD times out after 8 s', async () => {
    // Only the time-out functions are faked, so the real socket traffic keeps running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    office.setServerDate(SERVER_BEHIND);
    office.failNext({ kind: 'hang' });
    const probing = RuvClockGuard.probeServerDateHeader(office.baseUrl);
    // The HEAD must have arrived and used up the single "hang" before time moves on; otherwise the
    // GET could be the request that hangs.
    await vi.waitFor(() => expect(office.requests).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(8000);
    vi.useRealTimers();
    expect(await probing).toBe(SERVER_BEHIND.toUTCString());
    expect(office.requests.map((r) => r.method)).toEqual(['HEAD', 'GET']);
  });

  it('tries GET once after a refused connection and then answers none', async () => {
    // The address is kept because the server is closed before the probe.
    const url = office.baseUrl;
    await office.close();
    expect(await RuvClockGuard.probeServerDateHeader(url)).toBeNull();
    expect(sent.map((r) => r.method)).toEqual(['HEAD', 'GET']);
    // `afterEach` closes the office, so it is given an open one.
    office = await startFakeBackOffice();
  });
});

describe('checks after login', () => {
  it('warns once about the drift, orange, until closed with OK, and records it', async () => {
    storeLink(office.baseUrl);
    office.setServerDate(SERVER_BEHIND);
    await RuvClockGuard.checkAndWarn(ctx.store, () => true);
    expect(snacks()).toHaveLength(1);
    expect(snacks()[0]).toMatchObject({ message: DRIFT_WARNING, severity: 'warning', durationMs: null, action: { label: 'OK' } });
    expect(auditKinds()).toEqual(['server_date_check']);
    // Drift is device time minus server time: 17:00 less 16:55 gives +300 000 ms, positive when
    // the tablet is ahead.
    expect(JSON.parse(ctx.platform.prefs.values.get('ruv_clock_drift_v1')!)).toMatchObject({ driftMs: 300_000 });
  });

  it('joins the zone and drift warnings with a blank line', async () => {
    RuvDateTimeService._setDeviceZoneForTests('Europe/Madrid');
    storeLink(office.baseUrl);
    office.setServerDate(SERVER_BEHIND);
    await RuvClockGuard.checkAndWarn(ctx.store, () => true);
    expect(snacks().map((s) => s.message)).toEqual([`${MISMATCH_WARNING}\n\n${DRIFT_WARNING}`]);
    // The order differs from the message: the server check is recorded first, yet the zone text is
    // shown first.
    expect(auditKinds()).toEqual(['server_date_check', 'device_timezone_mismatch']);
    const events = JSON.parse(ctx.platform.prefs.values.get('ruv_clock_audit_v1')!) as unknown[];
    expect(events[1]).toMatchObject({
      message: 'Device TZ != RUV America/Panama',
    });
  });

  it('shows nothing once the view is gone, but still records the events and the drift', async () => {
    RuvDateTimeService._setDeviceZoneForTests('Europe/Madrid');
    storeLink(office.baseUrl);
    office.setServerDate(SERVER_BEHIND);
    let mounted = true;
    // The view disappears while the HEAD is being answered, so the test passes only if `mounted`
    // is asked after the probe, not just at the start.
    office.route('HEAD', '/', () => {
      mounted = false;
      return {};
    });
    await RuvClockGuard.checkAndWarn(ctx.store, () => mounted);
    expect(snacks()).toEqual([]);
    expect(auditKinds()).toEqual(['server_date_check', 'device_timezone_mismatch']);
    expect(RuvDateTimeService.driftMs(ctx.store)).toBe(300_000);
  });

  // Exactly 120 000 ms still counts as within the limit, and the check is recorded without a
  // warning. Without a server date there is nothing to record. The set-ups are functions because
  // `office` does not exist yet when this table is built.
  it.each([
    ['the clock is within 2 minutes', () => office.setServerDate(new Date(NOW - 120_000)), ['server_date_check']],
    ['the server cannot be reached', () => office.setFailMode({ kind: 'drop' }), []],
    ['the server sends no Date header', () => office.setServerDate(null), []],
  ])('shows nothing when %s', async (_, arrange, kinds) => {
    storeLink(office.baseUrl);
    arrange();
    await RuvClockGuard.checkAndWarn(ctx.store, () => true);
    expect(snacks()).toEqual([]);
    expect(auditKinds()).toEqual(kinds);
  });

  it('probes nothing without a complete device link', async () => {
    storeLink('');
    await RuvClockGuard.checkAndWarn(ctx.store, () => true);
    expect(sent).toEqual([]);
    expect(snacks()).toEqual([]);
  });

  it('words the zone warning for a standalone device by its business zone, never the back office', async () => {
    RuvDateTimeService._setDeviceZoneForTests('Europe/Madrid');
    await RuvClockGuard.checkAndWarn(ctx.store, () => true, { standalone: true });
    expect(snacks().map((s) => s.message)).toEqual([
      'La zona horaria del dispositivo (GMT+1 (UTC+01:00)) no coincide con la del negocio (America/Panama).\nLa app mostrará la hora del negocio.',
    ]);
    expect(snacks()[0]!.message).not.toMatch(/RUV/);
  });

  it('still shows the zone warning when the audit log cannot be written', async () => {
    RuvDateTimeService._setDeviceZoneForTests('Europe/Madrid');
    // Every preference write of this kind fails, but the check must still resolve and warn. No
    // link is stored, so only the zone warning can appear.
    vi.spyOn(ctx.platform.preferences, 'setString').mockRejectedValue(new Error('quota'));
    await expect(RuvClockGuard.checkAndWarn(ctx.store, () => true)).resolves.toBeUndefined();
    expect(snacks().map((s) => s.message)).toEqual([MISMATCH_WARNING]);
  });
});

describe('quiet checks', () => {
  it('measures the drift against the given URL and records it, showing nothing', async () => {
    RuvDateTimeService._setDeviceZoneForTests('Europe/Madrid');
    office.setServerDate(SERVER_BEHIND);
    await RuvClockGuard.checkQuiet(ctx.store, `${office.baseUrl}/`);
    expect(RuvDateTimeService.driftMs(ctx.store)).toBe(300_000);
    // The mismatch can be read from the service, but the quiet check adds no
    // `device_timezone_mismatch` event, unlike the check after login.
    expect(RuvDateTimeService.timezoneMismatch(ctx.store)).toBe(true);
    expect(auditKinds()).toEqual(['server_date_check']);
    expect(snacks()).toEqual([]);
  });

  it("falls back to the device link's URL when none is given", async () => {
    storeLink(office.baseUrl);
    office.setServerDate(SERVER_BEHIND);
    await RuvClockGuard.checkQuiet(ctx.store, null);
    expect(office.requests.map((r) => r.method)).toEqual(['HEAD']);
    expect(RuvDateTimeService.driftMs(ctx.store)).toBe(300_000);
  });

  it('probes nothing without a URL or a device link', async () => {
    await RuvClockGuard.checkQuiet(ctx.store);
    expect(sent).toEqual([]);
    expect(auditKinds()).toEqual([]);
  });
});
