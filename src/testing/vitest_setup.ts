import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';

if (typeof document !== 'undefined') {
  const { cleanup, configure } = await import('@testing-library/react');
  // Screens wait on real IndexedDB and PBKDF2 work; on a busy machine one second is not enough.
  configure({ asyncUtilTimeout: 5000 });
  afterEach(() => cleanup());
}
