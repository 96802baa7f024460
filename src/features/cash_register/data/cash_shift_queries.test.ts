/*
 * Pins the index and row limit behind queries of the cash register and cash movement repositories.
 * The tests store a row through a repository, empty the `reads` list that the recording database
 * fills, run one call and compare the list in full. An extra read therefore fails a test just as a
 * different index does.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { recordingDatabase } from '../../../testing/recording_database';
import { CashMovement } from '../domain/cash_movement';
import { CashMovementRepository } from './cash_movement_repository';
import { CashRegisterRepository } from './cash_register_repository';
import { LocalIdClock } from '../../../core/time/local_id_clock';

describe('cash shift queries', () => {
  // A page of 20 is read with limit 21, one row beyond the page asked for.
  it.each([
    ['getOpenRegister', (r: CashRegisterRepository) => r.getOpenRegister(), ['CashRegister [status+isDeleted] limit 1']],
    ['getRegisterById', (r: CashRegisterRepository) => r.getRegisterById('x'), ['CashRegister localId limit 1']],
    ['getPage', (r: CashRegisterRepository) => r.getPage(null, 20), ['CashRegister [isDeleted+openDate] limit 21']],
    ['openRegister', (r: CashRegisterRepository) => r.openRegister('c-2', 'Beto', 1), ['CashRegister [status+isDeleted] limit 1']],
    ['assignCurrentCashier', (r: CashRegisterRepository) => r.assignCurrentCashier(null, 'c-2', 'Beto'), ['CashRegister [status+isDeleted] limit 1']],
  ] as const)('%s reads through its index only', async (_, run, expected) => {
    const ctx = createTestContext();
    const { db, reads } = await recordingDatabase(`${ctx.dbName}_queries`);
    const repo = new CashRegisterRepository(db);
    // Something to find, so a query that stops at the first hit still shows its index.
    await repo.openRegister('c-1', 'Ana', 10);
    // Drops the reads made by the setup, as `openRegister` does a lookup of its own; emptying in
    // place keeps the list the recorder writes to.
    reads.length = 0;
    // A rejected call is judged by its reads as well: opening for c-2 runs while Ana's shift is
    // still open, and only the lookup matters here.
    await run(repo).catch(() => undefined);
    expect(reads).toEqual(expected);
    db.close();
  });

  it('closeRegister finds its shift by localId', async () => {
    const ctx = createTestContext();
    const { db, reads } = await recordingDatabase(`${ctx.dbName}_queries`);
    const repo = new CashRegisterRepository(db);
    const s = await repo.openRegister('c-1', 'Ana', 10);
    reads.length = 0;
    await repo.closeRegister('Ana', null, s.localId, 10, 10);
    expect(reads).toEqual(['CashRegister localId limit 1']);
    db.close();
  });

  it('getByRegister reads through the shift, live and date index', async () => {
    const ctx = createTestContext();
    const { db, reads } = await recordingDatabase(`${ctx.dbName}_queries`);
    const repo = new CashMovementRepository(db);
    await repo.save(CashMovement.create(LocalIdClock.millisStamp(), { cashRegisterId: 's', type: 'income', amount: 1, reason: 'r' }));
    reads.length = 0;
    await repo.getByRegister('s');
    // No limit in the entry: the shift's movements are read as a whole, not as a page.
    expect(reads).toEqual(['CashMovement [cashRegisterId+isDeleted+movementDate]']);
    db.close();
  });
});
