/*
 * Checks the rules that several platform facilities promise their callers: typed preferences over
 * plain strings, paths confined to a directory, sealed secrets and local ids. The preferences run
 * over an in-memory map, while the web secure store is exercised together with its real secret box
 * and IndexedDB. The id checks move a test clock by hand.
 */
import { describe, expect, it } from 'vitest';
import { keyValueStoreOver } from './preferences/key_value_store';
import { relativeInside, joinPath, UnsafePathException } from './files/file_store';
import { aesGcmSecretBox, generateAesKey, isSealed } from './crypto/secret_box';
import { createWebSecretBox } from './crypto/web_secret_box';
import { createWebSecureStore } from './secure_storage/web_secure_store';
import { createTestContext } from '../../testing/test_context';
import { LocalIdClock } from '../time/local_id_clock';

describe('key-value preferences', () => {
  it('keeps texts, flags and integers and reads a value of another kind as absent', async () => {
    const map = new Map<string, string>();
    const kv = keyValueStoreOver({
      get: (k) => Promise.resolve(map.get(k) ?? null),
      set: (k, v) => Promise.resolve(void map.set(k, v)),
      remove: (k) => Promise.resolve(void map.delete(k)),
    });
    await kv.setBool('flag', true);
    await kv.setInt('n', 42);
    await kv.setString('s', 'hola');
    expect([await kv.getBool('flag'), await kv.getInt('n'), await kv.getString('s')]).toEqual([true, 42, 'hola']);
    // "hola" is neither flag text nor digits, and "true" is not digits, so each mismatch reads as
    // null instead of raising or being coerced.
    expect([await kv.getBool('s'), await kv.getInt('s'), await kv.getInt('flag')]).toEqual([null, null, null]);
    await kv.remove('s');
    expect(await kv.getString('s')).toBeNull();
  });
});

describe('file paths', () => {
  // Repeated slashes and "." segments are dropped. The directory itself gives an empty path, which
  // the share sheets rely on to refuse it as a file.
  it.each([
    ['/docs/product_images/1.png', 'product_images/1.png'],
    ['/docs//a/./b.png', 'a/b.png'],
    ['/docs', ''],
  ])('%s is inside the documents directory', (path, rel) => {
    expect(relativeInside('/docs', path)).toBe(rel);
  });

  // "/docsx/a" begins with the same characters but is a sibling directory, so comparing prefixes
  // without the separator would let it in. The others climb out with "..", start elsewhere, are
  // relative or hide the climb behind backslashes.
  it.each(['/docs/../etc/passwd', '/docs/a/../../x', '/docsx/a', '/other/a', 'relative/a', '/docs/a\\..\\b'])(
    '%s is refused',
    (path) => {
      expect(() => relativeInside('/docs', path)).toThrow(UnsafePathException);
    },
  );

  it('joins without doubled slashes', () => {
    expect(joinPath('/docs/', '/business_logos/', 'a.png')).toBe('/docs/business_logos/a.png');
  });
});

describe('sealing secrets', () => {
  it('opens what it sealed, with a fresh IV each time', async () => {
    const key = generateAesKey(false);
    // Both values are sealed under one key, so a difference between them cannot come from the key.
    const box = aesGcmSecretBox(() => key);
    const a = await box.seal('token-€-ñ');
    const b = await box.seal('token-€-ñ');
    expect(isSealed(a)).toBe(true);
    expect(a).not.toBe(b);
    expect(await box.open(a)).toBe('token-€-ñ');
  });

  it('refuses a damaged value and one sealed under another key', async () => {
    const box = aesGcmSecretBox(() => generateAesKey(false));
    const other = aesGcmSecretBox(() => generateAesKey(false));
    const sealed = await box.seal('x');
    await expect(other.open(sealed)).rejects.toThrow();
    // Replacing the last four characters keeps the length, so the refusal has to come from the
    // content and not from a size check.
    await expect(box.open(sealed.slice(0, -4) + 'AAAA')).rejects.toThrow();
    await expect(box.open('plain')).rejects.toThrow();
  });

  it('web secure store keeps values sealed in its own database under a non-extractable key', async () => {
    const box = createWebSecretBox();
    const store = createWebSecureStore(box);
    await store.set('ruv_pin_verifier_7', 'pbkdf2$secret');
    expect(await store.get('ruv_pin_verifier_7')).toBe('pbkdf2$secret');
    expect(await store.get('missing')).toBeNull();
    await store.remove('ruv_pin_verifier_7');
    expect(await store.get('ruv_pin_verifier_7')).toBeNull();
    // Reads the key record straight from the database, past the box and the store, to inspect the
    // key as it is actually kept.
    const raw = await new Promise<unknown>((resolve, reject) => {
      const req = indexedDB.open('tolvane_vault');
      req.onsuccess = () => {
        const tx = req.result.transaction('keys');
        const get = tx.objectStore('keys').get('secret_box_v1');
        get.onsuccess = () => resolve(get.result);
        get.onerror = () => reject(new Error('read failed'));
      };
    });
    expect((raw as CryptoKey).extractable).toBe(false);
  });

  it('web secure store opens a sealed value once, and again only when another tab changed it', async () => {
    const box = createWebSecretBox();
    let opens = 0;
    // Counts the opens while sealing stays with the original box. Both stores share that box, so
    // each can read what the other wrote.
    const counting = { ...box, open: (sealed: string) => (opens++, box.open(sealed)) };
    const store = createWebSecureStore(counting);
    const otherTab = createWebSecureStore(box);
    await store.set('ruv_device_link', 'v1');
    expect([await store.get('ruv_device_link'), await store.get('ruv_device_link'), await store.get('ruv_device_link')]).toEqual(['v1', 'v1', 'v1']);
    // set() leaves nothing remembered, so the first read opens the value and the next two reuse
    // it.
    expect(opens).toBe(1);
    await otherTab.set('ruv_device_link', 'v2');
    expect(await store.get('ruv_device_link')).toBe('v2');
    await otherTab.remove('ruv_device_link');
    expect(await store.get('ruv_device_link')).toBeNull();
    await otherTab.set('ruv_device_link', 'v1');
    expect(await store.get('ruv_device_link')).toBe('v1');
    // The opens are the first read, the one after "v2" and the one after the second "v1". The read
    // after the removal finds no sealed text and returns before opening anything.
    expect(opens).toBe(3);
  });
});

describe('local ids', () => {
  it('never repeats within one millisecond and never goes backwards', () => {
    const { platform } = createTestContext();
    const ms = Array.from({ length: 50 }, () => LocalIdClock.nextMillis());
    const us = Array.from({ length: 50 }, () => LocalIdClock.nextMicros());
    expect(new Set(ms).size).toBe(50);
    expect(new Set(us).size).toBe(50);
    // Strictly greater than the one before; the first id has no predecessor to compare with.
    expect(ms.every((v, i) => i === 0 || v > ms[i - 1]!)).toBe(true);
    // Ten seconds back, as when the device time is corrected: the next id must still exceed the
    // last one issued.
    platform.clock.advance(-10_000);
    expect(LocalIdClock.nextMillis()).toBeGreaterThan(ms.at(-1)!);
    // Microseconds since 1970 take 16 digits for present-day dates.
    expect(LocalIdClock.microsId()).toMatch(/^\d{16}$/);
  });
});
