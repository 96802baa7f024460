import { atom, useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { platform } from '../platform/platform';

type Entry = { readonly url: string | null; readonly ready: Promise<string | null> };

/**
 * Image files of the documents directory, each read and decoded once and kept as an
 * object URL; the least recently used are released beyond the limit.
 */
export class FileImageCache {
  private readonly entries = new Map<string, Entry>();
  private readonly decoded = new Map<string, HTMLImageElement>();

  constructor(private readonly limit = 400) {}

  /** The URL when the image is ready, else none (it is being read, or the file is missing or unreadable). */
  peek(path: string): string | null {
    const e = this.entries.get(path);
    if (!e) return null;
    this.entries.delete(path);
    this.entries.set(path, e);
    return e.url;
  }

  load(path: string): Promise<string | null> {
    const hit = this.entries.get(path);
    if (hit) return hit.ready;
    const ready = this.read(path).then((url) => {
      const current = this.entries.get(path);
      if (current) this.entries.set(path, { url, ready: current.ready });
      return url;
    });
    this.entries.set(path, { url: null, ready });
    this.evict();
    return ready;
  }

  private async read(path: string): Promise<string | null> {
    try {
      const files = platform().files;
      if (!(await files.exists(path))) return null;
      const bytes = await files.readBytes(path);
      const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      if (typeof Image !== 'undefined') {
        const img = new Image();
        img.src = url;
        // Decoded off the main thread once; the element keeps the decoded picture alive.
        if (typeof img.decode === 'function') {
          try {
            await img.decode();
          } catch {
            // A file that is not a picture shows like a product without photo.
            URL.revokeObjectURL(url);
            return null;
          }
        }
        this.decoded.set(path, img);
      }
      return url;
    } catch {
      return null;
    }
  }

  private evict(): void {
    while (this.entries.size > this.limit) {
      const [oldest, entry] = this.entries.entries().next().value as [string, Entry];
      this.entries.delete(oldest);
      this.decoded.delete(oldest);
      void entry.ready.then((url) => {
        if (url && !this.entries.has(oldest)) URL.revokeObjectURL(url);
      });
    }
  }
}

/** One cache per store, for the life of the process. */
export const fileImageCacheProvider = atom(() => new FileImageCache());

/** The cached picture of an image file: none while it loads, and for a missing or unreadable file. */
export function useCachedFileImage(path: string | null | undefined): string | null {
  const cache = useAtomValue(fileImageCacheProvider);
  const [url, setUrl] = useState<string | null>(() => (path ? cache.peek(path) : null));
  useEffect(() => {
    if (!path) {
      setUrl(null);
      return;
    }
    const known = cache.peek(path);
    setUrl(known);
    if (known) return;
    let alive = true;
    void cache.load(path).then((u) => {
      if (alive) setUrl(u);
    });
    return () => {
      alive = false;
    };
  }, [cache, path]);
  return url;
}
