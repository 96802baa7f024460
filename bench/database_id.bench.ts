import { it } from 'vitest';
import { reportAgainst, type Measured } from './bench_kit';
import { chromiumPath, inTurns, openCodeSuite, RUNS } from './browser_bench';

/**
 * Keying a record must cost next to nothing beside encoding its id text: `keyOfLocalId` of
 * 10,000 local ids against the UTF-8 encoding of the same texts, in Chromium, production
 * build, at 1× and 4× CPU slowdown; min, median and max of the runs. Prints, never asserts.
 */
it.skipIf(chromiumPath === null)('database key of 10,000 local ids', async () => {
  console.log("database id: the app's own database keys of local ids in Chromium, production build, at 1× and 4× CPU slowdown");
  const bench = await openCodeSuite('database_id');
  const run = (name: string) => async () => (await bench.call<Measured>(name)).medianMs;
  try {
    await bench.atEachRate(async (rate) => {
      const [keys, encoded] = await inTurns(RUNS, run('keys'), run('encode'));
      reportAgainst(`databaseKey x10000 at ${rate}×`, keys, encoded, 'utf-8 encode');
    });
  } finally {
    await bench.close();
  }
});
