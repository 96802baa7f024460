import { useEffect, useState } from 'react';
import { useStore } from 'jotai';
import { businessConfigRepositoryProvider } from '../../../core/config/business_config_repository';
import type { BusinessConfig } from '../../../core/config/business_config';

/** The stored configuration read once when a form opens (not the cell: the form edits its own copy). */
export function useStoredConfigOnce(onLoad: (c: BusinessConfig) => void): unknown {
  const store = useStore();
  const [error, setError] = useState<unknown>(null);
  const [first] = useState(() => onLoad);
  useEffect(() => {
    let live = true;
    store
      .get(businessConfigRepositoryProvider)
      .getConfig()
      .then(
        (c) => live && first(c),
        (e: unknown) => live && setError(e),
      );
    return () => {
      live = false;
    };
  }, [store, first]);
  return error;
}
