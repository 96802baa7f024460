/*
 * Checks which thrown values may put their own words on a screen and which give way to a fallback.
 * Tables of thrown values go through `userFacingError` and through the helpers it rests on:
 * `errorText` strips prefixes, `looksTechnical` vetoes developer text, and `isStorageFull` finds a
 * full storage behind wrappers. `asUserError`, used where a write fails, is checked beside them,
 * since both routes must give the same words for the same failure. The cases share no mutable
 * state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { looksTechnical, userFacingError } from './user_facing_error';
import { Dexie } from 'dexie';
import { asUserError, errorText, isStorageFull, STORAGE_FULL, UserError } from './user_error';

/**
 * The fallback passed in the first table. A row that expects it asserts that the value's own text
 * was withheld.
 */
const FB = 'No se pudo completar';

/** A back-office client's typed failure: its text for users travels in `userMessage`. */
class RuvOrdersApiException extends Error {
  /**
   * `detail` goes to `message` and the users' text to `userMessage`, so the two differ. If
   * `userFacingError` read `message` here, the row would show "status=409" instead of "Pedido
   * rechazado".
   */
  constructor(readonly userMessage: string, detail = 'status=409') {
    super(detail);
    // `isStorageFull` looks at `name`, so a typed name other than `QuotaExceededError` goes on to
    // the `userMessage` lookup.
    this.name = 'RuvOrdersApiException';
  }
}

describe('userFacingError lets only texts written for users through', () => {
  // Each row is a label, the thrown value and the text expected. "Exception: Bad state: Cupón
  // vencido" loses both prefixes in one replacement, because the pattern repeats its group. The
  // wrapped `new Error('QuotaExceededError')` has that word as its message while its `name` is
  // "Error", so it keeps the text given for the sale and not the full-storage one. The getter that
  // throws is caught inside `readMember`, which makes it count as no `userMessage`.
  it.each<[string, unknown, string]>([
    // Anything that is not a UserError nor carries a userMessage: the fallback, whatever it says.
    ['a plain Error, even in Spanish', new Error('Ya hay una caja abierta'), FB],
    ['an English runtime text', new Error('Database not initialized'), FB],
    ['a library text', new Error('DatabaseClosedError: Database has been closed'), FB],
    ['a TypeError', new TypeError('Failed to fetch'), FB],
    ['a RangeError', new RangeError('Invalid time value'), FB],
    ['a DOMException', new DOMException('The transaction was aborted', 'AbortError'), FB],
    ['a text, even in Spanish', 'Caja cerrada', FB],
    ['a text naming an exception', 'SocketException: connection refused', FB],
    ['an object with a message only', { message: 'Sincronización en curso' }, FB],
    ['an object whose text form reads well', { toString: () => 'Turno abierto' }, FB],
    ['a number', 42, FB],
    ['null', null, FB],
    ['undefined', undefined, FB],
    // What was written for users passes, without the runtime's prefixes.
    ['a UserError', new UserError('Ya hay una caja abierta'), 'Ya hay una caja abierta'],
    ['a UserError between blanks', new UserError('  Caja no encontrada  '), 'Caja no encontrada'],
    ['a UserError with an "Error:" prefix', new UserError('Error: Turno abierto'), 'Turno abierto'],
    ['a UserError with nested prefixes', new UserError('Exception: Bad state: Cupón vencido'), 'Cupón vencido'],
    ['a UserError wrapping a database failure', asUserError(new Error('QuotaExceededError'), 'No se pudo guardar la venta'), 'No se pudo guardar la venta'],
    ['a typed exception with a userMessage', new RuvOrdersApiException('Pedido rechazado'), 'Pedido rechazado'],
    ['a userMessage with a runtime prefix', new RuvOrdersApiException('RuvOrdersApiException: Pedido rechazado'), 'Pedido rechazado'],
    ['a plain object with a userMessage', { userMessage: ' Código vencido ', message: 'x' }, 'Código vencido'],
    // Blank or technical texts never reach the screen, even from an allowed carrier.
    ['a blank UserError', new UserError('   '), FB],
    ['a UserError that is only a prefix', new UserError('Error: '), FB],
    ['a blank userMessage does not fall through to message', { userMessage: ' ', message: 'Sincronización en curso' }, FB],
    ['a userMessage that is not a text', { userMessage: 404 }, FB],
    ['a userMessage with an HTTP status', new RuvOrdersApiException('HTTP 500'), FB],
    ['a userMessage with stack frames', new RuvOrdersApiException('Algo\n    at foo (app.js:1:2)'), FB],
    ['a userMessage naming a library path', new UserError('falló en node_modules/dexie/dist/dexie.mjs'), FB],
    ['a userMessage getter that throws', { get userMessage(): string { throw new Error('x'); } }, FB],
  ])('%s', (_, error, expected) => {
    expect(userFacingError(error, FB)).toBe(expected);
  });
});

describe('errorText removes the runtime prefixes', () => {
  // Unlike `userFacingError`, this function judges nothing: "Failed to fetch" comes out as it is,
  // and null or undefined gives an empty text. A prefix needs both a known word and a colon, so
  // "Total: 12.50" stays because "Total" is not a known word, and "Error de red" because no colon
  // follows "Error".
  it.each<[string, unknown, string]>([
    ['"Error:"', new Error('Error: Caja cerrada'), 'Caja cerrada'],
    ['"Exception:"', 'Exception:  Turno abierto', 'Turno abierto'],
    ['"Bad state:"', new Error('Bad state: Sin cajeros'), 'Sin cajeros'],
    ['"TypeError:"', 'TypeError: Failed to fetch', 'Failed to fetch'],
    ['a back-office exception name', 'RuvProvisioningException: Código vencido', 'Código vencido'],
    ['"Uncaught Error:"', 'Uncaught Error: Sin conexión', 'Sin conexión'],
    ['nested prefixes', new Error('Exception: Bad state: Error: Cupón agotado'), 'Cupón agotado'],
    ['a colon inside the text stays', new Error('Total: 12.50'), 'Total: 12.50'],
    ['a prefix word without a colon stays', 'Error de red', 'Error de red'],
    ['blanks around', '  Caja abierta  ', 'Caja abierta'],
    ['an object with a message', { message: 'Error: Sin papel' }, 'Sin papel'],
    ['a number', 42, '42'],
    ['an object without a message', { toString: () => 'Exception: Turno abierto' }, 'Turno abierto'],
    ['an object whose text form throws', { toString: () => { throw new Error('x'); } }, ''],
    ['null', null, ''],
    ['undefined', undefined, ''],
  ])('%s', (_, error, expected) => {
    expect(errorText(error)).toBe(expected);
  });
});

describe('asUserError', () => {
  it('keeps a UserError as it is and wraps anything else with the failure as cause', () => {
    const own = new UserError('Cupón vencido');
    // `toBe` asks for the same object, not an equal one: the message passed in is ignored, and the
    // error's own text and cause survive a second repository edge.
    expect(asUserError(own, 'No se pudo aplicar el cupón')).toBe(own);
    // An `AbortError` with nothing inside it is not a full storage, so the wrapper takes the
    // message given.
    const raw = new DOMException('The transaction was aborted', 'AbortError');
    const wrapped = asUserError(raw, 'No se pudo aplicar el cupón');
    expect(wrapped).toBeInstanceOf(UserError);
    expect(wrapped.message).toBe('No se pudo aplicar el cupón');
    // The original failure must stay reachable through `cause`, where `isStorageFull` and a
    // developer can still find it.
    expect(wrapped.cause).toBe(raw);
  });
});

describe('looksTechnical status rule', () => {
  // The rule wants "http", optional blanks and exactly three digits ending at a word boundary, in
  // either case. "http404" matches with no blank between; "HTTP 5000" fails because a fourth digit
  // follows the third, and "HTTP/1.1" because of the slash.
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

describe('a storage with no room left', () => {
  // Builds a new exception on each call. The second argument of `DOMException` becomes its `name`,
  // the property `isStorageFull` compares.
  const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  // For the aborted transaction the search reads "AbortError" first, steps into `inner` and finds
  // the quota error there. The "save failed" row has no `inner`, so the step goes through `cause`.
  // A message that merely contains the word does not count.
  it.each<[string, unknown, boolean]>([
    ['the browser refusing the write', quota(), true],
    ['Dexie naming it', new Dexie.QuotaExceededError('quota'), true],
    ['Dexie aborting the transaction because of it', new Dexie.AbortError('aborted', quota()), true],
    ['a failure caused by it', new Error('save failed', { cause: quota() }), true],
    ['another abort', new Dexie.AbortError('aborted', new DOMException('x', 'ConstraintError')), false],
    ['a text that only mentions it', new Error('QuotaExceededError'), false],
    ['nothing at all', undefined, false],
  ])('is told from %s: %s', (_, error, full) => {
    expect(isStorageFull(error)).toBe(full);
    // At the write edge and on every screen: what happened and what to do, never the generic failure.
    expect(asUserError(error, 'No se pudo guardar el cajero').message).toBe(full ? STORAGE_FULL : 'No se pudo guardar el cajero');
    // The raw error is passed here, not the wrapped one, so a screen that receives an unwrapped
    // failure still tells the user about the full storage.
    expect(userFacingError(error, 'No se pudo guardar el cajero')).toBe(full ? STORAGE_FULL : 'No se pudo guardar el cajero');
  });

  it('lets a refusal through as it is', () => {
    // The quota error sits in the cause on purpose: `isStorageFull(refusal)` would be true. Both
    // functions must therefore test for `UserError` before they look for a full storage, or the
    // refusal's own words would be replaced.
    const refusal = new UserError('Ya hay una caja abierta', { cause: quota() });
    expect(asUserError(refusal, 'No se pudo guardar')).toBe(refusal);
    expect(userFacingError(refusal, 'No se pudo guardar')).toBe('Ya hay una caja abierta');
  });
});
