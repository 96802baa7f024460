/** What is known on the device about how far its installation got. */
export type InstallationFacts = {
  /** A device link exists (or the device counts as provisioned). */
  readonly linked: boolean;
  /** A linked installation has finished its bootstrap. */
  readonly readyToOperate: boolean;
  /** The business configuration says its set-up was completed on the device. */
  readonly setupComplete: boolean;
  /** A local cashier, or an active back-office cashier, can log in. */
  readonly cashiersExist: boolean;
};

/**
 * Set up to sell: someone can log in, and the business was set up on the device or the
 * linked device is ready to operate. The start-up goes to the PIN screen then, and the
 * first-run wizard, which asks for no PIN, never runs over it.
 */
export function isInstallationSetUp(f: InstallationFacts): boolean {
  return f.cashiersExist && (f.setupComplete || (f.linked && f.readyToOperate));
}
