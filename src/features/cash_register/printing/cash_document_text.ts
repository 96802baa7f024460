import { formatInZone } from '../../../core/time/business_zone';
import type { BusinessConfig } from '../../../core/config/business_config';

const DEFAULT_BUSINESS_NAME = 'TOLVane';

/** What the cash documents share: the business name, present texts and dates in the business zone. */
export const CashDocumentText = {
  businessName: (config: BusinessConfig | null | undefined): string => config?.businessName ?? DEFAULT_BUSINESS_NAME,
  present: (s: string | null | undefined): s is string => s != null && s.trim() !== '',
  date: (timeZone: string, at: Date, pattern?: string): string => formatInZone(at, timeZone, pattern),
};
