import { atom } from 'jotai';
import type { TolvaneDatabase } from '../../../core/database/tolvane_database';
import { requireDatabase } from '../../../core/database/database_cell';
import type { CashMovement } from '../domain/cash_movement';
import { CashMovementCodec } from './cash_movement_codec';
import { rethrowAsUserError, UserError } from '../../../core/utils/user_error';
import { insertNewRecord } from '../../../core/database/new_records';
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { readableRows } from '../../../core/database/readable_rows';

const LIVE = 0;

/** Cash movements over the open database; holds the handle and nothing else. */
export class CashMovementRepository {
  constructor(private readonly db: TolvaneDatabase) {}

  /** The shift's live movements, newest first; an unknown shift has none. */
  async getByRegister(cashRegisterId: string): Promise<CashMovement[]> {
    const rows = await this.db.CashMovement.where('[cashRegisterId+isDeleted+movementDate]')
      .between([cashRegisterId, LIVE, -Infinity], [cashRegisterId, LIVE, Infinity], true, true)
      .reverse()
      .toArray();
    return readableRows(rows, CashMovementCodec.fromStored);
  }

  /**
   * Stores a new movement, never in place of another one: on an id that another
   * movement holds it takes the next. Gives it back as stored.
   */
  async save(movement: CashMovement): Promise<CashMovement> {
    // A non-number would read back as 0 and silently change the shift's expected cash.
    if (!Number.isFinite(movement.amount)) throw new UserError('El monto del movimiento no es válido');
    return this.db.transaction('rw', this.db.CashMovement, async () => {
      const placed = await insertNewRecord(this.db.CashMovement, movement, {
        toStored: CashMovementCodec.toStored,
        nextLocalId: LocalIdClock.millisAfter,
      });
      return placed.record;
    }).catch(rethrowAsUserError('No se pudo guardar el movimiento de caja'));
  }
}

/** Requires the open database: raises `DatabaseUnavailableError` while there is none. */
export const cashMovementRepositoryProvider = atom((get) => new CashMovementRepository(requireDatabase(get)));
cashMovementRepositoryProvider.debugLabel = 'cashMovementRepositoryProvider';
