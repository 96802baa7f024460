/*
 * Checks the texts and fallbacks around open tickets: which product reference is used, what is
 * said after production slips go out or fail, and how a stored program that cannot be decoded is
 * handled. The expected strings are compared whole, so wording, separators and order all count.
 */
import { describe, expect, it } from 'vitest';
import { kitchenFailedText, kitchenRetriedText, PROGRAM_UNREADABLE, ruvProductRef, savedTicketText, ticketProgram } from './open_ticket_rules';

describe('open ticket rules', () => {
  it.each([
    { localId: 'ruv_123', serverId: null, ref: '123' },
    { localId: 'ruv_123', serverId: '  srv9 ', ref: 'srv9' },
    { localId: 'ruv_123', serverId: '   ', ref: '123' },
    { localId: 'p1', serverId: null, ref: 'p1' },
  ])('product reference of $localId / $serverId is $ref', ({ localId, serverId, ref }) => {
    // A server id wins once trimmed; a blank one counts as missing. The local id then loses its
    // "ruv_" prefix if it has one, so "ruv_123" gives "123" and "p1" stays.
    expect(ruvProductRef(localId, serverId)).toBe(ref);
  });

  // The literal type on kind keeps it from widening to string, which the outcome type would not
  // accept.
  const printed = { name: 'Cocina', kind: 'printed' as const };
  const screen = { name: 'KDS', kind: 'screen' as const };
  const failed = { name: 'Bar', kind: 'failed' as const };
  it.each([
    { outcomes: [], saved: '✓ Pedido guardado correctamente', retried: 'No quedaba nada por enviar a producción' },
    { outcomes: [printed, screen], saved: '✓ Pedido guardado correctamente · comanda Cocina · pantalla KDS', retried: 'Comanda enviada · comanda Cocina · pantalla KDS' },
  ])('texts of slips that all went out: $saved', ({ outcomes, saved, retried }) => {
    expect(savedTicketText(outcomes)).toBe(saved);
    expect(kitchenRetriedText(outcomes)).toBe(retried);
  });

  it.each([
    { outcomes: [printed, screen, failed], afterSave: true, text: 'Pedido guardado · comanda Cocina · pantalla KDS. El pedido no llegó a Bar: la comanda no se imprimió.' },
    { outcomes: [failed], afterSave: true, text: 'Pedido guardado. El pedido no llegó a Bar: la comanda no se imprimió.' },
    { outcomes: [failed, { name: 'Cocina principal', kind: 'failed' as const }], afterSave: false, text: 'El pedido no llegó a Bar, Cocina principal: la comanda no se imprimió.' },
  ])('a slip that did not print never reads as a success: $text', ({ outcomes, afterSave, text }) => {
    // With nothing saved or reached to mention, the text starts directly at the failure, without a
    // stray period before it.
    expect(kitchenFailedText(outcomes, afterSave)).toBe(text);
  });

  it('reads an undecodable program as none with a warning', () => {
    // Malformed JSON yields the warning, while null means no program was stored and stays silent.
    expect(ticketProgram('{no', 'America/Panama')).toEqual({ program: null, warning: PROGRAM_UNREADABLE });
    expect(ticketProgram(null, 'America/Panama')).toEqual({ program: null, warning: null });
  });

});
