/*
 * Drives the messenger against a fresh store in each test and reads the queue back, so nothing is
 * rendered and no timer runs. Messages go in through show and leave through dismiss, withdraw or a
 * newer message. The array left in the store is what gets compared, its first entry being the one
 * on screen. The cases cover how refusals, plain news and messages with a button displace or wait
 * for one another.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { AppMessenger, snackQueueProvider } from './app_messenger';

const shown = (store: ReturnType<typeof createStore>) => store.get(snackQueueProvider).map((s) => s.message);
const error = (store: ReturnType<typeof createStore>, message: string, about?: string) => AppMessenger.show(store, message, { severity: 'error', about });

describe('app messenger', () => {
  it('shows the newest refusal at once: four quick mistakes leave only the fourth, with its own full time', () => {
    const store = createStore();
    // The fourth text ends in a space that the first lacks, so the comparison proves that the
    // newest survived and not the oldest.
    for (const m of ['Indica un monto válido', 'El monto debe ser mayor a cero', 'Indica un motivo', 'Indica un monto válido ']) error(store, m);
    expect(shown(store)).toEqual(['Indica un monto válido ']);
    // No duration was given, so the default 4000 applies; refusal is true because the severity is
    // error.
    expect(store.get(snackQueueProvider)[0]).toMatchObject({ severity: 'error', durationMs: 4000, refusal: true });
  });

  it('replaces a stale refusal by the next message, which then does not wait for it', () => {
    const store = createStore();
    error(store, 'Indica un motivo');
    AppMessenger.show(store, 'Movimiento registrado', { severity: 'success' });
    expect(shown(store)).toEqual(['Movimiento registrado']);
  });

  it('treats a refusal in any colour as one: an orange one replaces the news shown and the next news replaces it', () => {
    const store = createStore();
    AppMessenger.show(store, 'Ticket guardado');
    // Orange is not a refusal by itself: without the flag this would queue behind the first
    // message.
    AppMessenger.show(store, 'Stock insuficiente: Nachos', { severity: 'warning', refusal: true });
    expect(shown(store)).toEqual(['Stock insuficiente: Nachos']);
    AppMessenger.show(store, 'Selecciona al menos un producto', { refusal: true });
    expect(shown(store)).toEqual(['Selecciona al menos un producto']);
    AppMessenger.show(store, 'Productos movidos');
    expect(shown(store)).toEqual(['Productos movidos']);
  });

  it('shows other news of one action one after the other, and a refusal at once over them', () => {
    const store = createStore();
    AppMessenger.show(store, 'Sin impresora BT: abriendo PDF. Elige la impresora en el diálogo.', { severity: 'warning' });
    AppMessenger.show(store, 'Movimiento registrado', { severity: 'success' });
    expect(shown(store)).toEqual(['Sin impresora BT: abriendo PDF. Elige la impresora en el diálogo.', 'Movimiento registrado']);
    error(store, 'No se pudo abrir el diálogo de impresión.');
    expect(shown(store)).toEqual(['No se pudo abrir el diálogo de impresión.']);
  });

  it('keeps a message with a button behind a newer one, and shows it again after', () => {
    const store = createStore();
    // A null duration is kept as null, while leaving it out would give 4000.
    const retry = AppMessenger.show(store, 'Reembolso hecho; nota de crédito pendiente', { severity: 'warning', durationMs: null, action: { label: 'Reintentar' } });
    error(store, 'PIN incorrecto');
    error(store, 'Demasiados intentos. Espera 30s');
    expect(shown(store)).toEqual(['Demasiados intentos. Espera 30s', 'Reembolso hecho; nota de crédito pendiente']);
    AppMessenger.dismiss(store, store.get(snackQueueProvider)[0]!.id);
    // Ids come from a counter shared by all stores, so the returned id is compared rather than a
    // fixed number.
    expect(store.get(snackQueueProvider).map((s) => s.id)).toEqual([retry]);
  });

  it('takes back only the messages about a field once that field is valid', () => {
    const store = createStore();
    error(store, 'Indica un monto válido', 'movement.amount');
    const before = store.get(snackQueueProvider);
    AppMessenger.withdraw(store, 'movement.reason');
    // Identity matters here: with no match, withdraw hands back the same array, so the store sees
    // no change.
    expect(store.get(snackQueueProvider)).toBe(before);
    AppMessenger.withdraw(store, 'movement.amount');
    expect(shown(store)).toEqual([]);
  });
});
