/*
 * Exercises the stub provider adapter and the factory that selects it. Most cases pass a wait that
 * resolves at once, so only the delay test depends on time, and that one runs on fake timers put
 * back after each test. The clock comes from a test context, which is created before a
 * configuration is built or an authorization number is made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../../testing/test_context';
import { BusinessConfig } from '../../../../core/config/business_config';
import { createPacAdapter } from './create_pac_adapter';
import { StubPacAdapter, type UniformRandom } from './stub_pac_adapter';
import { platform } from '../../../../core/platform/platform';

const now = () => Promise.resolve();

function configWith(changes: Partial<BusinessConfig>): BusinessConfig {
  // `changes` is spread last, so a case can blank out one of the ready values, even with null.
  return { ...BusinessConfig.defaultConfig(platform().clock.now()), ruc: '8-888-888', fiscalBranchCode: '001', fiscalPointOfSale: '002', ...changes };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('StubPacAdapter', () => {
  it.each([
    ['a RUC of spaces', { ruc: '   ' }, 'Configure el RUC del negocio antes de emitir FE'],
    ['no RUC and no codes: the RUC comes first', { ruc: null, fiscalBranchCode: null, fiscalPointOfSale: null }, 'Configure el RUC del negocio antes de emitir FE'],
    ['an empty point of emission', { fiscalPointOfSale: '' }, 'Configure sucursal y punto de emisión DGI'],
    ['a blank branch', { fiscalBranchCode: ' ' }, 'Configure sucursal y punto de emisión DGI'],
  ])('refuses %s with an error result and no codes', async (_, changes, message) => {
    createTestContext();
    const result = await new StubPacAdapter({ wait: now }).emit({ config: configWith(changes) });
    expect(result).toEqual({ status: 'error', errorMessage: message });
  });

  it('accepts with 64 upper-case hexadecimal digits drawn from its generator and a STUB- number', async () => {
    const ctx = createTestContext();
    const bounds: number[] = [];
    let i = 0;
    // Records each bound and counts 0 to 15 over and over: 64 draws give the sixteen hexadecimal
    // digits four times, in order.
    const random: UniformRandom = { nextInt: (bound) => (bounds.push(bound), i++ % 16) };
    const result = await new StubPacAdapter({ random, wait: now }).emit({ config: configWith({}) });
    expect(result).toEqual({
      status: 'accepted',
      cufe: '0123456789ABCDEF'.repeat(4),
      authorizationNumber: `STUB-${ctx.platform.clock.now().getTime()}`,
    });
    // A set of one value: every draw asked for 16, so the digits 0 to F can all occur.
    expect(new Set(bounds)).toEqual(new Set([16]));
    const real = await new StubPacAdapter({ wait: now }).emit({ config: configWith({}) });
    expect(real.cufe).toMatch(/^[0-9A-F]{64}$/);
    // Same millisecond, same authorization number; the codes are drawn afresh.
    expect(real.authorizationNumber).toBe(result.authorizationNumber);
    expect(real.cufe).not.toBe((await new StubPacAdapter({ wait: now }).emit({ config: configWith({}) })).cufe);
  });

  it('answers no sooner than 400 ms after the call', async () => {
    createTestContext();
    // Installed before the call, because the default wait picks up setTimeout when `emit` runs.
    vi.useFakeTimers();
    let settled = false;
    const call = new StubPacAdapter()
      .emit({ config: configWith({}) })
      .then((r) => ((settled = true), r));
    // Stops one millisecond short of the delay, then crosses it, which pins the limit at exactly
    // 400.
    await vi.advanceTimersByTimeAsync(399);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await call).status).toBe('accepted');
  });

  it('is the adapter of the stub provider; no provider raises "PAC no configurado"', () => {
    expect(createPacAdapter('stub')).toBeInstanceOf(StubPacAdapter);
    // Wrapped in a function since the factory throws synchronously, before any promise exists.
    expect(() => createPacAdapter('none')).toThrow('PAC no configurado');
  });
});
