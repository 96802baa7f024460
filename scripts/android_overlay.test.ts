/*
 * Runs the overlay script as a child process on throwaway Android projects and checks the manifest
 * and files it leaves behind. Each test builds its own project in a temporary folder from the
 * repository's real native/ files and a fixed manifest, so tests share nothing but the list of
 * folders to delete. Expectations therefore cover the shipped permission block and backup rules as
 * well as the script's text handling.
 */
import { execFile } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const project = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
/**
 * Filled by generatedProject and emptied from disk in afterAll, so a failed test's folder is
 * removed too.
 */
const roots: string[] = [];

/** The manifest the Capacitor CLI writes for a new Android project. */
const GENERATED = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">

    <application
        android:allowBackup="true"
        android:icon="@mipmap/ic_launcher"
        android:label="@string/app_name"
        android:supportsRtl="true"
        android:theme="@style/AppTheme">

        <activity
            android:name=".MainActivity"
            android:exported="true">
        </activity>
    </application>

    <!-- Permissions -->

    <uses-permission android:name="android.permission.INTERNET" />
</manifest>
`;

/** A project with a generated android/ and our native/ folder. */
function generatedProject(): string {
  const root = mkdtempSync(path.join(tmpdir(), 'android-'));
  roots.push(root);
  // The script copies native/android/app and reads the permissions block from the root it is
  // given, so both must exist there.
  cpSync(path.join(project, 'native'), path.join(root, 'native'), { recursive: true });
  mkdirSync(path.join(root, 'android/app/src/main'), { recursive: true });
  writeFileSync(path.join(root, 'android/app/src/main/AndroidManifest.xml'), GENERATED);
  return root;
}

/**
 * Passing the script as the main module makes its command-line guard true; importing it would
 * apply nothing. A non-zero exit rejects the promise.
 */
const overlay = (root: string) => run(process.execPath, [path.join(project, 'scripts/android_overlay.mjs'), root]);
const manifestOf = (root: string) => readFileSync(path.join(root, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
/**
 * [^>]* also crosses line breaks, so the whole multi-line opening tag is returned.
 */
const applicationTag = (manifest: string) => /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';

afterAll(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

describe('the Android overlay', () => {
  it('keeps the app data out of backups and device transfers, and adds the printer permissions once, however often it runs', async () => {
    const root = generatedProject();
    await overlay(root);
    const once = manifestOf(root);
    await overlay(root);
    // Exact equality catches a duplicated block, attribute or blank line on the second run.
    expect(manifestOf(root)).toBe(once);

    const tag = applicationTag(once);
    expect(tag).toContain('android:allowBackup="false"');
    // GENERATED starts with "true", so this proves the value was replaced in place; the next two
    // attributes are absent there and must be inserted.
    expect(tag).not.toContain('android:allowBackup="true"');
    expect(tag).toContain('android:fullBackupContent="false"');
    expect(tag).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    expect(tag).toContain('android:theme="@style/AppTheme"');
    expect(once.match(/android\.permission\.BLUETOOTH_CONNECT/g)).toHaveLength(1);
    expect(once.trimEnd().endsWith('</manifest>')).toBe(true);

    // The rules the manifest names exclude every domain from both the cloud backup and the transfer.
    const rules = readFileSync(path.join(root, 'android/app/src/main/res/xml/data_extraction_rules.xml'), 'utf8');
    const domains = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      // toEqual compares order as well, so the XML must list its domains as above. A missing
      // section gives an empty list and fails here.
      expect([...body.matchAll(/<exclude domain="([a-z_]+)"/g)].map((m) => m[1])).toEqual(domains);
      expect(body).not.toContain('<include');
    }
    expect(readFileSync(path.join(root, 'android/app/src/main/java/com/tolvane/pos/MainActivity.java'), 'utf8')).toContain('MainActivity');
  });

  it('refuses a manifest it cannot read and leaves it as it was', async () => {
    const root = generatedProject();
    writeFileSync(path.join(root, 'android/app/src/main/AndroidManifest.xml'), '<manifest>');
    // The script prints the error's message to stderr and exits with 1; the rejection carries that
    // stderr.
    await expect(overlay(root)).rejects.toMatchObject({ stderr: expect.stringContaining('no </manifest>') as string });
    // overlayManifest throws before writeFileSync is reached, so the manifest keeps its old text.
    expect(manifestOf(root)).toBe('<manifest>');
  });
});
