// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { posSessionProvider } from '../../../core/session/pos_session_notifier';
import { CashierRepository } from '../data/cashier_repository';
import { assistantDrafts } from '../../../testing/device_stores';
import { renderApp } from '../../../testing/render_app';

afterEach(() => vi.useRealTimers());

describe('PIN login on screen', () => {
  it('refuses and clears the entry, locks the keypad with a countdown, and logs in once the lock has passed', async () => {
    // Only the countdown's ticks are faked; the database and PIN checks run as they are.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const ctx = createTestContext();
    await new CashierRepository(await ctx.db()).createCashier('Ana', '1234', 'admin');
    await assistantDrafts().setReadyToSell(true);
    // Three wrong PINs were typed before: the next two lock the keypad.
    ctx.platform.prefs.values.set('pin_failed_attempts_v1', '3');
    const { router, user } = renderApp(ctx, '/pin');
    // Keys by their labels: role queries walk the whole tree and would dominate the test's time.
    const key = (name: string) => screen.getByLabelText(name);
    const typePin = async (pin: string) => {
      for (const d of pin) await user.click(key(d));
    };
    const dots = (n: number) => expect(screen.getByLabelText(`${n} de 6 dígitos`)).toBeInTheDocument();
    const alert = (text: string) => screen.findByText(text);
    const tick = (ms: number) =>
      act(() => {
        ctx.platform.clock.advance(ms);
        vi.advanceTimersByTime(ms);
      });

    await waitFor(() => expect(screen.getByText('Ana').closest('[aria-pressed]')).toHaveAttribute('aria-pressed', 'true'));
    await typePin('123');
    await user.click(key('Entrar'));
    await alert('PIN incompleto');
    dots(0);
    await typePin('1234567');
    dots(6);
    await user.click(key('Borrar'));
    dots(5);

    // A double tap on "✓" is one attempt: the fourth wrong PIN.
    await user.dblClick(key('Entrar'));
    await alert('PIN incorrecto');
    dots(0);
    expect(ctx.platform.prefs.values.get('pin_failed_attempts_v1')).toBe('4');
    await typePin('9999');
    await user.click(key('Entrar'));
    await alert('PIN incorrecto. Bloqueado 30s');
    dots(0);
    expect(key('1')).toBeDisabled();
    expect(key('Entrar')).toBeDisabled();

    tick(1000);
    await alert('PIN incorrecto. Bloqueado 29s');
    tick(29_000);
    await waitFor(() => expect(screen.queryByText(/Bloqueado/)).toBeNull());
    expect(key('1')).toBeEnabled();

    await typePin('1234');
    await user.click(key('Entrar'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/cash/open'));
    expect(ctx.store.get(posSessionProvider)).toMatchObject({ cashierName: 'Ana', role: 'admin' });
  });
});
