/**
 * Types browser_kit.mjs for TypeScript callers; null from findChromium or startPreview means
 * unavailable, whereas buildProduction throws.
 */
export const root: string;
export function findChromium(): string | null;
export function freePort(): Promise<number>;
export function startPreview(options?: { outDir?: string }): Promise<{ readonly baseUrl: string; stop(): void } | null>;
export function buildProduction(outDir: string, extraArgs?: readonly string[]): void;
