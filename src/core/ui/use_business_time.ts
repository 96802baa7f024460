import { useCallback } from 'react';
import { useAtomValue } from 'jotai';
import { formatInZone } from '../time/business_zone';
import type { DateInput } from '../time/utc_instant';
import { businessTimezoneProvider } from '../time/time_cells';

/**
 * Formats instants in the business zone of the screen's own store, which the view
 * watches: a change of zone draws the times again.
 */
export function useFormatLocal(): (value: DateInput, pattern?: string) => string {
  const zoneId = useAtomValue(businessTimezoneProvider);
  return useCallback((value: DateInput, pattern?: string) => formatInZone(value, zoneId, pattern), [zoneId]);
}
