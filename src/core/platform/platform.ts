import { Capacitor } from '@capacitor/core';
import { systemClock, type Clock } from './clock/clock';
import { webUuidSource, type UuidSource } from './uuid/uuid';
import type { KeyValueStore } from './preferences/key_value_store';
import { createCapacitorKeyValueStore } from './preferences/capacitor_key_value_store';
import type { SecureStore } from './secure_storage/secure_store';
import { createWebSecureStore } from './secure_storage/web_secure_store';
import { createAndroidSecureStore } from './secure_storage/android_secure_store';
import type { SecretBox } from './crypto/secret_box';
import { createWebSecretBox } from './crypto/web_secret_box';
import type { FileStore } from './files/file_store';
import { createCapacitorFileStore } from './files/capacitor_file_store';
import type { HttpClient } from './http/http_client';
import { createFetchHttpClient } from './http/fetch_http_client';
import type { PhotoPicker } from './photo_picker/photo_picker';
import { createWebPhotoPicker } from './photo_picker/web_photo_picker';
import { createAndroidPhotoPicker } from './photo_picker/android_photo_picker';

/** Every facility the app reaches outside its own code, chosen once at start. */
export type Platform = {
  readonly kind: 'web' | 'android' | 'test';
  readonly clock: Clock;
  readonly uuid: UuidSource;
  readonly preferences: KeyValueStore;
  readonly secureStore: SecureStore;
  /** Seals credentials kept inside stored records. */
  readonly secretBox: SecretBox;
  readonly files: FileStore;
  readonly http: HttpClient;
  readonly photoPicker: PhotoPicker;
};

export function createDefaultPlatform(): Platform {
  const android = Capacitor.getPlatform() === 'android';
  const secretBox = createWebSecretBox();
  return {
    kind: android ? 'android' : 'web',
    clock: systemClock,
    uuid: webUuidSource,
    preferences: createCapacitorKeyValueStore(),
    secureStore: android ? createAndroidSecureStore() : createWebSecureStore(secretBox),
    secretBox,
    files: createCapacitorFileStore(),
    http: createFetchHttpClient(),
    photoPicker: android ? createAndroidPhotoPicker() : createWebPhotoPicker(),
  };
}

let current: Platform | null = null;

/** The facilities in use; the default ones unless a test or the entry point installed others. */
export function platform(): Platform {
  current ??= createDefaultPlatform();
  return current;
}

export function installPlatform(p: Platform): void {
  current = p;
}
