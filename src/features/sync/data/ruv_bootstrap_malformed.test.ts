// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../../../testing/test_context';
import { captureLog, type LogCapture } from '../../../testing/log_capture';
import { seededRandom } from '../../../testing/seeded_random';
import type { HttpClient, HttpRequest, HttpResponse } from '../../../core/platform/http/http_client';
import type { TolvaneDatabase } from '../../../core/database/tolvane_database';
import { createLogger } from '../../../core/utils/logger';
import { userFacingError } from '../../../core/utils/user_facing_error';
import { RuvBackOfficeClient } from '../../platform/data/ruv_back_office_client';
import { installationLifecycleStoreProvider } from '../../platform/data/installation_lifecycle';
import { RuvBootstrapApi } from './ruv_bootstrap_api';
import { RuvBootstrapRepository } from './ruv_bootstrap_repository';

/**
 * The environment variable sets a shorter or longer run; the test's title, its loop and its
 * closing count all follow this number.
 */
const REPLIES = Number(process.env["FUZZ_REPLIES"] ?? 10_000);
/**
 * One seeded sequence feeds every generator below, so a failing reply number comes back on the
 * next run. Adding, removing or reordering a random() call changes the replies generated after it.
 */
const random = seededRandom(20260301);
/**
 * The list must not be empty: the non-null assertion hides the undefined that would come out.
 */
const pick = <T,>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;

/** A value of any JSON type, sometimes hostile: huge texts, odd numbers, deep nesting. */
function oddValue(depth = 0): unknown {
  // One draw is compared with rising limits, so each branch's share is the gap between two of
  // them: 0.2 to 0.35 makes 15% numbers.
  const r = random();
  if (r < 0.1) return null;
  if (r < 0.2) return pick(['', '  ', 'x'.repeat(70_000), 'Café ñandú', '12,50', '1e400', 'NaN', '-7', 'true', '<script>', '../../x']);
  if (r < 0.35) return pick([0, -1, 1.5, 1e308, -1e308, 9_999_999.999, 2 ** 53 + 1, 0.015, 12.345]);
  if (r < 0.45) return random() < 0.5;
  // From depth 40 on, a draw between 0.45 and 0.65 falls through to the plain texts at the end,
  // which bounds the nesting.
  if (r < 0.55 && depth < 40) return [oddValue(depth + 1), oddValue(depth + 1)];
  if (r < 0.65 && depth < 40) return { a: oddValue(depth + 1) };
  return pick(['Entradas', 'Bebidas', 'P1', 'P2', 'Borrador', 'ITBMS_10']);
}

function oddProduct(): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  for (const key of ['product_ref', 'sku', 'ref', 'name', 'unit_price', 'price', 'category', 'category_name', 'status', 'image_url', 'stock', 'min_stock', 'fiscal_category_code']) {
    if (random() < 0.5) row[key] = oddValue();
  }
  // Overwrites the odd reference in 60% of rows, so that enough products get past the reference
  // check to reach the import. The small pool also makes the same reference turn up more than once
  // in a reply.
  if (random() < 0.6) row['product_ref'] = pick(['P1', 'P2', 'P3', `R${Math.floor(random() * 50)}`]);
  if (random() < 0.5) row['unit_price'] = pick([1, 2.5, 4.75]);
  return row;
}

/** Objects and arrays nested n deep (a chain, so its text stays small). */
function deep(n: number): unknown {
  let v: unknown = { products: [{ product_ref: 'P9', name: 'Hondo' }] };
  // Wraps from the inside out, an object first and then an array in turn: n = 2 gives an array
  // holding { data: { products } }.
  for (let i = 0; i < n; i++) v = i % 2 === 0 ? { data: v } : [v];
  return v;
}

/** One generated reply body: wrong types, missing keys, huge strings, bad numbers, nulls, deep nesting, or no JSON at all. */
function oddBody(): string {
  // The first three cases take 20% of the draws: fixed texts, deep chains of 5 to 504 levels, and
  // a lone odd value. The other 80% build a payload whose sections are each present or absent by
  // their own draw.
  const r = random();
  if (r < 0.08) return pick(['', '{', 'null', '[1,2', '<html>', '\u0000', '"texto"', '42', '{"products": [}', 'NaN']);
  if (r < 0.12) return JSON.stringify(deep(5 + Math.floor(random() * 500)));
  if (r < 0.2) return JSON.stringify(oddValue());
  const payload: Record<string, unknown> = {};
  if (random() < 0.8) payload['products'] = random() < 0.9 ? Array.from({ length: Math.floor(random() * 6) }, () => (random() < 0.9 ? oddProduct() : oddValue())) : oddValue();
  if (random() < 0.3) payload['catalog'] = random() < 0.5 ? { items: [oddProduct()] } : oddValue();
  if (random() < 0.4) payload['stock_balances'] = [{ product_ref: pick(['P1', 'P2', oddValue()]), available: oddValue() }];
  if (random() < 0.4) payload['cashiers'] = [{ cashier_contact_id: oddValue(), name: oddValue(), pin_verifier: oddValue(), is_active: oddValue() }];
  if (random() < 0.3) payload['cashiers_version'] = oddValue();
  // The usual id equals the organizationId stored in beforeAll; one in ten of these organization
  // objects gets an odd value instead.
  if (random() < 0.3) payload['config'] = random() < 0.5 ? { organization: { id: random() < 0.9 ? 'org-a' : oddValue() }, config_version: oddValue() } : oddValue();
  // Three payloads in ten are wrapped in a data envelope, so both shapes the reader accepts are
  // exercised.
  return JSON.stringify(random() < 0.3 ? { data: payload } : payload);
}

/** Answers every bootstrap request with the next generated body, without a network. */
class GeneratedReplies implements HttpClient {
  /**
   * The test sets this before each run, and every request of that run gets the same bytes with
   * status 200.
   */
  body = '';
  send(request: HttpRequest): Promise<HttpResponse> {
    const bytes = new TextEncoder().encode(this.body);
    return Promise.resolve({ status: 200, headers: {}, body: '', bytes, url: request.url });
  }
}

let ctx: TestContext;
let log: LogCapture;
let db: TolvaneDatabase;
beforeAll(async () => {
  ctx = createTestContext();
  log = captureLog();
  db = await ctx.db();
  // Stores a device link, so runBootstrap can be called below without an address or a token.
  ctx.platform.secure.values.set(
    'ruv_provisioning_config_v1',
    JSON.stringify({ apiBaseUrl: 'https://ruv.example', accessToken: 'tok', deviceUuid: 'd', organizationId: 'org-a', branchRef: 'b', posRef: 'p', registerRef: 'r', schemaVersion: 2 }),
  );
});
afterAll(() => log.restore());

/**
 * What a run may change, as each table's count and latest update: every write of a run
 * stamps the run's time (the clock moves a second before each), so a failed run that
 * wrote anything shows here.
 */
async function catalogue() {
  // Gives eight values, a count and a latest time for each of four tables, with null as the time
  // of an empty table. They are joined into one string so that toBe can compare two readings.
  // Another catalogue table the import comes to write must be added here to be watched.
  const parts: unknown[] = [];
  for (const table of [db.Product, db.Category, db.PosPage, db.PosPageItem]) {
    const rows = await table.toArray();
    parts.push(rows.length, rows.reduce<number | null>((latest, r) => (latest === null || Number(r.updatedAt) > latest ? Number(r.updatedAt) : latest), null));
  }
  return JSON.stringify(parts);
}

describe('malformed bootstrap replies', () => {
  it(`gives a Spanish message or a clean import for each of ${REPLIES} generated replies`, async () => {
    const http = new GeneratedReplies();
    const repo = new RuvBootstrapRepository(ctx.store, new RuvBootstrapApi(new RuvBackOfficeClient({ http, log: createLogger('[Fuzz] ') })));
    const counts = { imported: 0, refused: 0 };
    const messages = new Set<string>();
    for (let i = 0; i < REPLIES; i++) {
      http.body = oddBody();
      // Without this step a row rewritten by a failing run could carry the same time as before,
      // and the snapshots would match.
      ctx.platform.clock.advance(1000);
      const before = await catalogue();
      // The flag is cleared before each run, so finding it true afterwards proves that this run
      // set it, not an earlier one.
      await ctx.store.get(installationLifecycleStoreProvider).clearBootstrapDoneFlag();
      try {
        await repo.runBootstrap(null, { recordInSyncHistory: false });
        counts.imported++;
        expect(await ctx.store.get(installationLifecycleStoreProvider).isBootstrapDoneFlag()).toBe(true);
      } catch (e) {
        counts.refused++;
        const message = userFacingError(e, '');
        expect(message, `reply ${i}: ${http.body.slice(0, 200)}`).not.toBe('');
        messages.add(message);
        // A refused reply must leave the catalogue as it was: same counts and same latest times as
        // before the run.
        expect(await catalogue(), `reply ${i} left part of a catalogue`).toBe(before);
        expect(await ctx.store.get(installationLifecycleStoreProvider).isBootstrapDoneFlag()).toBe(false);
      }
    }
    if (process.env["FUZZ_SHOW"]) process.stdout.write([...messages].join("\n") + "\n");
    process.stdout.write(`malformed bootstrap replies: ${REPLIES} generated, ${counts.imported} imported cleanly, ${counts.refused} refused with ${messages.size} distinct Spanish messages\n`);
    expect(counts.imported + counts.refused).toBe(REPLIES);
    // Guards the generator itself: if no reply were refused, the checks in the catch would never
    // have run.
    expect(counts.refused).toBeGreaterThan(0);
  }, 600_000);
});
