import { useContext, useEffect } from 'react';
import { UNSAFE_DataRouterContext } from 'react-router';
import { useStore } from 'jotai';
import { Paths } from '../../../core/router/route_paths';
import { OnboardingUserSessionStore } from '../data/onboarding_user_session_store';

const FLOW_PATHS: ReadonlySet<string> = new Set([Paths.platformOnboardingLogin, Paths.platformOnboardingSelect]);

/**
 * The owner's login ends when the onboarding screens are left for any other: by the
 * time a screen goes, the router already stands at the next location. A screen that
 * goes and comes back at once (React's development check) stays in the flow.
 */
export function useOnboardingFlowEndsWhenLeft(): void {
  const store = useStore();
  const router = useContext(UNSAFE_DataRouterContext)?.router;
  useEffect(
    () => () => {
      const at = router?.state.location.pathname ?? '';
      if (!FLOW_PATHS.has(at)) new OnboardingUserSessionStore(store).end();
    },
    [store, router],
  );
}

/** Restore mode carries on from one onboarding screen to the other. */
export function onboardingPath(path: string, restore: boolean): string {
  return restore ? `${path}?restore=1` : path;
}
