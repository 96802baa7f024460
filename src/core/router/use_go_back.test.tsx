// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { createBrowserRouter, createMemoryRouter, type RouteObject } from 'react-router';
import { RouterProvider } from 'react-router/dom';
import { afterEach, describe, expect, it } from 'vitest';
import { userDriver } from '../../testing/render_app';
import { ScreenFrame } from '../widgets/screen_frame';

const routes: RouteObject[] = [
  { path: '/parent', element: <p>padre</p> },
  { path: '/before', element: <p>antes</p> },
  {
    path: '/screen',
    element: (
      <ScreenFrame title="Pantalla" parent="/parent">
        <p>cuerpo</p>
      </ScreenFrame>
    ),
  },
];

afterEach(() => {
  cleanup();
  window.history.replaceState(null, '', '/');
});

async function tapBack() {
  await screen.findByRole('heading', { name: 'Pantalla' });
  await userDriver().click(screen.getByRole('button', { name: 'Volver' }));
}

describe('the one way back', () => {
  it.each([
    { opened: 'directly', entries: ['/screen'], lands: 'padre' },
    { opened: 'from another page', entries: ['/before', '/screen'], lands: 'antes' },
  ])('in the memory router, opened $opened, goes to what lies below or to the parent', async ({ entries, lands }) => {
    const router = createMemoryRouter(routes, { initialEntries: entries, initialIndex: entries.length - 1 });
    render(<RouterProvider router={router} />);
    await tapBack();
    expect(await screen.findByText(lands)).toBeInTheDocument();
    // Going to the parent replaces the screen: back again does not return to it.
    if (lands === 'padre') expect(router.state.historyAction).toBe('REPLACE');
  });

  it('in the browser, a first page that replaced another (a new key, still number 0) goes to the parent, never out of the app', async () => {
    window.history.replaceState({ usr: null, key: 'replaced', idx: 0 }, '', '/screen');
    const router = createBrowserRouter(routes);
    render(<RouterProvider router={router} />);
    expect(router.state.location.key).toBe('replaced');
    await tapBack();
    expect(await screen.findByText('padre')).toBeInTheDocument();
    expect(window.location.pathname).toBe('/parent');
  });

  it('in the browser, a page pushed over another goes back to it', async () => {
    window.history.replaceState({ usr: null, key: 'first', idx: 0 }, '', '/before');
    const router = createBrowserRouter(routes);
    render(<RouterProvider router={router} />);
    await router.navigate('/screen');
    await tapBack();
    await waitFor(() => expect(window.location.pathname).toBe('/before'));
    expect(await screen.findByText('antes')).toBeInTheDocument();
  });
});
