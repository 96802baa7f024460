/*
 * Keeps files to be shared in the app's cache directory and offers them through the system sheet.
 * Writing and sharing both turn the caller's full path into one relative to that directory first,
 * so a path outside it is refused before the plugins are called.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { bytesToBase64 } from '../../utils/base64';
import { relativeInside } from '../files/file_store';
import type { ShareSheet } from './share_sheet';

/** The app's cache directory and the share plugin, which takes file URIs. */
export function createAndroidShareSheet(): ShareSheet {
  let root: Promise<string> | null = null;
  // The root is asked for once and loses its trailing slashes, as the contract requires.
  const temporaryDirectory = () =>
    (root ??= Filesystem.getUri({ directory: Directory.Cache, path: '' }).then((r) => r.uri.replace(/\/+$/, '')));
  const rel = async (path: string) => {
    const r = relativeInside(await temporaryDirectory(), path);
    // An empty result means the directory itself, which is no file.
    if (r === '') throw new Error(`Ruta de archivo no válida: ${path}`);
    return r;
  };
  return {
    temporaryDirectory,
    async writeTemporaryFile(path, bytes) {
      await Filesystem.writeFile({ directory: Directory.Cache, path: await rel(path), data: bytesToBase64(bytes), recursive: true });
    },
    async shareFile({ path, subject, text }) {
      const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: await rel(path) });
      try {
        await Share.share({ title: subject, ...(text ? { text } : {}), files: [uri], dialogTitle: subject });
      } catch (e) {
        // Dismissing the sheet is an outcome, not a failure.
        if (String(e).toLowerCase().includes('cancel')) return;
        throw e;
      }
    },
  };
}
