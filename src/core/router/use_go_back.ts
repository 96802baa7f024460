import { useCallback } from 'react';
import { useLocation, useNavigate } from 'react-router';

/**
 * Whether the app's own history holds a page before this one. The browser router
 * numbers its entries (`idx`), and a first page replaced by the next (the splash by
 * the PIN screen, the PIN screen by selling) keeps number 0, so going back would
 * leave the app. The memory router keeps no number: its first entry is the one
 * keyed "default", as is a page the browser router did not push itself.
 */
export function hasPageBefore(locationKey: string): boolean {
  const idx = (window.history.state as { idx?: unknown } | null)?.idx;
  if (typeof idx === 'number') return idx > 0;
  return locationKey !== 'default';
}

/**
 * The one way back of every screen: to the page below, or to `parent` when the
 * screen was opened directly and there is nothing of the app to go back to.
 */
export function useGoBack(parent: string): () => void {
  const navigate = useNavigate();
  const { key } = useLocation();
  return useCallback(() => {
    if (hasPageBefore(key)) void navigate(-1);
    else void navigate(parent, { replace: true });
  }, [navigate, key, parent]);
}
