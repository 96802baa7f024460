import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';

if (typeof document !== 'undefined') {
  const { cleanup } = await import('@testing-library/react');
  afterEach(() => cleanup());
  // Dialogs, menus and snack bars animate through MUI's transition library; in tests they open and close at once.
  const { config } = await import('react-transition-group');
  config.disabled = true;
}
