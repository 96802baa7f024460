import type { AppStore } from '../../../core/providers/app_store';
import { ruvCashierCatalogStoreProvider } from './ruv_cashier_catalog_store';

const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const DIGITS = /^[0-9]+$/;

/** What a cashier chip or a receipt shows for stored names, codes and ids. */
export const CashierDisplay = {
  /** Blank, a UUID, "ruv_cashier_…" or digits only: an id that was stored where a name belongs. */
  looksLikeIdNotName(text: string | null | undefined): boolean {
    const t = (text ?? '').trim();
    return t === '' || UUID.test(t) || t.startsWith('ruv_cashier_') || DIGITS.test(t);
  },

  displayName(name: string | null | undefined, options: { code?: string | null; contactId?: number | null } = {}): string {
    if (!CashierDisplay.looksLikeIdNotName(name)) return (name ?? '').trim();
    const code = (options.code ?? '').trim();
    if (code !== '' && !CashierDisplay.looksLikeIdNotName(code)) return code;
    const contactId = options.contactId;
    if (contactId == null || contactId < 1) return 'Cajero';
    return `Cajero #${contactId}`;
  },

  /** As `displayName`, first taking the name and code of the stored back-office cashier with that contact id. */
  async resolve(store: AppStore, contactId: number | null | undefined, name: string | null | undefined, options: { code?: string | null } = {}): Promise<string> {
    if (!CashierDisplay.looksLikeIdNotName(name)) return (name ?? '').trim();
    let resolvedName = name;
    let code = options.code ?? null;
    if (contactId != null && contactId > 0) {
      const stored = (await store.get(ruvCashierCatalogStoreProvider).listMetaOnly()).find((c) => c.cashierContactId === contactId);
      if (stored) {
        resolvedName = stored.cashierName;
        if (stored.cashierCode != null) code = stored.cashierCode;
      }
    }
    return CashierDisplay.displayName(resolvedName, { code, contactId });
  },
};
