import type { BenchSuite } from './bench_suite';

/**
 * The benchmark page: `?suite=<name>` loads e2e/pages/bench_suites/<name>.ts, sets it up
 * and puts its measured calls on `window.__bench`, then shows "ready" (or the error).
 */
const suites = import.meta.glob<{ readonly suite: BenchSuite }>('./bench_suites/*.ts');

async function start(): Promise<void> {
  const params = new URLSearchParams(location.search);
  const load = suites[`./bench_suites/${params.get('suite') ?? ''}.ts`];
  if (!load) throw new Error(`no benchmark suite "${params.get('suite')}"`);
  const { suite } = await load();
  (window as unknown as { __bench: unknown }).__bench = await suite(params);
}

const status = document.getElementById('status')!;
start().then(
  () => (status.textContent = 'ready'),
  (e: unknown) => (status.textContent = `error: ${String(e)}`),
);
