import { atom } from 'jotai';
import type { TolvaneDatabase } from '../../../core/database/tolvane_database';
import { requireDatabase } from '../../../core/database/database_cell';
import type { CashMovement } from '../domain/cash_movement';
import { CashMovementCodec } from './cash_movement_codec';
import { rethrowAsUserError, UserError } from '../../../core/utils/user_error';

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
    return rows.map(CashMovementCodec.fromStored);
  }

  /** Inserts, or replaces the movement stored under the same `localId`; gives it back once stored. */
  async save(movement: CashMovement): Promise<CashMovement> {
    // A non-number would read back as 0 and silently change the shift's expected cash.
    if (!Number.isFinite(movement.amount)) throw new UserError('El monto del movimiento no es válido');
    await this.db.transaction('rw', this.db.CashMovement, async () => {
      await this.db.CashMovement.put(CashMovementCodec.toStored(movement));
    }).catch(rethrowAsUserError('No se pudo guardar el movimiento de caja'));
    return movement;
  }
}

/** Requires the open database: raises `DatabaseUnavailableError` while there is none. */
export const cashMovementRepositoryProvider = atom((get) => new CashMovementRepository(requireDatabase(get)));
cashMovementRepositoryProvider.debugLabel = 'cashMovementRepositoryProvider';
