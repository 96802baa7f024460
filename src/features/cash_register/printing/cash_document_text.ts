import { RuvDateTimeService } from '../../../core/time/ruv_date_time_service';
import type { BusinessConfig } from '../../../core/config/business_config';

const DEFAULT_BUSINESS_NAME = 'TOLVane';

/** What the cash documents share: the business name, present texts and local dates. */
export const CashDocumentText = {
  businessName: (config: BusinessConfig | null | undefined): string => config?.businessName ?? DEFAULT_BUSINESS_NAME,
  present: (s: string | null | undefined): s is string => s != null && s.trim() !== '',
  date: (at: Date, pattern?: string): string => RuvDateTimeService.formatLocal(at, pattern),
};
