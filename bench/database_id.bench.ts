import { it } from 'vitest';
import { keyOfLocalId } from '../src/core/database/database_id';
import { measure, reportRatio } from './bench_kit';

// Keying a record must cost next to nothing beside encoding its id text.
it('database key of 10,000 local ids', () => {
  const ids = Array.from({ length: 10_000 }, (_, i) => String(1767225600000 + i));
  const encoder = new TextEncoder();
  const baseline = measure(() => {
    for (const id of ids) encoder.encode(id);
  });
  const candidate = measure(() => {
    for (const id of ids) keyOfLocalId(id);
  });
  reportRatio('databaseKey x10000', candidate, baseline, 'utf-8 encode');
});
