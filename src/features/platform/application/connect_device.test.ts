/*
 * Checks the text functions behind the connect screen with tables of input and expected output; no
 * store, database or request is involved. A scanned or pasted text goes to the code readers, an
 * app link to the route reader, and a typed address to the URL rule. The cases share no state, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings } from '../../../core/config/app_settings';
import { codeFieldTextOf, extractProvisioningCodeFromScan, normalizeConnectUrl } from './connect_device';
import { provisioningRouteOf } from '../presentation/ruv_deep_link_binder';

describe('code of a scanned or pasted text', () => {
  it.each([
    ['tolvane://provision?code=ABC-123', 'ABC-123'],
    ['tolvane://provision?code=', null],
    ['https://shop.pa/x?code=ABC', null],
    ['https://portal.pa/tolvane/install?code=K9', 'K9'],
    ['  PRV-93KD  ', 'PRV-93KD'],
    ['ftp://provision?code=A', null],
    ['', null],
  ])('%s gives %s', (text, code) => {
    expect(extractProvisioningCodeFromScan(text)).toBe(code);
  });

  it.each([
    ['a provisioning link gives its code', 'tolvane://provision?code=AB-12', 'AB-12'],
    ['a provisioning link with an empty code goes in whole', 'tolvane://provision?code=', 'tolvane://provision?code='],
    ['a web link without "provision" goes in whole', 'https://shop.pa/x?code=ABC', 'https://shop.pa/x?code=ABC'],
    ['a plain text is the code, without its blanks', '  CAJA-77 ', 'CAJA-77'],
    ['nothing stays nothing', '   ', ''],
  ])('the code field: %s', (_, text, field) => {
    expect(codeFieldTextOf(text)).toBe(field);
  });
});

describe('app links', () => {
  it.each([
    ['tolvane://provision?code=ABC-123', '/platform/connect?code=ABC-123'],
    ['https://portal.pa/tolvane/install?code=K9A1', null],
    ['tolvane://provision?code=AB"%0d%0aX', null],
    ['https://app.pa/pos', null],
  ])('%s opens %s, and never registers by itself', (link, route) => {
    expect(provisioningRouteOf(link)).toBe(route);
  });
});

describe('URL of the connect screen', () => {
  // The title prints the input with %j, as JSON, so the empty string and the outer blanks stay
  // visible. Blanks are trimmed before the slashes are cut: in the other order the blank after
  // "//" would keep the end-of-text pattern from matching.
  it.each([
    ['', AppSettings.defaultRuvApiBaseUrl],
    [' https://ruv.example.pa// ', 'https://ruv.example.pa'],
  ])('%j becomes %s', (typed, url) => {
    expect(normalizeConnectUrl(typed)).toBe(url);
  });
});
