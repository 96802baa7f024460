import { useEffect, useState } from 'react';
import { platform } from '../platform/platform';

/** An object URL for an image file of the documents directory, or none while missing or unreadable. */
export function useFileImageUrl(path: string | null | undefined): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let alive = true;
    let made: string | null = null;
    setUrl(null);
    if (!path) return;
    (async () => {
      const files = platform().files;
      if (!(await files.exists(path))) return;
      const bytes = await files.readBytes(path);
      if (!alive) return;
      made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      setUrl(made);
    })().catch(() => undefined);
    return () => {
      alive = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  return url;
}
