/** The device clock. Everything that reads "now" goes through here so tests can hold time still. */
export interface Clock {
  /** The current instant (a new Date each call; never mutate it). */
  now(): Date;
}

export const systemClock: Clock = {
  now: () => new Date(),
};
