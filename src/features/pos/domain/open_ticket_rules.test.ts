import { describe, expect, it } from 'vitest';
import { PROGRAM_UNREADABLE, ruvProductRef, savedTicketText, ticketProgram } from './open_ticket_rules';

describe('open ticket rules', () => {
  it.each([
    { localId: 'ruv_123', serverId: null, ref: '123' },
    { localId: 'ruv_123', serverId: '  srv9 ', ref: 'srv9' },
    { localId: 'ruv_123', serverId: '   ', ref: '123' },
    { localId: 'p1', serverId: null, ref: 'p1' },
  ])('product reference of $localId / $serverId is $ref', ({ localId, serverId, ref }) => {
    expect(ruvProductRef(localId, serverId)).toBe(ref);
  });

  it.each([
    { outcomes: [], text: '✓ Pedido guardado correctamente' },
    {
      outcomes: [
        { name: 'Cocina', kind: 'printed' as const },
        { name: 'KDS', kind: 'screen' as const },
        { name: 'Bar', kind: 'failed' as const },
      ],
      text: '✓ Pedido guardado correctamente · comanda Cocina · pantalla KDS · falló Bar',
    },
  ])('save text $text', ({ outcomes, text }) => expect(savedTicketText(outcomes)).toBe(text));

  it('reads an undecodable program as none with a warning', () => {
    expect(ticketProgram('{no', 'America/Panama')).toEqual({ program: null, warning: PROGRAM_UNREADABLE });
    expect(ticketProgram(null, 'America/Panama')).toEqual({ program: null, warning: null });
  });

});
