import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { it } from 'vitest';
import { buildTestPages, removeTestPages, serveTestPages } from '../e2e/app_origin_pages';
import { findChromium } from '../scripts/browser_kit.mjs';
import { SEARCH_DEBOUNCE_MS } from '../src/features/pos/presentation/widgets/catalog_search_field';
import { reportGoal } from './bench_kit';

/**
 * The app's own selling screen (its frame, route table and cells, on e2e/pages/selling_bench)
 * in Chromium, production build, CPU 4× slower, 2,000 products, at tablet size: a tap on a
 * tile until its new line and the totals are painted, on an empty ticket (the first line),
 * a 100-line and a 500-line ticket, as ratios to 50 ms; and a search keystroke. Min, median
 * and max of the runs; beside each tap row, the layouts and style recalculations a tap cost
 * and the components one more tap rendered.
 * Prints, never asserts.
 */
const TAP_GOAL_MS = 50;
/** An interaction is "good" under this (the responsiveness threshold of web vitals). */
const GOOD_INTERACTION_MS = 200;
const CPU_SLOWDOWN = 4;
const TAPS = 7;

type Window = {
  __start: number;
  __press: number;
  __release: number;
  __paintedAt: number;
  __pending: Promise<number>;
  __paintedAfter: (test: () => boolean, target?: Node) => Promise<number>;
  __keystroke: Promise<number>;
  __shown: Promise<number>;
};

/** Marks the start of each real input and resolves, from the page, once a condition holds and the next frame is painted. */
async function instrument(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as Window;
    const afterNextPaint = (then: () => void) => requestAnimationFrame(() => setTimeout(then));
    const mark = (e: Event) => (w.__start = e.timeStamp);
    document.addEventListener('pointerdown', mark, true);
    document.addEventListener('keydown', mark, true);
    // A tap is two inputs, as web vitals count it: the press, until its own next paint,
    // and the release, until the paint that shows what the tap did.
    document.addEventListener(
      'pointerdown',
      (e) => {
        w.__press = Number.NaN;
        w.__release = Number.NaN;
        afterNextPaint(() => (w.__press = performance.now() - e.timeStamp));
      },
      true,
    );
    document.addEventListener('pointerup', (e) => (w.__release = e.timeStamp), true);
    w.__paintedAfter = (test: () => boolean, target: Node = document.body) =>
      new Promise<number>((resolve) => {
        const done = () =>
          afterNextPaint(() => {
            w.__paintedAt = performance.now();
            resolve(performance.now() - w.__start);
          });
        // A change that never comes is left out of the figures rather than stopping the run.
        setTimeout(() => resolve(Number.NaN), 5000);
        const observer = new MutationObserver(() => {
          if (test()) {
            observer.disconnect();
            done();
          }
        });
        observer.observe(target, { subtree: true, childList: true, characterData: true });
      });
  });
}

async function layoutCounts(cdp: CDPSession): Promise<{ layouts: number; styles: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const of = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return { layouts: of('LayoutCount'), styles: of('RecalcStyleCount') };
}

/**
 * Counts the components each React commit rendered, through the hook React's developer
 * tools use (a rendered component carries React's "performed work" flag). Off until
 * `__countRenders` is set, so the timed taps run without it.
 */
function countRenders() {
  const w = window as unknown as { __countRenders: boolean; __rendered: number; __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown };
  type Fiber = { tag: number; flags: number; child: Fiber | null; sibling: Fiber | null; alternate: Fiber | null };
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
  const PERFORMED_WORK = 1;
  w.__rendered = 0;
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => {},
    onScheduleFiberRoot: () => {},
    onPostCommitFiberRoot: () => {},
    onCommitUnmount: () => {},
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
      if (!w.__countRenders) return;
      const walk = (first: Fiber | null) => {
        for (let f = first; f; f = f.sibling) {
          const rendered = (f.flags & PERFORMED_WORK) !== 0;
          if (rendered && COMPONENT_TAGS.has(f.tag)) w.__rendered++;
          // A subtree React bailed out of keeps its children from before: nothing in it rendered.
          if (f.child && (rendered || !f.alternate || f.child !== f.alternate.child)) walk(f.child);
        }
      };
      walk(root.current.child);
    },
  };
}

/** The selling screen with a ticket of `lines` lines, slowed down and instrumented. */
async function openScreen(browser: Browser, origin: string, lines: number): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 }, locale: 'es-PA' });
  await page.addInitScript(countRenders);
  await page.goto(`${origin}/selling_bench.html?lines=${lines}`);
  await page.getByRole('region', { name: 'Productos' }).getByRole('button').first().waitFor({ timeout: 60_000 });
  if (lines > 0) await page.getByText(`${lines} uds`).waitFor({ timeout: 60_000 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await instrument(page);
  return { page, cdp };
}

/**
 * Taps tile `index`, a product not on the ticket, and returns the longer of the press and
 * the release until the product's new line is shown in the ticket with the new unit count.
 */
async function tapNewLine(page: Page, cdp: CDPSession, index: number, unitsAfter: number, counted = false) {
  const tile = page.getByRole('region', { name: 'Productos' }).getByRole('button').nth(index);
  const box = await tile.boundingBox();
  if (!box) throw new Error('tile not shown');
  const name = await tile.evaluate((el) => el.querySelector('.pos-tile-block-name, .pos-tile-photo-name')?.textContent ?? '');
  // Watching starts before the tap, since a tap may change the ticket within its own event.
  await page.evaluate(
    ({ name, units }) => {
      const w = window as unknown as Window;
      const panel = document.querySelector('[aria-label="Opciones del ticket"]')!.closest('.MuiBox-root')!.parentElement!;
      w.__pending = w.__paintedAfter(() => {
        const list = panel.querySelector('[aria-label="Líneas del ticket"]');
        const line = list?.querySelector(`[role="listitem"][aria-label="${CSS.escape(name)}"]`);
        return line != null && [...panel.querySelectorAll('p')].some((p) => p.textContent === `${units} uds`);
      }, panel);
    },
    { name, units: unitsAfter },
  );
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  if (counted) await page.evaluate(() => Object.assign(window, { __countRenders: true, __rendered: 0 }));
  const before = await layoutCounts(cdp);
  // A finger stays on the glass for a frame at least: the tile is released once the press is painted.
  await page.mouse.down();
  await page.waitForFunction(() => !Number.isNaN((window as unknown as Window).__press));
  await page.mouse.up();
  const ms = await page.evaluate(async () => {
    const w = window as unknown as Window;
    const seen = await w.__pending;
    return Number.isNaN(seen) ? Number.NaN : Math.max(w.__press, w.__paintedAt - w.__release);
  });
  const after = await layoutCounts(cdp);
  // What the tap set off after it was painted (the list's own measuring) counts too.
  await page.waitForTimeout(counted ? 300 : 0);
  const rendered = await page.evaluate(() => {
    const w = window as unknown as { __countRenders: boolean; __rendered: number };
    w.__countRenders = false;
    return w.__rendered;
  });
  return { ms, layouts: after.layouts - before.layouts, styles: after.styles - before.styles, rendered };
}

type Tap = { ms: number; layouts: number; styles: number; rendered: number };

/** The timed taps' figures, with the layouts and style recalculations they cost and what one more, counted tap rendered. */
function tapRow(name: string, taps: readonly Tap[], counted: Tap) {
  const mid = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  reportGoal(
    name,
    taps.map((t) => t.ms),
    TAP_GOAL_MS,
    `the ${TAP_GOAL_MS} ms goal`,
    `; per tap, median ${mid(taps.map((t) => t.layouts))} layouts and ${mid(taps.map((t) => t.styles))} style recalculations, ${counted.rendered} components rendered`,
  );
}

it(`the app's own selling screen in Chromium, production build, CPU ${CPU_SLOWDOWN}× slower: a tap until its line is painted, on an empty, a 100-line and a 500-line ticket`, async () => {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('selling screen latency: skipped, no Chromium on PATH or in CHROMIUM_PATH');
    return;
  }
  console.log(
    `selling screen latency: the app's own selling screen, frame and cells in Chromium, production build, CPU ${CPU_SLOWDOWN}× slower, 2,000 products, 1280×800`,
  );
  const outDir = await buildTestPages({ production: true });
  const served = await serveTestPages(outDir);
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    {
      const { page, cdp } = await openScreen(browser, served.origin, 0);
      const taps: Tap[] = [];
      for (let i = 0; i <= TAPS; i++) {
        taps.push(await tapNewLine(page, cdp, i, 1, i === TAPS));
        // The ticket emptied through its own menu, for the next first line.
        await page.getByRole('button', { name: 'Opciones del ticket' }).click();
        await page.getByRole('menuitem', { name: 'Limpiar ticket' }).click();
        await page.getByText('Agrega productos al ticket').waitFor();
        await page.getByRole('menu').waitFor({ state: 'detached' });
      }
      const counted = taps.pop()!;
      tapRow('tap on a tile until the first line of an empty ticket is painted', taps, counted);
      await page.close();
    }
    for (const lines of [100, 500]) {
      const { page, cdp } = await openScreen(browser, served.origin, lines);
      const taps: Tap[] = [];
      for (let i = 0; i <= TAPS; i++) taps.push(await tapNewLine(page, cdp, i, lines + i + 1, i === TAPS));
      const counted = taps.pop()!;
      tapRow(`tap on a tile until its new line is painted in a ${lines}-line ticket`, taps, counted);
      if (lines === 100) await keystrokes(page);
      await page.close();
    }
  } finally {
    await browser.close();
    await served.close();
    await removeTestPages(outDir);
  }
});

/** Search keystrokes over the 2,000 products, beside the floor of this way of measuring. */
async function keystrokes(page: Page) {
  const search = page.getByRole('textbox', { name: 'Buscar productos' });
  await search.click();
  const firstTile = () => page.evaluate(() => document.querySelector('[aria-label="Productos"] button')?.textContent ?? '');
  const unfiltered = await firstTile();
  const typed: number[] = [];
  const results: number[] = [];
  // Each letter, typed into an empty field, changes the first tile of the grid.
  for (const ch of 'ptjglcdnfe') {
    await page.evaluate((before) => {
      const w = window as unknown as Window;
      w.__keystroke = new Promise<number>((resolve) => {
        document.addEventListener('input', () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - w.__start))), { once: true });
      });
      w.__shown = w.__paintedAfter(() => {
        const first = document.querySelector('[aria-label="Productos"] button');
        return first !== null && first.textContent !== before;
      }, document.querySelector('[aria-label="Productos"]')!);
    }, unfiltered);
    await page.keyboard.press(ch);
    typed.push(await page.evaluate(() => (window as unknown as Window).__keystroke));
    results.push((await page.evaluate(() => (window as unknown as Window).__shown)) - SEARCH_DEBOUNCE_MS);
    await page.getByRole('button', { name: 'Limpiar búsqueda' }).click();
    await page.waitForFunction((before) => document.querySelector('[aria-label="Productos"] button')?.textContent === before, unfiltered);
    await search.click();
  }
  const good = `the ${GOOD_INTERACTION_MS} ms good interaction`;
  reportGoal('keystroke in the search box over 2,000 products until the next paint (goal under 0.25)', typed, GOOD_INTERACTION_MS, good);

  // The floor of this way of measuring: a keystroke in a bare input outside the app.
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.id = 'bare';
    input.style.cssText = 'position:fixed;top:0;left:0;z-index:99999';
    document.body.appendChild(input);
  });
  await page.click('#bare');
  const floor: number[] = [];
  for (let i = 0; i < 10; i++) {
    await page.evaluate(() => {
      const w = window as unknown as Window;
      w.__keystroke = new Promise<number>((resolve) => {
        document.addEventListener('input', () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - w.__start))), { once: true });
      });
    });
    await page.keyboard.press('a');
    floor.push(await page.evaluate(() => (window as unknown as Window).__keystroke));
  }
  reportGoal('for reference, a keystroke in a bare input until the next paint (the floor of this measure)', floor, GOOD_INTERACTION_MS, good);
  reportGoal(`keystroke until the filtered grid is painted, less the ${SEARCH_DEBOUNCE_MS} ms pause in typing`, results, GOOD_INTERACTION_MS, good);
}
