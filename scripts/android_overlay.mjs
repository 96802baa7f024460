// Lays our own Android code over the project the Capacitor CLI generates in android/: the
// files of native/android/app (the Bluetooth printer plugin, the MainActivity that
// registers it, the backup rules), the permissions block before </manifest>, and the
// backup policy on <application>. Safe to run again: the result is the same.
//   node scripts/android_overlay.mjs [project root]
import { cpSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const BEGIN = '<!-- tolvane-bluetooth-printer:begin';
const END = '<!-- tolvane-bluetooth-printer:end -->';

/** The till's data never leaves the device by backup (Android 11 and earlier) or by backup or transfer (12 and later). */
const BACKUP_POLICY = [
  ['android:allowBackup', 'false'],
  ['android:fullBackupContent', 'false'],
  ['android:dataExtractionRules', '@xml/data_extraction_rules'],
];

function withAttribute(tag, name, value) {
  const attribute = new RegExp(`(\\s)${name}\\s*=\\s*"[^"]*"`);
  if (attribute.test(tag)) return tag.replace(attribute, `$1${name}="${value}"`);
  return tag.replace(/^<application\b/, `<application\n        ${name}="${value}"`);
}

/** The generated manifest with our permissions block (once, just before </manifest>) and the backup policy. */
export function overlayManifest(manifest, block) {
  if (!manifest.includes('</manifest>')) throw new Error('no </manifest> in the manifest');
  const open = /<application\b[^>]*>/.exec(manifest);
  if (!open) throw new Error('no <application> in the manifest');
  let tag = open[0];
  for (const [name, value] of BACKUP_POLICY) tag = withAttribute(tag, name, value);
  let text = manifest.slice(0, open.index) + tag + manifest.slice(open.index + open[0].length);
  // Drop the block left by an earlier run, then put the current one just before </manifest>.
  const lines = text.split('\n');
  const kept = [];
  let inBlock = false;
  for (const line of lines) {
    if (line.includes(BEGIN)) inBlock = true;
    if (!inBlock) kept.push(line);
    if (line.includes(END)) inBlock = false;
  }
  text = kept.join('\n');
  const at = text.lastIndexOf('</manifest>');
  const lineStart = text.lastIndexOf('\n', at) + 1;
  return text.slice(0, lineStart) + block.replace(/\n?$/, '\n') + text.slice(lineStart);
}

export function applyNativeAndroid(root) {
  const android = path.join(root, 'android');
  if (!existsSync(android)) return false;
  cpSync(path.join(root, 'native/android/app'), path.join(android, 'app'), { recursive: true });
  const manifestPath = path.join(android, 'app/src/main/AndroidManifest.xml');
  const block = readFileSync(path.join(root, 'native/android/bluetooth_permissions.xml'), 'utf8');
  writeFileSync(manifestPath, overlayManifest(readFileSync(manifestPath, 'utf8'), block));
  return true;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.resolve(process.argv[2] ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..'));
  try {
    applyNativeAndroid(root);
  } catch (e) {
    console.error(`android_overlay: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  }
}
