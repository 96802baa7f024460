/**
 * Files shipped with the application (under `public/`), read by their path relative
 * to the application's base, such as "assets/catalog/velko/filename_map.json".
 */
export interface AppAssets {
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
}

export class AssetNotFoundException extends Error {
  constructor(path: string, detail?: string) {
    super(`Recurso de la aplicación no disponible: ${path}${detail ? ` (${detail})` : ''}`);
    this.name = 'AssetNotFoundException';
  }
}

function assetUrl(base: string, path: string): string {
  if (path.split('/').some((s) => s === '..')) throw new AssetNotFoundException(path);
  return `${base.endsWith('/') ? base : base + '/'}${path.replace(/^\/+/, '')}`;
}

/** Web and Android (the WebView serves the same files): the assets are fetched from the app's own origin. */
export function createWebAppAssets(base: string = import.meta.env.BASE_URL): AppAssets {
  const get = async (path: string): Promise<Response> => {
    const res = await fetch(assetUrl(base, path));
    if (!res.ok) throw new AssetNotFoundException(path, `HTTP ${res.status}`);
    return res;
  };
  return {
    async readBytes(path) {
      return new Uint8Array(await (await get(path)).arrayBuffer());
    },
    async readText(path) {
      return (await get(path)).text();
    },
  };
}

let defaultAssets: AppAssets | null = null;

/** The assets of the running application. */
export function appAssets(): AppAssets {
  defaultAssets ??= createWebAppAssets();
  return defaultAssets;
}
