/*
 * Checks the rules for printer hosts and ports with tables of inputs and expected answers, most
 * rows sitting at or near a limit. The functions are pure, so no context or cleanup is needed. The
 * same rules are tried as plain yes-or-no checks, then through the field parsers with their
 * messages, and last in the key that names a printer's queue.
 */
import { describe, expect, it } from 'vitest';
import { PrinterAddress, PRINTER_HOST_INVALID, PRINTER_HOST_REQUIRED, PRINTER_PORT_INVALID } from './printer_address';
import { Result } from '../utils/result';

describe('PrinterAddress', () => {
  it.each([
    ['192.168.1.50', true],
    ['  192.168.1.50  ', true],
    ['0.0.0.0', true],
    ['255.255.255.255', true],
    ['10.0.0.256', false],
    ['192.168.1', false],
    ['192.168.01.5', false],
    ['1.2.3.4.5', false],
    ['fe80::1', true],
    ['::1', true],
    ['2001:db8::ff00:42:8329', true],
    ['fe80::1::2', false],
    ['[fe80::1]', false],
    ['impresora-cocina', true],
    ['printer.local', true],
    ['EPSON-TM20.lan', true],
    ['a'.repeat(63) + '.lan', true],
    ['a'.repeat(64) + '.lan', false],
    [Array.from({ length: 64 }, () => 'abc').join('.'), false],
    ['-cocina', false],
    ['cocina-', false],
    ['cocina..lan', false],
    ['cocina.lan.', false],
    ['printer.1', false],
    ['192.168.1.50:9100', false],
    ['http://192.168.1.50', false],
    ['192.168.1.50/raw', false],
    ['mi impresora', false],
    ['cocina\n', true],
    ['coc\u0000ina', false],
    ['cocina\u001b@', false],
    ['cocína', false],
    ['', false],
    ['   ', false],
  ])('host %j valid: %s', (host, valid) => {
    expect(PrinterAddress.isValidHost(host)).toBe(valid);
  });

  it.each([
    [1, true],
    [9100, true],
    [65535, true],
    [0, false],
    [65536, false],
    [-1, false],
    [91.5, false],
    [Number.NaN, false],
    [null, false],
  ])('port %s valid: %s', (port, valid) => {
    expect(PrinterAddress.isValidPort(port)).toBe(valid);
  });

  // "1e3" would be 1000 to Number, a valid port, so the digits-only test has to refuse it first.
  // The twenty nines pass that test and fail on the range.
  it.each([
    ['', { ok: true, value: 9100 }],
    ['  ', { ok: true, value: 9100 }],
    ['9100', { ok: true, value: 9100 }],
    [' 515 ', { ok: true, value: 515 }],
    ['1', { ok: true, value: 1 }],
    ['65535', { ok: true, value: 65535 }],
    ['0', Result.fail(PRINTER_PORT_INVALID)],
    ['65536', Result.fail(PRINTER_PORT_INVALID)],
    ['99999999999999999999', Result.fail(PRINTER_PORT_INVALID)],
    ['-5', Result.fail(PRINTER_PORT_INVALID)],
    ['91a', Result.fail(PRINTER_PORT_INVALID)],
    ['1e3', Result.fail(PRINTER_PORT_INVALID)],
    ['9100.5', Result.fail(PRINTER_PORT_INVALID)],
  ])('port field %j gives %j', (text, result) => {
    expect(PrinterAddress.parsePort(text)).toEqual(result);
  });

  // A field of spaces gets the "required" message, a wrong entry the "invalid" one.
  it.each([
    [' 192.168.1.50 ', { ok: true, value: '192.168.1.50' }],
    ['', Result.fail(PRINTER_HOST_REQUIRED)],
    ['  ', Result.fail(PRINTER_HOST_REQUIRED)],
    ['192.168.1.300', Result.fail(PRINTER_HOST_INVALID)],
    ['cocina;rm', Result.fail(PRINTER_HOST_INVALID)],
  ])('host field %j gives %j', (text, result) => {
    expect(PrinterAddress.parseHost(text)).toEqual(result);
  });

  it('names one queue per printer whatever the letter case or spaces of its host', () => {
    // Both sides come to "tcp:cocina.lan:9100". The port is part of the key, so 9101 on the same
    // host has a queue of its own.
    expect(PrinterAddress.networkKey(' Cocina.LAN ', 9100)).toBe(PrinterAddress.networkKey('cocina.lan', 9100));
    expect(PrinterAddress.networkKey('cocina.lan', 9100)).not.toBe(PrinterAddress.networkKey('cocina.lan', 9101));
  });
});
