// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../../../../testing/render_app';
import { createTestContext } from '../../../../testing/test_context';
import { loginCashier } from '../../../../testing/fixtures/selling';
import { CashRegisterRepository } from '../../../cash_register/data/cash_register_repository';
import { ScanRequest } from '../providers/scan_request_provider';

/**
 * Brings the app to the open scanner with a caller already waiting. `setup` runs before anything
 * renders, so a camera failure or a torch is in place when the scanner starts.
 */
async function openScanner(setup: (ctx: ReturnType<typeof createTestContext>) => void = () => {}) {
  const ctx = createTestContext();
  setup(ctx);
  // The selling screen needs an open shift; a session whose shift is closed is sent to cash
  // opening instead.
  const shift = await new CashRegisterRepository(await ctx.db()).openRegister('ana', 'Ana', 0);
  loginCashier(ctx.store, 'Ana', { cashRegisterId: shift.localId });
  const { router, user } = renderApp(ctx, '/pos');
  // The first open loads the selling screen's code, slow on a busy machine.
  await screen.findByRole('button', { name: 'Escanear código' }, { timeout: 10_000 });
  // Stays undefined while the wait is open, which tells it apart from null, a wait that ended
  // without a code.
  let result: string | null | undefined;
  const waiting = ScanRequest.open(ctx.store, () => void router.navigate('/pos/scan')).then((r) => (result = r));
  await screen.findByRole('heading', { name: 'Escanear producto' });
  // `result` is returned as a function because the plain value would be copied now, while still
  // undefined.
  return { ctx, router, user, waiting, result: () => result };
}

describe('barcode scanner screen', { timeout: 20_000 }, () => {
  it('returns the first readable code once, trimmed, and goes back', async () => {
    const { ctx, router, waiting, result } = await openScanner();
    // The camera starts asynchronously, so codes are delivered only once it is running.
    await waitFor(() => expect(ctx.platform.scanner.running).not.toBeNull());
    // An empty reading and a blank one must not end the wait. The third holds the first readable
    // code, ' 123 ', which comes back trimmed; '456' beside it and '789' after it are ignored.
    act(() => {
      ctx.platform.scanner.deliver([]);
      ctx.platform.scanner.deliver([{ rawValue: '   ' }]);
      ctx.platform.scanner.deliver([{ rawValue: ' 123 ' }, { rawValue: '456' }]);
      ctx.platform.scanner.deliver([{ rawValue: '789' }]);
    });
    await waiting;
    expect(result()).toBe('123');
    await waitFor(() => expect(router.state.location.pathname).toBe('/pos'));
    // Leaving the screen must also stop the camera.
    expect(ctx.platform.scanner.running).toBeNull();
  });

  it('says in Spanish that there is no camera, and going back returns nothing', async () => {
    const { router, user, waiting, result } = await openScanner((ctx) => (ctx.platform.scanner.failure = 'no-camera'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Este dispositivo no tiene una cámara disponible.');
    await user.click(screen.getByRole('button', { name: 'Volver' }));
    await waiting;
    expect(result()).toBeNull();
    expect(router.state.location.pathname).toBe('/pos');
  });

  it('shows the crossed-out flash without a torch, and the lit one once the torch is on', async () => {
    const { ctx, user } = await openScanner((c) => (c.platform.scanner.torchAvailable = true));
    const torch = await screen.findByRole('button', { name: 'Encender linterna' });
    await user.click(torch);
    expect(await screen.findByRole('button', { name: 'Apagar linterna' })).toHaveAttribute('aria-pressed', 'true');
    // Switching camera is checked by the fake scanner's counter, since the page itself need not
    // change.
    await user.click(screen.getByRole('button', { name: 'Cambiar cámara' }));
    expect(ctx.platform.scanner.switches).toBe(1);
  });
});
