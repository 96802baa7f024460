import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, type LogCapture } from '../../testing/log_capture';
import { createLogger, setLogSink } from './logger';

let log: LogCapture;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

describe('createLogger', () => {
  it.each([
    ['[RUV Cashiers] ', '[RUV Cashiers] catálogo ilegible'],
    ['[Print]', '[Print] catálogo ilegible'],
    ['RuvClock', '[RuvClock] catálogo ilegible'],
  ])('tags every line with %j', (tag, text) => {
    createLogger(tag).info('catálogo ilegible');
    expect(log.lines).toEqual([{ level: 'info', text }]);
  });

  it('writes each level to the sink', () => {
    const l = createLogger('[Area] ');
    l.debug('d');
    l.info('i');
    l.warn('w');
    l.error('e');
    expect(log.lines.map((x) => x.level)).toEqual(['debug', 'info', 'warn', 'error']);
  });

  it.each<[string, string, unknown, string]>([
    ['a bearer token', 'GET /device', 'Authorization: Bearer eyJhbGciOi.payload.sig', '[RUV Provisioning] GET /device Authorization: Bearer ***'],
    ['a PIN in a JSON body', 'login', { cashier: 'Ana', pin: '4826' }, '[RUV Provisioning] login {"cashier":"Ana","pin":"***"}'],
    ['a code in a query', 'register https://ruv.example.pa/devices?code=ABCD-1234&lang=es', undefined, '[RUV Provisioning] register https://ruv.example.pa/devices?code=***&lang=es'],
    ['a verifier in an error text', 'rechazado', new Error('"pin_verifier":"pbkdf2_sha256$100000$salt$key"'), '[RUV Provisioning] rechazado Error: "pin_verifier":"***"'],
  ])('redacts %s', (_, message, detail, text) => {
    createLogger('[RUV Provisioning] ').warn(message, detail);
    expect(log.texts()).toEqual([text]);
  });

  it('leaves out the text a JSON syntax error quotes', () => {
    let failure: unknown;
    try {
      JSON.parse('{"accessToken":"secret-token-8f3a"');
    } catch (e) {
      failure = e;
    }
    createLogger('[RUV Provisioning] ').warn('enlace ilegible:', failure);
    const [line] = log.texts();
    expect(line).toMatch(/^\[RUV Provisioning\] enlace ilegible: SyntaxError: /);
    expect(line).not.toContain('secret-token');
  });

  it('describes details that are neither errors nor texts, and survives one that cannot be written', () => {
    const l = createLogger('[Area] ');
    l.info('estado', { driftMs: 1200 });
    const cyclic: Record<string, unknown> = {};
    cyclic['self'] = cyclic;
    l.info('estado', cyclic);
    expect(log.texts()).toEqual(['[Area] estado {"driftMs":1200}', '[Area] estado [detalle ilegible]']);
  });

  it('keeps the last lines in memory, redacted and oldest first, only when asked to', () => {
    const kept = createLogger('[Sync] ', { keep: 2 });
    kept.info('uno');
    kept.warn('dos /pin?pin=4826');
    kept.error('tres');
    expect(kept.lines().map(({ level, text }) => [level, text])).toEqual([
      ['warn', '[Sync] dos /pin?pin=***'],
      ['error', '[Sync] tres'],
    ]);
    expect(log.texts()).toHaveLength(3);
    const plain = createLogger('[Sync] ');
    plain.info('uno');
    expect(plain.lines()).toEqual([]);
  });

  it('setLogSink gives back the sink it replaces', () => {
    const seen: string[] = [];
    const previous = setLogSink((_, text) => seen.push(text));
    createLogger('[Area] ').info('hola');
    expect(setLogSink(previous)).not.toBe(previous);
    createLogger('[Area] ').info('adiós');
    expect(seen).toEqual(['[Area] hola']);
    expect(log.texts()).toEqual(['[Area] adiós']);
  });
});
