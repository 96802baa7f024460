import { platform } from '../../../core/platform/platform';
import { PinHashCost } from '../domain/pin_hash_cost';

/** The PBKDF2 cost of PIN verifiers on this device: the standard one unless the platform lowers it. */
export function devicePinHashCost(): PinHashCost {
  return platform().pinHashCost ?? PinHashCost.standard;
}
