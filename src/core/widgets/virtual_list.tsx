import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

export type VirtualListProps = {
  readonly count: number;
  /** Every row has this height in CSS pixels (gap included). */
  readonly rowHeight: number;
  /** Renders row `index`; only the rows in view (and a few around them) are built. */
  readonly renderRow: (index: number) => ReactNode;
  /** A stable key per row, so a row keeps its state while rows before it come and go. */
  readonly rowKey?: (index: number) => string | number;
  /** Rows built beyond each edge of the view. */
  readonly overscan?: number;
  /** Rows built while the height of the view is not known yet (before layout, in tests). */
  readonly initialRows?: number;
  readonly paddingTop?: number;
  readonly paddingBottom?: number;
  readonly style?: CSSProperties;
  readonly ariaLabel?: string;
  /** Called with the width of the view whenever it changes. */
  readonly onWidth?: (width: number) => void;
};

/**
 * A vertical list of equal rows that builds only what is in view, so a long ticket or a
 * catalog of thousands stays as cheap to show as a short one.
 */
export function VirtualList(props: VirtualListProps) {
  const { count, rowHeight, overscan = 4, initialRows = 30, paddingTop = 0, paddingBottom = 0 } = props;
  const ref = useRef<HTMLDivElement | null>(null);
  const [view, setView] = useState({ top: 0, height: 0 });
  const onWidth = useRef(props.onWidth);
  useEffect(() => {
    onWidth.current = props.onWidth;
  });

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      setView((v) => (v.height === el.clientHeight ? v : { ...v, height: el.clientHeight }));
      onWidth.current?.(el.clientWidth);
    };
    // Where the size can be observed it is read once the browser has laid the page out, so
    // mounting a list (the first line of a ticket) never forces a layout of its own.
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const safeRow = Math.max(1, rowHeight);
  let first = 0;
  let last = Math.min(count, initialRows);
  if (view.height > 0) {
    first = Math.max(0, Math.floor((view.top - paddingTop) / safeRow) - overscan);
    last = Math.min(count, Math.ceil((view.top - paddingTop + view.height) / safeRow) + overscan);
  }
  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    rows.push(
      <div
        key={props.rowKey ? props.rowKey(i) : i}
        style={{ position: 'absolute', top: paddingTop + i * safeRow, left: 0, right: 0, height: safeRow, contain: 'layout paint style' }}
      >
        {props.renderRow(i)}
      </div>,
    );
  }
  return (
    <div
      ref={ref}
      aria-label={props.ariaLabel}
      role={props.ariaLabel ? 'region' : undefined}
      onScroll={(e) => {
        const top = e.currentTarget.scrollTop;
        setView((v) => (v.top === top ? v : { ...v, top }));
      }}
      // Its size comes from its parent, so a change inside never lays out the rest of the page.
      style={{ overflowY: 'auto', position: 'relative', contain: 'strict', ...props.style }}
    >
      <div style={{ position: 'relative', height: paddingTop + count * safeRow + paddingBottom }}>{rows}</div>
    </div>
  );
}
