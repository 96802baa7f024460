import { atom } from 'jotai';
import { BusinessConfig } from '../../../core/config/business_config';
import type { AppStore } from '../../../core/providers/app_store';
import { RuvDateTimeService } from '../../../core/time/ruv_date_time_service';
import { syncRepositoryProvider, type SyncRepository } from '../../sync/data/sync_repository';
import type { CashRegister } from '../domain/cash_register';
import { cashRegisterRepositoryProvider, type CashRegisterRepository } from './cash_register_repository';
import { RuvCashShiftApi, RuvCashShiftException, type JsonObject } from './ruv_cash_shift_api';

const blank = (t: string | null | undefined) => (t ?? '').trim() === '';

/** The key a shift's close travels with: one per shift, so a repeated close is the same close. */
export const closeIdempotencyKey = (shiftLocalId: string) => `${shiftLocalId}:close`;

/**
 * Carries locally stored shifts to the back office: the queue rule (a shift is queued
 * after its opening or closing when the device is sync-ready and one of its cashiers
 * is a back-office cashier) and the push the sync cycle runs for each queued shift.
 */
export class CashShiftSyncService {
  constructor(
    private readonly shifts: CashRegisterRepository,
    private readonly queue: SyncRepository,
    private readonly api: RuvCashShiftApi | null = null,
  ) {}

  /** Completes once the entry is written or nothing was to be done; fails only when reading or writing fails. */
  async enqueueIfReady(shiftLocalId: string, config: BusinessConfig): Promise<void> {
    if (!BusinessConfig.isRuvSyncReady(config)) return;
    const shift = await this.shifts.getRegisterById(shiftLocalId);
    if (!shift || (shift.currentCashierContactId == null && shift.openedByCashierContactId == null)) return;
    await this.queue.enqueuePush('cashRegister', shift.localId);
  }

  /** Shifts whose push is not done and that no live entry waits for, failed ones included, are queued again. */
  async requeueUnsynced(config: BusinessConfig, waiting: ReadonlySet<string>): Promise<number> {
    if (!BusinessConfig.isRuvSyncReady(config)) return 0;
    let queued = 0;
    for (const shift of await this.shifts.unsyncedBackOfficeShifts()) {
      if (waiting.has(shift.localId)) continue;
      await this.queue.enqueuePush('cashRegister', shift.localId);
      queued++;
    }
    return queued;
  }

  /**
   * Pushes one shift: the opening while it has no back-office id, then the close when it
   * is closed. A shift whose close is already synced is not sent again.
   */
  async syncRegisterToRuv(shiftLocalId: string, config: BusinessConfig): Promise<void> {
    let shift = await this.shifts.getRegisterById(shiftLocalId);
    if (!shift) throw new Error(`Turno local no encontrado: ${shiftLocalId}`);
    if (shift.status === 'closed' && shift.syncStatus === 'synced' && !blank(shift.serverId)) return;
    if (blank(shift.serverId)) shift = await this.pushOpen(shift, config);
    if (shift.status === 'closed') await this.pushClose(shift, config);
  }

  private requireApi(): RuvCashShiftApi {
    if (!this.api) throw new Error('CashShiftSyncService sin cliente RUV');
    return this.api;
  }

  private async pushOpen(shift: CashRegister, config: BusinessConfig): Promise<CashRegister> {
    const contactId = shift.openedByCashierContactId ?? shift.currentCashierContactId;
    if (contactId == null) {
      throw new RuvCashShiftException('cashier_contact_id_required', 'Abrir turno RUV requiere cashier_contact_id (login cajero Hito 2.5).', 400);
    }
    const name = (shift.openedBy ?? shift.currentCashierName ?? '').trim();
    const body: JsonObject = {
      client_shift_id: shift.localId,
      cashier_contact_id: contactId,
      ...(name === '' ? {} : { cashier_name: name }),
      opening_float: shift.openingAmount,
      opened_at: RuvDateTimeService.toUtcIso(shift.openDate),
    };
    const api = this.requireApi();
    let reply: JsonObject;
    try {
      reply = await api.openShift(body, config, shift.localId);
    } catch (e) {
      if (!(e instanceof RuvCashShiftException) || (e.code !== 'shift_already_open' && e.statusCode !== 409)) throw e;
      const current = await api.getCurrent(config);
      if (current == null || textOf(current['client_shift_id']) !== shift.localId) throw e;
      reply = current;
    }
    const id = reply['shift_id'];
    if (id === undefined || id === null) throw new RuvCashShiftException('validation', 'Apertura RUV sin shift_id.');
    // A closed shift stays marked until its close is through too, so a failed close is sent again.
    const stored = await this.shifts.recordPushed(shift.localId, textOf(id), shift, shift.status === 'open');
    return { ...shift, serverId: textOf(id), updatedAt: stored?.updatedAt ?? shift.updatedAt };
  }

  private async pushClose(shift: CashRegister, config: BusinessConfig): Promise<void> {
    const serverText = (shift.serverId ?? '').trim();
    const serverId = /^-?\d+$/.test(serverText) ? Number.parseInt(serverText, 10) : null;
    if (serverId === null || !Number.isSafeInteger(serverId)) {
      throw new RuvCashShiftException('shift_not_found', 'Cierre RUV sin shift_id local. Reintentar sync de apertura.', 404);
    }
    const contactId = shift.currentCashierContactId ?? shift.openedByCashierContactId;
    if (contactId == null) throw new RuvCashShiftException('cashier_contact_id_required', 'Cerrar turno RUV requiere cashier_contact_id.', 400);
    if (shift.closingAmount == null) throw new RuvCashShiftException('counted_amount_required', 'Cierre RUV requiere efectivo contado.', 400);
    const notes = (shift.notes ?? '').trim();
    const body: JsonObject = {
      cashier_contact_id: contactId,
      counted_amount: shift.closingAmount,
      ...(notes === '' ? {} : { notes }),
      ...(shift.closeDate ? { closed_at: RuvDateTimeService.toUtcIso(shift.closeDate) } : {}),
    };
    await this.requireApi().closeShift(serverId, body, config, closeIdempotencyKey(shift.localId));
    await this.shifts.recordPushed(shift.localId, serverText, shift);
  }
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : JSON.stringify(v);
}

/** Requires the open database: raises `DatabaseUnavailableError` while there is none. */
export const cashShiftSyncServiceProvider = atom((get) => new CashShiftSyncService(get(cashRegisterRepositoryProvider), get(syncRepositoryProvider)));
cashShiftSyncServiceProvider.debugLabel = 'cashShiftSyncServiceProvider';

/** The service with its back-office client, for the sync cycle. */
export function cashShiftPushService(store: AppStore): CashShiftSyncService {
  return new CashShiftSyncService(store.get(cashRegisterRepositoryProvider), store.get(syncRepositoryProvider), new RuvCashShiftApi(store));
}
