import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { AppMessenger, snackQueueProvider } from './app_messenger';

const shown = (store: ReturnType<typeof createStore>) => store.get(snackQueueProvider).map((s) => s.message);

describe('app messenger', () => {
  it('shows the newest refusal at once: four quick mistakes leave only the fourth, with its own full time', () => {
    const store = createStore();
    for (const m of ['Indica un monto válido', 'El monto debe ser mayor a cero', 'Indica un motivo', 'Indica un monto válido ']) AppMessenger.error(m, store);
    expect(shown(store)).toEqual(['Indica un monto válido ']);
    expect(store.get(snackQueueProvider)[0]).toMatchObject({ severity: 'error', durationMs: 4000 });
  });

  it('replaces a stale refusal by the next message, which then does not wait for it', () => {
    const store = createStore();
    AppMessenger.error('Indica un motivo', store);
    AppMessenger.success('Movimiento registrado', store);
    expect(shown(store)).toEqual(['Movimiento registrado']);
  });

  it('shows other news of one action one after the other, and a refusal at once over them', () => {
    const store = createStore();
    AppMessenger.warning('Sin impresora BT: abriendo PDF. Elige la impresora en el diálogo.', store);
    AppMessenger.success('Movimiento registrado', store);
    expect(shown(store)).toEqual(['Sin impresora BT: abriendo PDF. Elige la impresora en el diálogo.', 'Movimiento registrado']);
    AppMessenger.error('No se pudo abrir el diálogo de impresión.', store);
    expect(shown(store)).toEqual(['No se pudo abrir el diálogo de impresión.']);
  });

  it('keeps a message with a button behind a newer one, and shows it again after', () => {
    const store = createStore();
    const retry = AppMessenger.show('Reembolso hecho; nota de crédito pendiente', { severity: 'warning', durationMs: null, action: { label: 'Reintentar' } }, store);
    AppMessenger.error('PIN incorrecto', store);
    AppMessenger.error('Demasiados intentos. Espera 30s', store);
    expect(shown(store)).toEqual(['Demasiados intentos. Espera 30s', 'Reembolso hecho; nota de crédito pendiente']);
    AppMessenger.dismiss(store.get(snackQueueProvider)[0]!.id, store);
    expect(store.get(snackQueueProvider).map((s) => s.id)).toEqual([retry]);
  });

  it('takes back only the messages about a field once that field is valid', () => {
    const store = createStore();
    AppMessenger.error('Indica un monto válido', store, { about: 'movement.amount' });
    const before = store.get(snackQueueProvider);
    AppMessenger.withdraw('movement.reason', store);
    expect(store.get(snackQueueProvider)).toBe(before);
    AppMessenger.withdraw('movement.amount', store);
    expect(shown(store)).toEqual([]);
  });
});
