// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { productOf } from '../../../../testing/fixtures/catalog';
import { renderApp } from '../../../../testing/render_app';
import { createTestContext } from '../../../../testing/test_context';
import { CatalogSearchField, SEARCH_DEBOUNCE_MS } from './catalog_search_field';
import { ProductTile } from './product_tile';

// The rendered tree is removed and the real clock put back after each test, so the fake timers of
// the search field test do not reach a test that clicks through user-event.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('product tile', () => {
  // Zero stock blocks the tap only while stock is tracked: the third row has the same zero stock
  // as the first, yet must react.
  it.each([
    { track: true, stock: 0, tappable: false },
    { track: true, stock: 1, tappable: true },
    { track: false, stock: 0, tappable: true },
  ])('with stock tracking $track and stock $stock reacts to a tap: $tappable', async ({ track, stock, tappable }) => {
    const onTap = vi.fn();
    const product = productOf('p1', 'Café', { price: 3.5, stock });
    const { user } = renderApp(createTestContext(), <ProductTile product={product} currencySymbol="B/." trackInventory={track} onTap={onTap} />);
    const tile = screen.getByRole('button', { name: /Café/ });
    // The price 3.5 must appear with two decimals, directly after the symbol.
    expect(tile).toHaveTextContent('B/.3.50');
    await user.click(tile);
    expect(onTap).toHaveBeenCalledTimes(tappable ? 1 : 0);
    if (tappable) expect(onTap).toHaveBeenCalledWith(product);
    else expect(tile).toBeDisabled();
  });
});

describe('catalog search field', () => {
  it('reports the text once typing settles, and an empty text at once when cleared', () => {
    // Switched on before the first change, so that the timeout the field sets is made on the faked
    // clock.
    vi.useFakeTimers();
    const onChange = vi.fn();
    renderApp(createTestContext(), <CatalogSearchField value="" onChange={onChange} width={148} />);
    const field = screen.getByRole('textbox', { name: 'Buscar productos' });
    expect(screen.queryByRole('button', { name: 'Limpiar búsqueda' })).toBeNull();
    // The wait is timed on a faked clock, and user-event waits on a zero-delay timer that such a
    // clock never fires: the keys' changes are sent directly.
    fireEvent.change(field, { target: { value: 'c' } });
    // Sent with no time passing since "c", so it must cancel the first timer; the single call with
    // "co" further down shows that "c" was never reported.
    fireEvent.change(field, { target: { value: 'co' } });
    act(() => {
      // Stops at 149 of the 150 ms, where nothing may be reported yet; the one millisecond added
      // next must set off the call.
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1);
    });
    expect(onChange).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(onChange).toHaveBeenCalledExactlyOnceWith('co');
    // The clock is not moved after this click, so the next check passes only if clearing reports
    // without waiting for the delay.
    fireEvent.click(screen.getByRole('button', { name: 'Limpiar búsqueda' }));
    expect(onChange).toHaveBeenLastCalledWith('');
    expect(field).toHaveValue('');
    expect(screen.queryByRole('button', { name: 'Limpiar búsqueda' })).toBeNull();
  });
});
