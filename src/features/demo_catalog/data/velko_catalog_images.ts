import { appAssets, type AppAssets } from '../../../core/platform/assets/app_assets';
import { joinPath } from '../../../core/platform/files/file_store';
import { platform } from '../../../core/platform/platform';
import { velkoImageAssetFile } from '../domain/velko_product_images';

export const VELKO_ASSET_DIR = 'assets/catalog/velko/';
export const VELKO_FILENAME_MAP = `${VELKO_ASSET_DIR}filename_map.json`;

// Photo files are named after product keys and map entries; anything else is refused rather than used as a path.
const SAFE_KEY = /^[A-Za-z0-9_-]+$/;
const SAFE_FILE = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;

/** The name map of each asset source, kept for the life of the process once it loaded. */
const loadedMaps = new WeakMap<AppAssets, ReadonlyMap<string, string>>();

async function loadFilenameMap(assets: AppAssets): Promise<ReadonlyMap<string, string>> {
  const hit = loadedMaps.get(assets);
  if (hit) return hit;
  const parsed: unknown = JSON.parse(await assets.readText(VELKO_FILENAME_MAP));
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('filename_map.json no es un objeto');
  const map = new Map<string, string>();
  for (const [asset, file] of Object.entries(parsed)) {
    if (typeof file !== 'string') throw new Error(`filename_map.json: valor no textual para ${asset}`);
    map.set(asset, file);
  }
  loadedMaps.set(assets, map);
  return map;
}

/** Copies one asset to `target`; none on any failure (no map, missing asset, write error). */
async function copyAssetToLocal(asset: string, target: string, assets: AppAssets): Promise<string | null> {
  try {
    const names = await loadFilenameMap(assets);
    const file = names.get(asset) ?? asset;
    if (!SAFE_FILE.test(file)) return null;
    const bytes = await assets.readBytes(VELKO_ASSET_DIR + file);
    await platform().files.writeBytes(target, bytes);
    return target;
  } catch {
    return null;
  }
}

/**
 * Copies the demo photos of the given product keys into
 * "<documents>/product_images/velko/<key>.jpg" and returns key → full path for
 * every key that got one. A photo shared by several keys is copied once, under
 * the first key's name. Only a photo folder that cannot be made fails the call.
 */
export async function installVelkoProductImages(
  productKeys: readonly string[],
  assets: AppAssets = appAssets(),
): Promise<Map<string, string>> {
  const files = platform().files;
  const folder = joinPath(await files.documentsPath(), 'product_images', 'velko');
  if (!(await files.exists(folder))) await files.mkdirs(folder);
  const result = new Map<string, string>();
  const copied = new Map<string, string>();
  for (const key of productKeys) {
    const asset = velkoImageAssetFile(key);
    if (asset === null || !SAFE_KEY.test(key)) continue;
    const path = copied.get(asset) ?? (await copyAssetToLocal(asset, `${folder}/${key}.jpg`, assets));
    if (path === null) continue;
    copied.set(asset, path);
    result.set(key, path);
  }
  return result;
}
