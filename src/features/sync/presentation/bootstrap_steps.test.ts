/*
 * Pins the two pure helpers of the bootstrap screen with tables, so neither rendering nor a
 * download is needed. Each test calls its helper directly.
 */
import { describe, expect, it } from 'vitest';
import { isOfflineError, stepsDoneAt } from './platform_bootstrap_screen';

describe('bootstrap checklist', () => {
  // A phase marks only the steps before its own, and an unknown phase marks none; the list
  // compared also fixes the order of insertion.
  it.each([
    ['fetch', []],
    ['images', ['config']],
    ['cashiers', ['config', 'params']],
    ['cleanup', ['config', 'params', 'cashiers']],
    ['done', ['config', 'params', 'cashiers', 'done']],
    ['unknown', []],
  ])('the phase %s marks %j done', (phase, done) => {
    expect([...stepsDoneAt(phase, new Set())]).toEqual(done);
  });

  it.each([
    ['Sin conexión a Internet. Verifica la red e intenta de nuevo.', true],
    ['Error interno RUV al descargar bootstrap. Intenta más tarde.', false],
    ['Respuesta de bootstrap RUV inválida.', false],
    ['Problema con la redirección', true],
  ])('%s is an offline error: %s', (text, offline) => {
    expect(isOfflineError(text)).toBe(offline);
  });
});
