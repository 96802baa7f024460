import { syncEntityKindLabel, type SyncEntityKind } from '../../sync/domain/sync_entity_kind';

/** The link states the pulse tells apart; none read counts as unknown. */
export type OccLinkState = 'unknown' | 'connected' | 'offline' | 'syncing';

/** What the pulse needs of the link status: its state and the pending work it counts (queue and orders). */
export type OccStatusSnapshot = { readonly linkState: OccLinkState | null; readonly pendingCount: number };

/** Everything the pulse is built from, read beforehand. */
export type OccPulseInput = {
  /** The open shift found, or none. */
  readonly shift: { readonly isOpen: boolean; readonly openDate: Date } | null;
  readonly openTickets: number;
  /** The queue's own pending count (live entries of the pushed kinds). */
  readonly queuePending: number;
  /** The queue's failed entries, the most recently updated first. */
  readonly failed: readonly { readonly entityKind: SyncEntityKind; readonly errorMessage: string | null }[];
  /** The link status, or none when it could not be read. */
  readonly snapshot: OccStatusSnapshot | null;
  readonly bootstrapError: string | null;
  readonly provisioningError: string | null;
  readonly cashierName: string | null;
  readonly generatedAt: Date;
  /** The shift's opening time in the business time zone ("dd/MM/yyyy HH:mm"). */
  readonly formatLocal: (at: Date) => string;
};

/** One snapshot of what matters to whoever runs the shop right now. */
export type OccPulse = {
  readonly shiftOpen: boolean;
  readonly shiftLabel: string;
  readonly openTickets: number;
  readonly pendingSync: number;
  readonly failedSync: number;
  readonly linkLabel: string;
  readonly alertCount: number;
  readonly bootstrapError: string | null;
  readonly lastFailedSync: string | null;
  readonly provisioningError: string | null;
  readonly cashierName: string | null;
  readonly generatedAt: Date;
};

const LINK_LABELS: Readonly<Record<OccLinkState, string>> = {
  connected: 'RUV conectado',
  syncing: 'RUV sincronizando',
  offline: 'RUV offline',
  unknown: 'RUV desconocido',
};

/** A stored error text: an empty or blank one is no error. */
function errorText(text: string | null): string | null {
  return text == null || text.trim() === '' ? null : text;
}

/** The pulse of the input; reads nothing itself. */
export function buildOccPulse(input: OccPulseInput): OccPulse {
  const bootstrapError = errorText(input.bootstrapError);
  const provisioningError = errorText(input.provisioningError);
  const newest = input.failed[0];
  const lastFailedSync = newest ? `${syncEntityKindLabel(newest.entityKind)}: ${errorText(newest.errorMessage) ?? 'error'}` : null;
  const linkState = input.snapshot?.linkState ?? 'unknown';
  const terms = [bootstrapError !== null, input.failed.length > 0, provisioningError !== null, input.queuePending > 0, linkState === 'offline'];
  const shiftOpen = input.shift?.isOpen === true;
  return {
    shiftOpen,
    shiftLabel: shiftOpen ? `Turno abierto · ${input.formatLocal(input.shift.openDate)}` : 'Sin turno abierto',
    openTickets: input.openTickets,
    pendingSync: input.snapshot ? input.snapshot.pendingCount : input.queuePending,
    failedSync: input.failed.length,
    linkLabel: LINK_LABELS[linkState],
    alertCount: terms.filter(Boolean).length,
    bootstrapError,
    lastFailedSync,
    provisioningError,
    cashierName: input.cashierName,
    generatedAt: input.generatedAt,
  };
}

/** An alert of the Alertas tab: where it leads is a route key the screen maps to its path. */
export type OccAlert = { readonly title: string; readonly body: string; readonly route: 'sync' | 'device' | 'cashOpen' };

/** The alerts of a pulse, in their fixed order; the missing shift is one here though no term of the count. */
export function occAlerts(pulse: OccPulse): OccAlert[] {
  const alerts: OccAlert[] = [];
  if (pulse.failedSync > 0 && pulse.lastFailedSync !== null) alerts.push({ title: 'Sync con error', body: pulse.lastFailedSync, route: 'sync' });
  if (pulse.pendingSync > 0) alerts.push({ title: 'Cola pendiente', body: `${pulse.pendingSync} operaciones por sincronizar`, route: 'sync' });
  if (pulse.bootstrapError !== null) alerts.push({ title: 'Error de bootstrap', body: pulse.bootstrapError, route: 'device' });
  if (pulse.provisioningError !== null) alerts.push({ title: 'Error de provisioning', body: pulse.provisioningError, route: 'device' });
  if (!pulse.shiftOpen) alerts.push({ title: 'Sin turno abierto', body: 'No hay caja abierta en este dispositivo', route: 'cashOpen' });
  return alerts;
}
