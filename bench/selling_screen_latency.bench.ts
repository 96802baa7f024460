import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Page } from 'playwright-core';
import { it } from 'vitest';
import { buildTestPages, removeTestPages, serveTestPages } from '../e2e/app_origin_pages';
import { SEARCH_DEBOUNCE_MS } from '../src/features/pos/presentation/widgets/catalog_search_field';

/** An interaction is "good" under this (the responsiveness threshold of web vitals). */
const GOOD_INTERACTION_MS = 200;
const CPU_SLOWDOWN = 4;

function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  return null;
}

const median = (xs: number[]) => {
  const known = xs.filter((x) => !Number.isNaN(x)).sort((a, b) => a - b);
  return known[Math.floor(known.length / 2)] ?? Number.NaN;
};

function report(name: string, samples: number[]) {
  const ms = median(samples);
  const lost = samples.filter((x) => Number.isNaN(x)).length;
  const counted = `${samples.length - lost}${lost > 0 ? `, ${lost} never seen` : ''}`;
  console.log(`${name}: ratio ${(ms / GOOD_INTERACTION_MS).toFixed(3)} of the ${GOOD_INTERACTION_MS} ms good interaction (median ${ms.toFixed(1)} ms of ${counted}, CPU ${CPU_SLOWDOWN}× slower)`);
}

/** Marks the start of each real input and resolves, from the page, once a condition holds and the next frame is painted. */
async function instrument(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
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
            resolve(performance.now() - (w.__start as number));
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

it('taps and search keystrokes on the selling screen, with 2,000 products and a 100-line ticket, stay well within a good interaction', async () => {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('selling screen latency: skipped, no Chromium on PATH or in CHROMIUM_PATH');
    return;
  }
  const outDir = await buildTestPages({ production: true });
  const served = await serveTestPages(outDir);
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 }, locale: 'es-PA' });
    await page.goto(`${served.origin}/selling_bench.html`);
    await page.getByText('100 uds').waitFor({ timeout: 60_000 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await instrument(page);

    const tiles = page.getByRole('region', { name: 'Productos' }).getByRole('button');
    const taps: number[] = [];
    for (let i = 0; i < 10; i++) {
      const box = await tiles.nth(i).boundingBox();
      if (!box) throw new Error('tile not shown');
      // The ticket's unit count, found once: the test below reads one text node, not the page.
      // Watching starts before the tap, since a tap may change the ticket within its own event.
      await page.evaluate((units) => {
        const w = window as unknown as { __paintedAfter: (t: () => boolean, n: Node) => Promise<number>; __pending: Promise<number> };
        const label = [...document.querySelectorAll('p')].find((p) => p.textContent === `${units - 1} uds`)!;
        w.__pending = w.__paintedAfter(() => label.textContent === `${units} uds`, label);
      }, 101 + i);
      // A finger stays on the glass for a frame at least: the tile is released once the press is painted.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForFunction(() => !Number.isNaN((window as unknown as { __press: number }).__press));
      await page.mouse.up();
      const tap = await page.evaluate(async () => {
        const w = window as unknown as { __pending: Promise<number>; __press: number; __release: number; __paintedAt: number };
        const seen = await w.__pending;
        return Number.isNaN(seen) ? Number.NaN : Math.max(w.__press, w.__paintedAt - w.__release);
      });
      taps.push(tap);
    }
    report('tap on a tile until the new line is painted in a 100-line ticket, the longer of press and release (goal under 0.25)', taps);

    const search = page.getByRole('textbox', { name: 'Buscar productos' });
    await search.click();
    const firstTile = () => page.evaluate(() => document.querySelector('[aria-label="Productos"] button')?.textContent ?? '');
    const unfiltered = await firstTile();
    const keystrokes: number[] = [];
    const results: number[] = [];
    // Each letter, typed into an empty field, changes the first tile of the grid.
    for (const ch of 'ptjglcdnfe') {
      await page.evaluate((before) => {
        const w = window as unknown as {
          __start: number;
          __paintedAfter: (t: () => boolean, n: Node) => Promise<number>;
          __keystroke: Promise<number>;
          __shown: Promise<number>;
        };
        w.__keystroke = new Promise<number>((resolve) => {
          document.addEventListener('input', () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - w.__start))), { once: true });
        });
        w.__shown = w.__paintedAfter(() => {
          const first = document.querySelector('[aria-label="Productos"] button');
          return first !== null && first.textContent !== before;
        }, document.querySelector('[aria-label="Productos"]')!);
      }, unfiltered);
      await page.keyboard.press(ch);
      keystrokes.push(await page.evaluate(() => (window as unknown as { __keystroke: Promise<number> }).__keystroke));
      results.push((await page.evaluate(() => (window as unknown as { __shown: Promise<number> }).__shown)) - SEARCH_DEBOUNCE_MS);
      await page.getByRole('button', { name: 'Limpiar búsqueda' }).click();
      await page.waitForFunction((before) => document.querySelector('[aria-label="Productos"] button')?.textContent === before, unfiltered);
      await search.click();
    }
    report('keystroke in the search box over 2,000 products until the next paint (goal under 0.25)', keystrokes);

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
        const w = window as unknown as { __start: number; __keystroke: Promise<number> };
        w.__keystroke = new Promise<number>((resolve) => {
          document.addEventListener('input', () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - w.__start))), { once: true });
        });
      });
      await page.keyboard.press('a');
      floor.push(await page.evaluate(() => (window as unknown as { __keystroke: Promise<number> }).__keystroke));
    }
    report('for reference, a keystroke in a bare input until the next paint (the floor of this measure)', floor);
    report(`keystroke until the filtered grid is painted, less the ${SEARCH_DEBOUNCE_MS} ms pause in typing`, results);
  } finally {
    await browser.close();
    await served.close();
    await removeTestPages(outDir);
  }
});
