/*
 * Checks the life of a production destination: made with defaults, changed by copy, written to
 * JSON, read back and described in one line. Reading gets the widest table, because stored data
 * can have any shape and an entry must come out either complete or as null.
 */
import { describe, expect, it } from 'vitest';
import { ProductionDestination } from './production_destination';

const ID = '0b6c3c2e-8a4f-4d44-9f43-2d8f2f0a8e11';

describe('ProductionDestination', () => {
  it('makes a new active network-ready destination on port 9100 without addresses', () => {
    expect(ProductionDestination.create(ID, 'Cocina', 'kitchen', 'network')).toEqual({
      id: ID,
      name: 'Cocina',
      area: 'kitchen',
      channel: 'network',
      btMac: null,
      btName: null,
      host: null,
      port: 9100,
      active: true,
    });
  });

  it('writes exactly the stored keys in order and reads them back', () => {
    const d = ProductionDestination.copyWith(ProductionDestination.create(ID, 'Bar', 'bar', 'bluetooth'), { btMac: 'AA:BB', btName: 'BT-58', port: 9101 });
    const json = ProductionDestination.toJson(d);
    // `toEqual` on objects ignores key order, so the names are compared as an array.
    expect(Object.keys(json)).toEqual(['id', 'name', 'area', 'channel', 'btMac', 'btName', 'host', 'port', 'active']);
    // The exact text also shows that an unset host is written as null instead of being left out.
    expect(JSON.stringify(json)).toBe(`{"id":"${ID}","name":"Bar","area":"bar","channel":"bluetooth","btMac":"AA:BB","btName":"BT-58","host":null,"port":9101,"active":true}`);
    expect(ProductionDestination.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(d);
  });

  it('keeps the id and every value given as none', () => {
    const d = ProductionDestination.copyWith(ProductionDestination.create(ID, 'Bar', 'bar', 'network'), { host: '10.0.0.9' });
    expect(ProductionDestination.copyWith(d, { host: null, name: 'Barra', id: 'otro' } as never)).toEqual({ ...d, name: 'Barra' });
  });

  // A missing value takes its default and an unknown area or channel name falls back, but a value
  // of the wrong type refuses the entire entry. Ports are cut towards zero: 9100.9 gives 9100 and
  // -3.7 gives -3, where rounding down would give -4.
  it.each([
    ['only an id and an unknown channel', { id: 'x', channel: 'fax' }, { id: 'x', name: 'Destino', area: 'other', channel: 'network', btMac: null, btName: null, host: null, port: 9100, active: true }],
    ['a fractional port', { id: 'x', port: 9100.9, area: 'bar' }, { id: 'x', name: 'Destino', area: 'bar', channel: 'network', btMac: null, btName: null, host: null, port: 9100, active: true }],
    ['a negative fractional port', { id: 'x', port: -3.7 }, { id: 'x', name: 'Destino', area: 'other', channel: 'network', btMac: null, btName: null, host: null, port: -3, active: true }],
    ['no id', { name: 'Cocina' }, null],
    ['a numeric id', { id: 7 }, null],
    ['a port as text', { id: 'x', port: '9100' }, null],
    ['a name that is not text', { id: 'x', name: 5 }, null],
    ['a host that is not text', { id: 'x', host: ['10.0.0.1'] }, null],
    ['an active flag as text', { id: 'x', active: 'true' }, null],
    ['not an object', ['x'], null],
    ['null', null, null],
  ])('reads an entry with %s', (_, json, expected) => {
    expect(ProductionDestination.fromJson(json)).toEqual(expected);
  });

  // The last row has a host but prints by Bluetooth, so the host stays out of the text: an address
  // shows only for the channel in use.
  it.each([
    [{ area: 'kitchen', channel: 'network', host: '192.168.1.25', port: 9100, active: true }, 'Cocina · Red · 192.168.1.25:9100'],
    [{ area: 'bar', channel: 'bluetooth', btName: 'BT-58', active: false }, 'Bar · Bluetooth · BT-58 · inactivo'],
    [{ area: 'other', channel: 'screen' }, 'Otro · Pantalla'],
    [{ area: 'kitchen', channel: 'network', host: null }, 'Cocina · Red'],
    [{ area: 'kitchen', channel: 'bluetooth', btName: null, host: '10.0.0.1' }, 'Cocina · Bluetooth'],
  ] as const)('describes %j as %j', (fields, text) => {
    // Fields a row omits come from this base, which is active, so "inactivo" appears just where a
    // row turns it off.
    const d = ProductionDestination.copyWith(ProductionDestination.create(ID, 'X', 'kitchen', 'network'), fields);
    expect(ProductionDestination.subtitle(d)).toBe(text);
  });
});
