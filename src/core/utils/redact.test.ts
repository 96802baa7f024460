import { describe, expect, it } from 'vitest';
import { jsonForLog, maskSecret, redactForLog } from './redact';

describe('secrets in logs and on screen', () => {
  it.each([
    ['', ''],
    ['abc', '••••'],
    ['tok-1234567890', '••••7890'],
  ])('maskSecret(%s) = %s', (v, masked) => {
    expect(maskSecret(v)).toBe(masked);
  });

  it.each([
    ['Authorization: Bearer abc.def-123', 'Authorization: ***'],
    ['GET https://x/api?code=ABC123&branch=7', 'GET https://x/api?code=***&branch=7'],
    ['{"access_token":"s3cr3t","name":"Caja 1"}', '{"access_token":"***","name":"Caja 1"}'],
    ['{"pin_verifier":"pbkdf2$x","pin_version":2}', '{"pin_verifier":"***","pin_version":2}'],
    ['sent Bearer xyz to server', 'sent Bearer *** to server'],
    ['X-RUV-Provisioning-Code: 123-456', 'X-RUV-Provisioning-Code: ***'],
  ])('%s', (input, output) => {
    expect(redactForLog(input)).toBe(output);
  });
});

describe('JSON bodies in logs', () => {
  it.each([
    ['secrets at any depth, whatever their type', { email: 'a@b.pa', password: 'p"w\\"x', user: { pin: 1234, tokens: ['t1'] } }, {}, '{"email":"a@b.pa","password":"***","user":{"pin":"***","tokens":"***"}}'],
    ['members the caller names', { clave: 'x', nota: 'y' }, { secretKeys: ['Clave'] }, '{"clave":"***","nota":"y"}'],
    ['a secret that is null stays null', { access_token: null }, {}, '{"access_token":null}'],
    ['lists and plain values', [1, 'dos', true, null], {}, '[1,"dos",true,null]'],
    ['a long value, cut', { items: Array.from({ length: 50 }, (_, i) => i) }, { limit: 20 }, '{"items":[0,1,2,3,4,…'],
  ])('%s', (_, value, options, text) => {
    expect(jsonForLog(value, options)).toBe(text);
  });
});
