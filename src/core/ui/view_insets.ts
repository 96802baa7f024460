/*
 * Works out how much bottom padding keeps content above the system navigation area. The hook
 * measures the window and the safe area for its first state and again on each window resize. The
 * pure function then turns those metrics and the caller's options into pixels at every render, so
 * changed options take effect without a new measurement.
 */
import { useEffect, useState } from 'react';

export type InsetMetrics = {
  /** The system gesture / navigation area at the bottom, in CSS pixels. */
  readonly bottomInset: number;
  readonly shortestSide: number;
};

/** Bottom padding so content clears the system navigation area. */
export const ViewInsets = {
  bottom(metrics: InsetMetrics, { compact = false, extra = 8 }: { compact?: boolean; extra?: number } = {}): number {
    const inset = metrics.bottomInset;
    if (inset > 0) return inset + (compact ? Math.min(extra, 4) : extra);
    // Compact wins over width: 6 + 8 = 14 on any screen, against 12 + 8 = 20 on a tablet.
    if (compact || metrics.shortestSide >= 600) return (compact ? 6 : 12) + extra;
    return extra + 48;
  },
};

function readSafeAreaBottom(): number {
  if (typeof document === 'undefined') return 0;
  const probe = document.createElement('div');
  // Only layout resolves env(), so a hidden element takes that height and is measured.
  probe.style.cssText = 'position:fixed;bottom:0;height:env(safe-area-inset-bottom,0px);visibility:hidden;pointer-events:none';
  document.body.appendChild(probe);
  const h = probe.getBoundingClientRect().height;
  probe.remove();
  return h;
}

function currentMetrics(): InsetMetrics {
  const w = typeof window === 'undefined' ? 0 : window.innerWidth;
  const h = typeof window === 'undefined' ? 0 : window.innerHeight;
  return { bottomInset: readSafeAreaBottom(), shortestSide: Math.min(w, h) };
}

export function useViewInsetsBottom(options: { compact?: boolean; extra?: number } = {}): number {
  const [metrics, setMetrics] = useState<InsetMetrics>(currentMetrics);
  useEffect(() => {
    const onResize = () => setMetrics(currentMetrics());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return ViewInsets.bottom(metrics, options);
}
