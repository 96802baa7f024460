/**
 * The PBKDF2 work of PIN verifiers: the iterations a new verifier is made with,
 * and the least a stored one may carry to be accepted.
 */
export type PinHashCost = { readonly iterations: number; readonly minIterations: number };

export const PinHashCost = {
  /** What devices use: 100000 iterations written, and no fewer accepted. */
  standard: { iterations: 100_000, minIterations: 100_000 } as PinHashCost,
};
