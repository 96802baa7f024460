import { keyOfLocalId } from '../../../src/core/database/database_id';
import { measure } from '../../../bench/bench_kit';
import type { BenchSuite } from '../bench_suite';

/** The database key of 10,000 local ids, beside the UTF-8 encoding of their texts. */
export const suite: BenchSuite = () => {
  const ids = Array.from({ length: 10_000 }, (_, i) => String(1767225600000 + i));
  const encoder = new TextEncoder();
  return Promise.resolve({
    keys: () =>
      measure(() => {
        for (const id of ids) keyOfLocalId(id);
      }),
    encode: () =>
      measure(() => {
        for (const id of ids) encoder.encode(id);
      }),
  });
};
