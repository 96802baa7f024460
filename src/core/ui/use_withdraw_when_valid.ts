import { useEffect } from 'react';
import { useStore } from 'jotai';
import { AppMessenger } from './app_messenger';

/**
 * Takes back the snack-bar message about each field (`about`) as soon as that field is
 * valid, so a refusal never stays under an entry that has since been put right.
 * `valid`: field → whether what is typed there now passes.
 */
export function useWithdrawWhenValid(valid: Readonly<Record<string, boolean>>): void {
  const store = useStore();
  const validFields = Object.keys(valid)
    .filter((field) => valid[field])
    .sort()
    .join('\n');
  useEffect(() => {
    for (const field of validFields.split('\n')) if (field !== '') AppMessenger.withdraw(store, field);
  }, [validFields, store]);
}
