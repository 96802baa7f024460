import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';

if (typeof document !== 'undefined') {
  const { cleanup, configure } = await import('@testing-library/react');
  // Screens wait on real IndexedDB work; on a busy machine one second is not always enough.
  configure({ asyncUtilTimeout: 4000 });
  afterEach(() => cleanup());
  // Dialogs, menus and snack bars animate through MUI's transition library; in tests they open and close at once.
  const { config } = await import('react-transition-group');
  config.disabled = true;
}
