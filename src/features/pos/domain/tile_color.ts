/** Orange, navy, green, purple, teal, red. */
export const TILE_PALETTE = ['#F58220', '#1A3A5C', '#2E7D32', '#6A1B9A', '#00838F', '#C62828'] as const;

/** FNV-1a over the UTF-16 code units: the same name gives the same value on every run and device. */
function nameHash(name: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < name.length; i++) {
    h ^= name.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h | 0;
}

/** The block colour of a tile without photo, chosen from the product's name. */
export function tileColorOf(name: string): (typeof TILE_PALETTE)[number] {
  return TILE_PALETTE[Math.abs(nameHash(name)) % TILE_PALETTE.length]!;
}
