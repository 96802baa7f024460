/** State of the link to the back office; `unknown` until the first probe. */
export type RuvLinkState = 'unknown' | 'connected' | 'offline' | 'syncing';

/** What the selling screen's chip, the control centre and the device screen show of the link. */
export type RuvStatusSnapshot = {
  readonly linkState: RuvLinkState;
  /** Dirty orders plus pending queue entries. */
  readonly pendingCount: number;
  /** The business configuration's `ruvLastSyncAt`. */
  readonly lastSyncAt: Date | null;
};

export const RuvStatusText = {
  /**
   * The chip's tooltip, one to three lines: the state (offline with its pending count),
   * the last sync as given ("HH:mm:ss" in the business zone), and the pending count.
   */
  tooltipLines(snapshot: RuvStatusSnapshot, lastSyncText: string | null): string[] {
    const n = snapshot.pendingCount;
    const first =
      snapshot.linkState === 'connected' ? 'RUV Conectado' : snapshot.linkState === 'syncing' ? 'Sincronizando…' : n < 1 ? 'Offline' : `Offline · ${n} pend.`;
    return [first, ...(lastSyncText != null ? [`Última sync ${lastSyncText}`] : []), ...(n > 0 ? [`${n} pendientes`] : [])];
  },

  /** The unsent-work strip: "1 pendiente de sync RUV", "3 pendientes de sync RUV". */
  stripText(count: number): string {
    return `${count} pendiente${count === 1 ? '' : 's'} de sync RUV`;
  },
};
