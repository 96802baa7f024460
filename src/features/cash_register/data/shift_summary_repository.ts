import { atom } from 'jotai';
import { requireDatabase } from '../../../core/database/database_cell';
import { UserError } from '../../../core/utils/user_error';
import { platform } from '../../../core/platform/platform';
import type { TolvaneDatabase } from '../../../core/database/tolvane_database';
import { saleRepositoryProvider, type SaleRepository } from '../../sales/data/sale_repository';
import { CashRegister } from '../domain/cash_register';
import { computeShiftSummary, shiftSummaryOf, type ShiftSummary } from '../domain/shift_summary';
import type { CashMovement } from '../domain/cash_movement';
import type { SaleFigures } from '../../sales/domain/sale_figures';
import { cashMovementRepositoryProvider, type CashMovementRepository } from './cash_movement_repository';
import { CashRegisterCodec } from './cash_register_codec';
import { cashRegisterRepositoryProvider, type CashRegisterRepository } from './cash_register_repository';

/** A shift with the summary of its sales and movements as stored at one moment. */
export type ShiftFigures = { readonly shift: CashRegister; readonly summary: ShiftSummary };

/** A close as stored, with the summary its expected cash came from. */
export type ClosedShift = ShiftFigures;

/**
 * The shift summary from the database: the shift, its sales' figures (kept beside
 * them, or counted from its sales, those refunded or cancelled while it was open)
 * and its movements are read in one transaction, so no
 * sale, refund or movement stored meanwhile is half counted. The close computes its
 * expected cash the same way, inside its own write, so the stored expected cash holds
 * every sale made up to the close. It reads through the repositories of the same handle.
 */
export class ShiftSummaryRepository {
  constructor(
    private readonly db: TolvaneDatabase,
    private readonly parts: {
      readonly shifts: CashRegisterRepository;
      readonly sales: SaleRepository;
      readonly movements: CashMovementRepository;
    },
  ) {}

  /** Fails with "Turno no encontrado" for an id no shift has. */
  async figuresOf(shiftId: string): Promise<ShiftFigures> {
    return await this.db.transaction('r', this.tables(), async () => {
      // Asked together: the shift's id is all each read needs.
      const [shift, movements, figures] = await Promise.all([
        this.parts.shifts.getRegisterById(shiftId),
        this.parts.movements.getByRegister(shiftId),
        this.parts.sales.getShiftFigures(shiftId),
      ]);
      if (!shift) throw new UserError('Turno no encontrado');
      return { shift, summary: await this.summaryFrom(shift, movements, figures) };
    });
  }

  /**
   * Closes an open shift with the counted cash against the expected cash computed here
   * and now; refuses a missing shift ("Caja no encontrada") and a closed one ("La caja ya
   * está cerrada"). Gives the closed record as stored. Notes none keep the earlier ones.
   */
  async closeShift(shiftId: string, closedBy: string | null, notes: string | null, countedAmount: number): Promise<ClosedShift> {
    if (!Number.isFinite(countedAmount)) throw new UserError('El monto contado no es válido');
    return await this.db.transaction('rw', this.tables(), async () => {
      const shift = await this.parts.shifts.getRegisterById(shiftId);
      if (!shift) throw new UserError('Caja no encontrada');
      if (!CashRegister.isOpen(shift)) throw new UserError('La caja ya está cerrada');
      const summary = await this.summaryOf(shift);
      const closed = CashRegister.close(shift, closedBy, notes, countedAmount, summary.expectedCash, platform().clock.now());
      await this.db.CashRegister.put(CashRegisterCodec.toStored(closed));
      return { shift: closed, summary };
    });
  }

  /** From the figures kept beside the shift's sales when there are; else counted from its sales. */
  private async summaryOf(shift: CashRegister): Promise<ShiftSummary> {
    const [movements, figures] = await Promise.all([this.parts.movements.getByRegister(shift.localId), this.parts.sales.getShiftFigures(shift.localId)]);
    return this.summaryFrom(shift, movements, figures);
  }

  private async summaryFrom(shift: CashRegister, movements: readonly CashMovement[], figures: SaleFigures | null): Promise<ShiftSummary> {
    if (figures) return shiftSummaryOf({ figures, movements, openingFloat: shift.openingAmount });
    return this.recountOf(shift, movements);
  }

  /** The summary counted from every sale of the shift, whatever figures are kept. */
  async recount(shiftId: string): Promise<ShiftSummary> {
    return await this.db.transaction('r', this.tables(), async () => {
      const shift = await this.parts.shifts.getRegisterById(shiftId);
      if (!shift) throw new UserError('Turno no encontrado');
      return this.recountOf(shift, await this.parts.movements.getByRegister(shift.localId));
    });
  }

  private async recountOf(shift: CashRegister, movements: readonly CashMovement[]): Promise<ShiftSummary> {
    const sales = await this.parts.sales.getSalesCountingInShift({ shiftId: shift.localId, openedAt: shift.openDate, closedAt: shift.closeDate });
    return computeShiftSummary({ shiftId: shift.localId, sales, movements, openingFloat: shift.openingAmount });
  }

  private tables() {
    return [this.db.CashRegister, this.db.Sale, this.db.SaleTotals, this.db.CashMovement];
  }
}

/** Requires the open database: raises `DatabaseUnavailableError` while there is none. */
export const shiftSummaryRepositoryProvider = atom(
  (get) =>
    new ShiftSummaryRepository(requireDatabase(get), {
      shifts: get(cashRegisterRepositoryProvider),
      sales: get(saleRepositoryProvider),
      movements: get(cashMovementRepositoryProvider),
    }),
);
shiftSummaryRepositoryProvider.debugLabel = 'shiftSummaryRepositoryProvider';
