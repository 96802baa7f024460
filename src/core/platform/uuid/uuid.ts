/** Random UUIDs of version 4. */
export interface UuidSource {
  v4(): string;
}

export const webUuidSource: UuidSource = {
  v4: () => globalThis.crypto.randomUUID(),
};
