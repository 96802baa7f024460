/**
 * Files under the application documents directory. Paths handed out and taken
 * back are full paths (`documentsPath` + "/" + relative path); a path outside the
 * documents directory, or one that climbs out of it with "..", is refused.
 */
export interface FileStore {
  /** Full path of the documents directory, without a trailing "/". */
  documentsPath(): Promise<string>;
  exists(path: string): Promise<boolean>;
  mkdirs(path: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  delete(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Entries directly inside a directory; raises when it cannot be listed. */
  list(dir: string): Promise<FileEntry[]>;
}

export type FileEntry = { readonly name: string; readonly isFile: boolean };

export class UnsafePathException extends Error {
  constructor(path: string) {
    super(`Ruta fuera de la carpeta de la aplicación: ${path}`);
    this.name = 'UnsafePathException';
  }
}

/**
 * The relative path of `path` under `root`, or an error when it is not inside.
 * Empty segments and "." are dropped; ".." anywhere is refused.
 */
export function relativeInside(root: string, path: string): string {
  const r = root.replace(/\/+$/, '');
  if (path !== r && !path.startsWith(r + '/')) throw new UnsafePathException(path);
  const segments = path.slice(r.length).split('/').filter((s) => s !== '' && s !== '.');
  if (segments.some((s) => s === '..' || s.includes('\\') || s.includes('\0'))) throw new UnsafePathException(path);
  return segments.join('/');
}

export function joinPath(...parts: string[]): string {
  return parts
    .map((p, i) => (i === 0 ? p.replace(/\/+$/, '') : p.replace(/^\/+|\/+$/g, '')))
    .filter((p, i) => i === 0 || p !== '')
    .join('/');
}
