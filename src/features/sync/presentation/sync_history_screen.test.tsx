// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Paths } from '../../../core/router/route_paths';
import { logIn, nextSnack, renderApp } from '../../../testing/render_app';
import { createTestContext } from '../../../testing/test_context';
import { SyncOperation } from '../domain/sync_operation';
import { SyncOperationCodec } from '../data/sync_operation_codec';
import { SyncRepository } from '../data/sync_repository';

describe('sync history screen', () => {
  it('groups the entries by state, newest first, and "Reintentar" puts a failed one back in the queue', async () => {
    const ctx = createTestContext();
    ctx.platform.clock.set('2026-03-02T13:30:00.000Z');
    const db = await ctx.db();
    // `over` is spread last, so it wins over the fresh push that `enqueuePush` builds; the codec
    // then gives the row its stored form. Writing to the table directly allows a state such as a
    // failed entry with five attempts without running a sync.
    const entry = (id: string, micros: number, over: Partial<SyncOperation>) =>
      db.SyncOperation.put(SyncOperationCodec.toStored({ ...SyncOperation.enqueuePush('cashRegister', id, micros), ...over }));
    // The stamps are in microseconds, 1,000 seconds apart and all earlier than the clock set
    // above.
    await entry('s-1', 1_772_450_000_000_000, { operationStatus: 'completed', attemptCount: 1 });
    await entry('s-2', 1_772_451_000_000_000, { operationStatus: 'completed', attemptCount: 1 });
    await entry('s-3', 1_772_452_000_000_000, { operationStatus: 'failed', attemptCount: 5, errorMessage: 'shift_already_open' });
    logIn(ctx);
    const { user } = renderApp(ctx, Paths.settingsSyncHistory);

    expect(await screen.findByText('Completado (2)')).toBeInTheDocument();
    expect(screen.getByText('Error (1)')).toBeInTheDocument();
    // No entry is pending yet, and a group without rows has no heading; the pattern would match
    // one with any count.
    expect(screen.queryByText(/Pendientes/)).toBeNull();
    const headings = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(headings).toEqual(['Completado (2)', 'Error (1)']);
    expect(screen.getByText(/shift_already_open/)).toBeInTheDocument();
    // Matches the two badges only, since the heading's text is `Completado (2)`.
    expect(screen.getAllByText('Completado', { exact: true })).toHaveLength(2);

    await user.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await nextSnack(ctx)).toEqual({ message: 'Operación en cola de nuevo', severity: 'success' });
    expect(await screen.findByText('Pendientes (1)')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('Error (1)')).toBeNull());
    // Read back from the database, not the screen: the retry kept the entry for `s-3` and took its
    // attempts from 5 to 0.
    expect((await new SyncRepository(db).pendingOperations()).map((o) => [o.entityLocalId, o.attemptCount])).toEqual([['s-3', 0]]);
  });

  it('says so when the queue is empty', async () => {
    const ctx = createTestContext();
    // Opens the database without adding a row, which leads to the empty text and not to a list
    // without groups.
    await ctx.db();
    logIn(ctx);
    renderApp(ctx, Paths.settingsSyncHistory);
    expect(await screen.findByText('Sin operaciones')).toBeInTheDocument();
  });
});
