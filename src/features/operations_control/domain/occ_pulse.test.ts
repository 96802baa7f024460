/*
 * Checks the pure building of the pulse and of its alert list, with no database, clock or network.
 * Each case starts from one calm input that raises no signal and overrides just the fields it is
 * about, so a changed count can be traced to those fields. The attention count and the alert list
 * are tested apart because they follow different rules: a missing shift is listed but not counted,
 * while an offline link is counted but not listed.
 */
import { describe, expect, it } from 'vitest';
import { buildOccPulse, occAlerts, type OccPulseInput } from './occ_pulse';

/**
 * One fixed instant serves as opening time and generation time, so the results don't depend on
 * when the tests run.
 */
const AT = new Date('2026-03-01T23:30:00Z');

/** A calm shop: a shift open, nothing queued, the link up, no errors. */
const calm: OccPulseInput = {
  shift: { isOpen: true, openDate: AT },
  openTickets: 2,
  queuePending: 0,
  failed: [],
  snapshot: { linkState: 'connected', pendingCount: 0 },
  bootstrapError: null,
  provisioningError: null,
  cashierName: 'Ana',
  generatedAt: AT,
  // Stands in for the zone formatting with a recognisable wrapper, so a label shows that the
  // opening time went through formatLocal.
  formatLocal: (d) => `local(${d.toISOString()})`,
};

/**
 * The merge is shallow: an override of snapshot replaces the whole object, so it has to give both
 * linkState and pendingCount.
 */
const pulseOf = (over: Partial<OccPulseInput>) => buildOccPulse({ ...calm, ...over });

describe('the operations pulse', () => {
  // Each row holds a name, the overrides, the expected alertCount and the other fields to match.
  // In the last row queuePending 1, one failure, two error texts and the offline link make 5. The
  // missing shift adds nothing, and pendingSync is 2 because the snapshot's figure goes before the
  // queue's.
  it.each<[string, Partial<OccPulseInput>, number, Partial<ReturnType<typeof buildOccPulse>>]>([
    ['a calm shop', {}, 0, { shiftOpen: true, linkLabel: 'RUV conectado', pendingSync: 0, failedSync: 0 }],
    ['no shift: shown, never counted', { shift: null }, 0, { shiftOpen: false, shiftLabel: 'Sin turno abierto' }],
    ['a closed shift read back', { shift: { isOpen: false, openDate: AT } }, 0, { shiftOpen: false, shiftLabel: 'Sin turno abierto' }],
    ['queue pending', { queuePending: 3, snapshot: { linkState: 'connected', pendingCount: 3 } }, 1, { pendingSync: 3 }],
    [
      'queue failed, one term for two entries',
      { failed: [{ entityKind: 'cashRegister', errorMessage: null }, { entityKind: 'order', errorMessage: 'HTTP 500' }] },
      1,
      { failedSync: 2, lastFailedSync: 'Turno caja: error' },
    ],
    ['bootstrap error', { bootstrapError: 'Sin conexión' }, 1, { bootstrapError: 'Sin conexión' }],
    ['provisioning error', { provisioningError: 'Código vencido' }, 1, { provisioningError: 'Código vencido' }],
    ['link offline', { snapshot: { linkState: 'offline', pendingCount: 0 } }, 1, { linkLabel: 'RUV offline' }],
    ['link syncing', { snapshot: { linkState: 'syncing', pendingCount: 0 } }, 0, { linkLabel: 'RUV sincronizando' }],
    ['a failing status snapshot: unknown, pending from the queue', { snapshot: null, queuePending: 2 }, 1, { linkLabel: 'RUV desconocido', pendingSync: 2 }],
    ['a snapshot without a link state', { snapshot: { linkState: null, pendingCount: 0 } }, 0, { linkLabel: 'RUV desconocido' }],
    ['empty stored error texts count as none', { bootstrapError: '', provisioningError: '   ' }, 0, { bootstrapError: null, provisioningError: null }],
    [
      'orders waiting without a queue entry: shown pending, no pending term',
      { queuePending: 0, snapshot: { linkState: 'connected', pendingCount: 4 } },
      0,
      { pendingSync: 4 },
    ],
    [
      'every signal at once',
      {
        shift: null,
        queuePending: 1,
        failed: [{ entityKind: 'order', errorMessage: 'rechazado' }],
        snapshot: { linkState: 'offline', pendingCount: 2 },
        bootstrapError: 'b',
        provisioningError: 'p',
      },
      5,
      { lastFailedSync: 'Pedido RUV: rechazado', pendingSync: 2 },
    ],
  ])('%s', (_, over, alerts, expected) => {
    const pulse = pulseOf(over);
    // Checked apart from the partial match, so every row has to state its count, zero included.
    expect(pulse.alertCount).toBe(alerts);
    expect(pulse).toMatchObject(expected);
  });

  it('labels the open shift with its opening time as the business zone shows it, and names the cashier', () => {
    const pulse = pulseOf({});
    expect(pulse.shiftLabel).toBe(`Turno abierto · local(${AT.toISOString()})`);
    expect(pulse.cashierName).toBe('Ana');
    // A null cashier passes through as null; the wording for that case is left to the screen.
    expect(pulseOf({ cashierName: null }).cashierName).toBeNull();
  });

  // Runs 2 × 2 × 2 × 3 = 24 combinations. Both error texts are set throughout, which gives the
  // lower bound of 2; pending, failed and offline can add three more. The shift varies as well, so
  // counting it as a term would reach 6 and break the upper bound.
  it('stays within 0 to 5 attention signals whatever the input', () => {
    for (const shift of [null, calm.shift])
      for (const queuePending of [0, 9])
        for (const failed of [[], [{ entityKind: 'order' as const, errorMessage: '' }]])
          for (const linkState of ['offline', 'connected', null] as const) {
            const count = pulseOf({ shift, queuePending, failed, snapshot: { linkState, pendingCount: 0 }, bootstrapError: 'x', provisioningError: 'y' }).alertCount;
            expect(count).toBeGreaterThanOrEqual(2);
            expect(count).toBeLessThanOrEqual(5);
          }
  });
});

describe('the alerts of a pulse', () => {
  // The pending alert follows pendingSync, taken from the snapshot (2), although the calm
  // queuePending stays 0. The list therefore has five alerts while this pulse's alertCount is 4:
  // failed, offline and the two errors. The offline link has no entry of its own in the list.
  it('lists every condition in its order, the missing shift last, with their texts and destinations', () => {
    const pulse = pulseOf({
      shift: null,
      failed: [{ entityKind: 'order', errorMessage: 'rechazado' }],
      snapshot: { linkState: 'offline', pendingCount: 2 },
      bootstrapError: 'Sin red',
      provisioningError: 'Código vencido',
    });
    // toEqual on the whole array checks the order and the absence of extra alerts as well as the
    // texts.
    expect(occAlerts(pulse)).toEqual([
      { title: 'Sync con error', body: 'Pedido RUV: rechazado', route: 'sync' },
      { title: 'Cola pendiente', body: '2 operaciones por sincronizar', route: 'sync' },
      { title: 'Error de bootstrap', body: 'Sin red', route: 'device' },
      { title: 'Error de provisioning', body: 'Código vencido', route: 'device' },
      { title: 'Sin turno abierto', body: 'No hay caja abierta en este dispositivo', route: 'cashOpen' },
    ]);
  });

  it('is empty for a calm shop', () => {
    expect(occAlerts(pulseOf({}))).toEqual([]);
  });
});
