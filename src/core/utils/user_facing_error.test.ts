import { describe, expect, it } from 'vitest';
import { looksTechnical, userFacingError } from './user_facing_error';

const FB = 'No se pudo completar';

class RuvOrdersApiException extends Error {
  override toString() {
    return 'RuvOrdersApiException: Pedido rechazado';
  }
}

describe('userFacingError', () => {
  it.each<[string, unknown, string]>([
    ['plain sentence between blanks', '  Caja cerrada  ', 'Caja cerrada'],
    ['text naming a socket exception', 'SocketException: connection refused', FB],
    ['empty text', '', FB],
    ['blank text', '   ', FB],
    ['Exception prefix in the text form', { toString: () => 'Exception:  Turno abierto' }, 'Turno abierto'],
    ['Ruv…Exception prefix in the text form', new RuvOrdersApiException(''), 'Pedido rechazado'],
    ['an Error without a message', new Error('  '), FB],
    ['Error prefix in the text form', { toString: () => 'Error: Turno abierto' }, 'Turno abierto'],
    ['stack-frame marker', { toString: () => 'Oops #0 main' }, FB],
    ['blank userMessage falls through to message', { userMessage: ' ', message: 'Sincronización en curso' }, 'Sincronización en curso'],
    ['userMessage first', { userMessage: 'Código vencido', message: 'x' }, 'Código vencido'],
    ['an Error shows its message', new Error('Ya hay una caja abierta'), 'Ya hay una caja abierta'],
    ['browser fetch failure', new TypeError('Failed to fetch'), FB],
    ['TypeError text', 'TypeError: Failed to fetch', FB],
    ['JS stack frames', 'Algo\n    at foo (app.js:1:2)', FB],
    ['HTTP status in message', new Error('HTTP 500'), FB],
    ['null', null, FB],
    ['undefined', undefined, FB],
    ['getter that throws', { get userMessage(): string { throw new Error('x'); }, message: 'Sin conexión' }, 'Sin conexión'],
  ])('%s', (_, error, expected) => {
    expect(userFacingError(error, FB)).toBe(expected);
  });
});

describe('looksTechnical status rule', () => {
  it.each([
    ['HTTP 500', true],
    ['http404', true],
    ['Error HTTP  503 del servidor', true],
    ['HTTP/1.1', false],
    ['HTTP 5000', false],
    ['Pedido 500 guardado', false],
  ])('%s → %s', (text, technical) => {
    expect(looksTechnical(text)).toBe(technical);
  });
});
