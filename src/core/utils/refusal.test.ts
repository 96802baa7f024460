import { afterEach, describe, expect, it } from 'vitest';
import { captureLog, type LogCapture } from '../../testing/log_capture';
import { Refusal } from './refusal';
import { Result } from './result';
import { STORAGE_FULL, UserError } from './user_error';

let log: LogCapture | null = null;
afterEach(() => {
  log?.restore();
  log = null;
});

describe('a refusal', () => {
  it('carries its message, and the field it is about under that field', () => {
    expect(Refusal.of('Indica un motivo', { field: 'movement.reason' })).toEqual({
      message: 'Indica un motivo',
      severity: 'error',
      fields: { 'movement.reason': 'Indica un motivo' },
    });
    expect(Refusal.of('Selecciona un cajero')).toEqual({ message: 'Selecciona un cajero', severity: 'error' });
  });

  it('of several fields reads as its first, in the form’s order', () => {
    const r = Refusal.ofFields({ name: 'Nombre requerido', price: 'Indica un precio válido' });
    expect(r.message).toBe('Nombre requerido');
    expect([Refusal.about(r, 'price'), Refusal.about(r, 'stock')]).toEqual(['Indica un precio válido', undefined]);
    expect(() => Refusal.ofFields({})).toThrow();
  });

  it('passed on keeps what it said and adds what is told of it', () => {
    const pin = Refusal.of('PIN incorrecto', { clearPin: true });
    expect(Refusal.with(pin, { failed: true })).toEqual({ message: 'PIN incorrecto', severity: 'error', clearPin: true, failed: true });
    expect(Result.fail(pin)).toEqual({ ok: false, error: pin });
  });
});

describe('a caught failure', () => {
  it.each<[string, unknown, string]>([
    ['a text written for users passes', new UserError('Cupón no encontrado'), 'Cupón no encontrado'],
    ['a runtime text gives the fallback', new TypeError("Cannot read properties of undefined (reading 'id')"), 'No se pudo guardar'],
    ['an English library text gives the fallback', new Error('Transaction committed too early'), 'No se pudo guardar'],
    ['a status line gives the fallback', { userMessage: 'HTTP 500 Internal Server Error' }, 'No se pudo guardar'],
    ['a full disk says so', new DOMException('quota', 'QuotaExceededError'), STORAGE_FULL],
    ['a thrown string gives the fallback', 'boom', 'No se pudo guardar'],
  ])('%s', (_, error, shown) => {
    log = captureLog();
    expect(Refusal.caught(error, 'No se pudo guardar')).toEqual({ message: shown, severity: 'error', failed: true });
  });

  it('logs an unexpected cause, redacted, and not a refusal written for users', () => {
    log = captureLog();
    Refusal.caught(new UserError('Cupón inactivo'), 'No se pudo aplicar el cupón');
    expect(log.lines).toEqual([]);
    Refusal.caught(new Error('401 for Bearer abc.def.ghi'), 'No se pudo sincronizar');
    expect(log.lines).toEqual([{ level: 'warn', text: expect.stringMatching(/^\[Failure\] No se pudo sincronizar: .*Bearer \*\*\*/) as string }]);
    expect(log.texts()[0]).not.toContain('abc.def.ghi');
  });
});
