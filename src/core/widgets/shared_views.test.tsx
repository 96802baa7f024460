// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TolvBrandIcon } from './tolv_brand_icon';
import { ScreenFrame, ScreenProgress, type FrameWizard } from './screen_frame';
import { BlockingProgressOverlay, BlockingProgressOverlayHost } from './blocking_progress_overlay';
import { AppMessenger, snackQueueProvider } from '../ui/app_messenger';
import { createTestContext } from '../../testing/test_context';
import { renderApp } from '../../testing/render_app';

describe('brand icon', () => {
  // By default jsdom fetches no images, so neither a load nor an error event comes by itself and
  // the test has to send the error.
  it('draws the navy square when the asset cannot be loaded', () => {
    const { container } = renderApp(createTestContext(), <TolvBrandIcon size={88} />);
    const img = container.querySelector('img')!;
    expect(img).toHaveAttribute('src', expect.stringContaining('assets/images/app_logo.png'));
    // A failed image load is no user gesture: user-event cannot send it.
    fireEvent.error(img);
    expect(screen.getByTestId('brand-icon-fallback')).toHaveStyle({ width: '88px', height: '88px' });
  });
});

describe('blocking progress overlay', () => {
  it('shows while the task runs and closes when it fails, passing the error on', async () => {
    const ctx = createTestContext();
    const { store } = ctx;
    renderApp(ctx, <BlockingProgressOverlayHost />);
    // The `!` is sound because a promise runs its executor at once: `fail` is set while the next
    // statement builds the task.
    let fail!: (e: Error) => void;
    // The task stays pending until `fail` is called, which gives the overlay time to appear.
    // Awaiting `running` here would hang the test.
    const running = BlockingProgressOverlay.run(new Promise<never>((_, reject) => (fail = reject)), store);
    expect(await screen.findByText('Guardando pedido…')).toBeVisible();
    fail(new Error('Sin espacio'));
    // No await stands between `fail` and this check, so the rejection gets its handler before it
    // could count as unhandled.
    await expect(running).rejects.toThrow('Sin espacio');
    await waitFor(() => expect(screen.queryByText('Guardando pedido…')).not.toBeInTheDocument());
  });
});

describe('snack bars', () => {
  it('shows the newest message at once; one with an action waits behind it, comes back, and its action closes it', async () => {
    const ctx = createTestContext();
    const { store } = ctx;
    // The mount brings the snack bars.
    const { user } = renderApp(ctx, <></>);
    // All three messages are queued in one `act`, before the screen is checked. The one with an
    // action goes in first, so showing it last proves that newer messages pass it without removing
    // it.
    act(() => {
      AppMessenger.show(store, 'La hora difiere', { severity: 'warning', durationMs: null, action: { label: 'OK' } });
      AppMessenger.show(store, 'Primero', { severity: 'error' });
      AppMessenger.show(store, 'Segundo', { severity: 'error' });
    });
    expect(await screen.findByText('Segundo')).toBeVisible();
    expect(screen.queryByText('Primero')).not.toBeInTheDocument();
    expect(screen.queryByText('La hora difiere')).not.toBeInTheDocument();
    // The dismissal needs an id, taken from the head of the queue. That entry has to be the
    // message on screen, "Segundo", for the waiting one to come back.
    act(() => AppMessenger.dismiss(store, store.get(snackQueueProvider)[0]!.id));
    expect(await screen.findByText('La hora difiere')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByText('La hora difiere')).not.toBeInTheDocument());
  });
});

describe('the wizard form of the screen frame', () => {
  it('shows the page with its progress and refusal, and its arrow and buttons call back unless disabled', async () => {
    const [arrow, back, next] = [vi.fn(), vi.fn(), vi.fn()];
    // The overrides are spread last, so a test changes single wizard fields and keeps the rest.
    // The three mocks are shared by each page built here, and their call counts add up across
    // renders.
    const page = (props: Partial<FrameWizard>) => (
      <ScreenFrame
        title="Asistente · Caja"
        onBack={arrow}
        wizard={{ step: 2, stepCount: 7, heading: 'Caja local', error: 'Nombre de caja requerido.', onStepBack: back, nextLabel: 'Continuar', onNext: next, ...props }}
      >
        <p>contenido</p>
      </ScreenFrame>
    );
    const { rerender, user } = renderApp(createTestContext(), page({}));
    expect(screen.getByRole('heading', { name: 'Asistente · Caja' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Caja local' })).toBeInTheDocument();
    // Steps count from 0: step 2 of 7 is announced as page 3, and the bar gets (2 + 1) / 7 * 100,
    // about 42.86.
    expect(screen.getByRole('progressbar', { name: 'Paso 3 de 7' })).toHaveAttribute('aria-valuenow', String((3 / 7) * 100));
    expect(screen.getByRole('alert')).toHaveTextContent('Nombre de caja requerido.');
    expect(screen.getByText('contenido')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Volver' }));
    await user.click(screen.getByRole('button', { name: 'Atrás' }));
    await user.click(screen.getByRole('button', { name: 'Continuar' }));
    // One call each: a click that reached no handler, or a second one as well, would change a
    // count.
    expect([arrow, back, next].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);

    // The arrow is disabled through the wizard's own flag, as no `backDisabled` is passed: the
    // frame combines the two.
    rerender(page({ disabled: true, working: true }));
    for (const name of ['Volver', 'Atrás']) expect(screen.getByRole('button', { name })).toBeDisabled();
    expect(screen.getByLabelText('Guardando')).toBeInTheDocument();
    // While working, the spinner replaces the label inside the main button, so the text is gone
    // and not merely dimmed.
    expect(screen.queryByText('Continuar')).toBeNull();
  });

  // With no `onBack`, `parent` or `leading`, the bar has nothing to put before its title, and a
  // missing `error` leaves out the alert.
  it('without an arrow or a back action shows neither; while loading only a progress indicator', () => {
    const ctx = createTestContext();
    const { unmount } = renderApp(
      ctx,
      <ScreenFrame title="Configuración inicial" wizard={{ step: 0, stepCount: 3, nextLabel: 'Continuar', onNext: () => {} }}>
        <p>contenido</p>
      </ScreenFrame>,
    );
    expect(screen.queryByRole('button', { name: 'Volver' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Atrás' })).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    // The frame is removed first, so the indicator found next can only come from the waiting
    // screen.
    unmount();
    renderApp(ctx, <ScreenProgress />);
    expect(screen.getByLabelText('Cargando')).toBeInTheDocument();
  });
});
