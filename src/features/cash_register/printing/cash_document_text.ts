import { formatInZone } from '../../../core/time/business_zone';
import { formatMoney } from '../../../core/utils/money';
import type { BusinessConfig } from '../../../core/config/business_config';

const DEFAULT_BUSINESS_NAME = 'TOLVane';

/** What the cash documents share: the business name, present texts, money and dates in the business zone. */
export const CashDocumentText = {
  businessName: (config: BusinessConfig | null | undefined): string => config?.businessName ?? DEFAULT_BUSINESS_NAME,
  present: (s: string | null | undefined): s is string => s != null && s.trim() !== '',
  money: (value: number, symbol: string): string => formatMoney(value, symbol),
  date: (timeZone: string, at: Date, pattern?: string): string => formatInZone(at, timeZone, pattern),
};
