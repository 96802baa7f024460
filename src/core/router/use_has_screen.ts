import { useContext, useMemo } from 'react';
import { matchRoutes, UNSAFE_DataRouterContext, UNSAFE_DataRouterDataContext } from 'react-router';
import { mayOpen, NO_SESSION, type SessionGate } from './session_redirect';

/** The id of the route table's root, whose loader is the one redirect and gives the gate it decided with. */
export const ROOT_ROUTE_ID = 'root';

/**
 * Whether a path opens a screen of the route table (rather than the catch-all "not
 * found"): the one place that decides whether a screen exists.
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

/** The gate the redirect last decided with (no session outside the app's route table). */
export function useSessionGate(): SessionGate {
  const state = useContext(UNSAFE_DataRouterDataContext);
  const gate = state?.loaderData[ROOT_ROUTE_ID] as SessionGate | null | undefined;
  return gate ?? NO_SESSION;
}

/**
 * Whether a menu offers `path`: its screen exists and the redirect lets this session
 * open it. Every menu asks this, so none offers what would be refused or not found.
 */
export function useMayOpen(path: string): boolean {
  const exists = useHasScreen(path);
  const gate = useSessionGate();
  return exists && mayOpen(path, gate);
}
