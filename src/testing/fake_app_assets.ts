/*
 * Serves asset bytes and text from the public directory or from a map held in memory. Both kinds
 * of read go through one loader, so counting, hiding and failing work alike for them.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { AssetNotFoundException, type AppAssets } from '../core/platform/assets/app_assets';

const PUBLIC_DIR = fileURLToPath(new URL('../../public/', import.meta.url));

/**
 * The application assets for tests: the real files under `public/`, unless an
 * in-memory set is given. `missing` hides paths; `reads` counts every read by path.
 */
export class FakeAppAssets implements AppAssets {
  readonly reads = new Map<string, number>();
  readonly missing = new Set<string>();

  constructor(private readonly files?: Map<string, Uint8Array | string>) {}

  private async load(path: string): Promise<Uint8Array> {
    // Counted before any check, so a read that ends in an exception counts too.
    this.reads.set(path, (this.reads.get(path) ?? 0) + 1);
    if (this.missing.has(path) || path.split('/').includes('..')) throw new AssetNotFoundException(path);
    if (this.files) {
      const v = this.files.get(path);
      if (v === undefined) throw new AssetNotFoundException(path);
      // Copied, so a caller that changes the bytes leaves the map's array as it was.
      return typeof v === 'string' ? new TextEncoder().encode(v) : new Uint8Array(v);
    }
    try {
      return new Uint8Array(await readFile(PUBLIC_DIR + path));
    } catch {
      // Any read failure ends up here, not just an absent file.
      throw new AssetNotFoundException(path);
    }
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.load(path);
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.load(path));
  }

  readsOf(path: string): number {
    return this.reads.get(path) ?? 0;
  }
}
