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
  /**
   * The view opens on the last row and stays there as rows are added, as a ticket does:
   * the browser keeps it at the end (a reversed scroll), so nothing is measured for it.
   * A row added while the view is scrolled back brings the view to the end again.
   */
  readonly fromEnd?: boolean;
};

/**
 * A vertical list of equal rows that builds only what is in view, so a long ticket or a
 * catalog of thousands stays as cheap to show as a short one.
 */
export function VirtualList(props: VirtualListProps) {
  const { count, rowHeight, overscan = 4, initialRows = 30, paddingTop = 0, paddingBottom = 0, fromEnd = false } = props;
  const ref = useRef<HTMLDivElement | null>(null);
  // `offset`: how far the view is scrolled from where it opens (the top, or the end `fromEnd`).
  const [view, setView] = useState({ offset: 0, height: 0 });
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

  // A row added while scrolled back: the end is shown again (the one case that sets the scroll).
  const shownCount = useRef(count);
  useLayoutEffect(() => {
    const added = count > shownCount.current;
    shownCount.current = count;
    if (!fromEnd || !added || view.offset === 0 || !ref.current) return;
    ref.current.scrollTop = 0;
    setView((v) => ({ ...v, offset: 0 }));
  }, [fromEnd, count, view.offset]);

  const safeRow = Math.max(1, rowHeight);
  const contentHeight = paddingTop + count * safeRow + paddingBottom;
  let first = fromEnd ? Math.max(0, count - initialRows) : 0;
  let last = fromEnd ? count : Math.min(count, initialRows);
  if (view.height > 0) {
    const top = fromEnd ? Math.max(0, contentHeight - view.height - view.offset) : view.offset;
    first = Math.max(0, Math.floor((top - paddingTop) / safeRow) - overscan);
    last = Math.min(count, Math.ceil((top - paddingTop + view.height) / safeRow) + overscan);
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
        // Reversed, the scroll runs from 0 at the end to negative values towards the top.
        const offset = Math.abs(e.currentTarget.scrollTop);
        setView((v) => (v.offset === offset ? v : { ...v, offset }));
      }}
      // Its size comes from its parent, so a change inside never lays out the rest of the page.
      style={{
        overflowY: 'auto',
        position: 'relative',
        contain: 'strict',
        ...(fromEnd ? { display: 'flex', flexDirection: 'column-reverse' } : null),
        ...props.style,
      }}
    >
      {/* Reversed, a short list still starts at the top: the free space goes under it. */}
      <div style={{ position: 'relative', flex: '0 0 auto', height: contentHeight, ...(fromEnd ? { marginBottom: 'auto' } : null) }}>{rows}</div>
    </div>
  );
}
