/** The first-run choice of the installation, stored by member name. */
export const PlatformMode = ['local', 'platform', 'undecided'] as const;
export type PlatformMode = (typeof PlatformMode)[number];

export function platformModeFromName(name: string | null | undefined): PlatformMode {
  return (PlatformMode as readonly string[]).includes(name ?? '') ? (name as PlatformMode) : 'undecided';
}
