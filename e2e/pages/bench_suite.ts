/** A benchmark suite: set up from the page's query, it gives the calls a benchmark times, by name. */
export type BenchSuite = (params: URLSearchParams) => Promise<Readonly<Record<string, (...args: never[]) => unknown>>>;
