/** Whether the browser may evict the app's data under storage pressure. */
export interface StoragePersistence {
  /** Asks for persistent storage; true when granted. Never raises. */
  request(): Promise<boolean>;
  /** Whether storage is persistent now; none when the browser cannot tell. Never raises. */
  isPersisted(): Promise<boolean | null>;
}

export const webStoragePersistence: StoragePersistence = {
  async request() {
    try {
      return (await navigator.storage?.persist?.()) ?? false;
    } catch {
      return false;
    }
  },
  async isPersisted() {
    try {
      const storage = navigator.storage as StorageManager | undefined;
      return typeof storage?.persisted === 'function' ? await storage.persisted() : null;
    } catch {
      return null;
    }
  },
};
