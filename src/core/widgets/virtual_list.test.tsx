// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VirtualList } from './virtual_list';
import { renderApp } from '../../testing/render_app';
import { createTestContext } from '../../testing/test_context';

// The `clientHeight` spy sits on the prototype shared by all elements; left in place, it would
// give the next test a known height.
afterEach(() => vi.restoreAllMocks());

describe('virtual list', () => {
  it('builds only the rows in view and a few around them, following the scroll', () => {
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(500);
    renderApp(createTestContext(), <VirtualList ariaLabel="Filas" count={2000} rowHeight={50} overscan={2} renderRow={(i) => <span>fila {i}</span>} />);
    const rows = () => screen.getAllByText(/^fila /).map((e) => Number(e.textContent.slice(5)));
    // At the top, 500 / 50 = 10 rows fill the view and 2 more follow below: rows 0 to 11.
    expect(rows()).toEqual([...Array(12).keys()]);
    const list = screen.getByRole('region', { name: 'Filas' });
    list.scrollTop = 50_000;
    // jsdom lays nothing out, so no gesture can scroll it: the offset is set and the event sent.
    fireEvent.scroll(list);
    // 50,000 / 50 puts row 1000 at the top, less 2 is 998; the end is 1010 + 2 = 1012, exclusive,
    // so 1011 is last.
    expect(Math.min(...rows())).toBe(998);
    expect(Math.max(...rows())).toBe(1011);
    expect(rows()).toHaveLength(14);
  });

  // Without the spy jsdom reports a height of 0, so `initialRows` decides.
  it('before its height is known builds the first rows only', () => {
    renderApp(createTestContext(), <VirtualList count={500} rowHeight={40} initialRows={5} renderRow={(i) => <span>fila {i}</span>} />);
    expect(screen.getAllByText(/^fila /)).toHaveLength(5);
  });
});
