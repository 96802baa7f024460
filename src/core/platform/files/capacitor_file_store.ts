/*
 * Implements the file store over Capacitor's Filesystem plugin. Callers use full paths, while the
 * plugin takes a directory plus a relative path, so each operation first goes through `at`, which
 * refuses paths outside the documents directory. Contents cross to the plugin as base64.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '../../utils/base64';
import { relativeInside, type FileStore } from './file_store';

/** Capacitor's filesystem: app storage on Android, IndexedDB on the web. */
export function createCapacitorFileStore(): FileStore {
  let root: Promise<string> | null = null;
  // Asked once and shared. Trailing slashes go, so that full paths can be built as root + "/" +
  // relative.
  const documentsPath = () =>
    (root ??= Filesystem.getUri({ directory: Directory.Documents, path: '' }).then((r) => r.uri.replace(/\/+$/, '')));
  const rel = async (path: string) => relativeInside(await documentsPath(), path);
  const at = async (path: string) => ({ directory: Directory.Documents, path: await rel(path) });

  return {
    documentsPath,
    async exists(path) {
      try {
        await Filesystem.stat(await at(path));
        return true;
      } catch {
        // Any failure reads as absent, a refused path included.
        return false;
      }
    },
    async mkdirs(path) {
      const target = await at(path);
      // An empty path is the documents directory itself, so there is nothing to create.
      if (target.path === '') return;
      try {
        await Filesystem.mkdir({ ...target, recursive: true });
      } catch (e) {
        // An existing directory is what was asked for.
        const stat = await Filesystem.stat(target).catch(() => null);
        // Rethrows the `mkdir` error, not the one from `stat`, when a file is in the way or
        // nothing exists there.
        if (stat?.type !== 'directory') throw e;
      }
    },
    async writeBytes(path, bytes) {
      await Filesystem.writeFile({ ...(await at(path)), data: bytesToBase64(bytes), recursive: true });
    },
    async readBytes(path) {
      const r = await Filesystem.readFile(await at(path));
      // The plugin returns base64 text or, on the web, possibly a Blob.
      if (typeof r.data === 'string') return base64ToBytes(r.data);
      return new Uint8Array(await r.data.arrayBuffer());
    },
    async delete(path) {
      await Filesystem.deleteFile(await at(path));
    },
    async rename(from, to) {
      const a = await at(from);
      // Both paths are checked before anything moves, so a refused target leaves the source
      // untouched.
      const b = await at(to);
      await Filesystem.rename({ from: a.path, to: b.path, directory: a.directory, toDirectory: b.directory });
    },
    async list(dir) {
      const r = await Filesystem.readdir(await at(dir));
      return r.files.map((f) => ({ name: f.name, isFile: f.type === 'file' }));
    },
  };
}
