// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { describe, expect, it } from 'vitest';
import { TolvBrandIcon } from './tolv_brand_icon';
import { BlockingProgressOverlay, BlockingProgressOverlayHost } from './blocking_progress_overlay';
import { SnackbarHost } from '../ui/snackbar_host';
import { AppMessenger } from '../ui/app_messenger';
import { createTestContext } from '../../testing/test_context';

describe('brand icon', () => {
  it('draws the navy square when the asset cannot be loaded', () => {
    const { container } = render(<TolvBrandIcon size={88} />);
    const img = container.querySelector('img')!;
    expect(img).toHaveAttribute('src', expect.stringContaining('assets/images/app_logo.png'));
    fireEvent.error(img);
    expect(screen.getByTestId('brand-icon-fallback')).toHaveStyle({ width: '88px', height: '88px' });
  });
});

describe('blocking progress overlay', () => {
  it('shows while the task runs and closes when it fails, passing the error on', async () => {
    const { store } = createTestContext();
    render(
      <Provider store={store}>
        <BlockingProgressOverlayHost />
      </Provider>,
    );
    let fail!: (e: Error) => void;
    const running = BlockingProgressOverlay.run(new Promise<never>((_, reject) => (fail = reject)), store);
    expect(await screen.findByText('Guardando pedido…')).toBeVisible();
    fail(new Error('Sin espacio'));
    await expect(running).rejects.toThrow('Sin espacio');
    await waitFor(() => expect(screen.queryByText('Guardando pedido…')).not.toBeInTheDocument());
  });
});

describe('snack bars', () => {
  it('shows one message at a time with its action, which closes it', async () => {
    const { store } = createTestContext();
    render(
      <Provider store={store}>
        <SnackbarHost />
      </Provider>,
    );
    act(() => {
      AppMessenger.show('La hora difiere', { severity: 'warning', durationMs: null, action: { label: 'OK' } }, store);
      AppMessenger.error('Segundo', store);
    });
    expect(await screen.findByText('La hora difiere')).toBeVisible();
    expect(screen.queryByText('Segundo')).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(await screen.findByText('Segundo')).toBeVisible();
  });
});
