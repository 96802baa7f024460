import { atom } from 'jotai';

/** Counts the flows that changed what the start-up decides; the decision cell reads it. */
export const startupDecisionRevisionProvider = atom(0);
startupDecisionRevisionProvider.debugLabel = 'startupDecisionRevisionProvider';

/**
 * Set by a flow that changes what the start-up would decide (the first-run wizard, the
 * standalone assistant, the bootstrap): the next reader of the decision computes it again.
 */
export const refreshStartupDecision = atom(null, (get, set) => {
  set(startupDecisionRevisionProvider, get(startupDecisionRevisionProvider) + 1);
});
