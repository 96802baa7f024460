import { useContext, useMemo } from 'react';
import { matchRoutes, UNSAFE_DataRouterContext } from 'react-router';

/**
 * Whether a path opens a screen of the route table (rather than the catch-all "not
 * found"): menus offer only the screens that exist.
 */
export function useHasScreen(path: string): boolean {
  const context = useContext(UNSAFE_DataRouterContext);
  const routes = context?.router.routes;
  // Matching ranks the whole table: done once per path, not on every render.
  return useMemo(() => {
    if (!routes) return false;
    const matches = matchRoutes(routes, path.split('?')[0] ?? path);
    const last = matches?.[matches.length - 1];
    return last !== undefined && last.route.path !== '*';
  }, [routes, path]);
}
