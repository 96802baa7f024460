import { describe, expect, it } from 'vitest';
import { maskSecret, redactForLog } from './redact';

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
