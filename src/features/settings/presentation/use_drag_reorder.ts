import { useEffect, useRef, useState, type KeyboardEvent, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { LONG_PRESS_MS } from '../../../core/ui/use_long_press';

/** A finger that moves this far before the long press is scrolling, not dragging. */
const SLOP_PX = 8;

type Drag = { readonly from: number; readonly over: number };

/**
 * Rows reordered by dragging: at once from a row's handle, or after a long press on
 * the row itself; the handle also moves its row with the arrow keys. While a row is
 * dragged the rows are shown in the order a drop would give. A drop reports the old
 * index and the target counted before the row is taken out (`movedByDrop`).
 */
export function useDragReorder(count: number, onDrop: (from: number, target: number) => void) {
  const [drag, setDrag] = useState<Drag | null>(null);
  const rows = useRef<Array<HTMLElement | null>>([]);
  const stop = useRef<(() => void) | null>(null);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latestDrop = useRef(onDrop);
  useEffect(() => {
    latestDrop.current = onDrop;
  });
  useEffect(
    () => () => {
      stop.current?.();
      if (pressTimer.current != null) clearTimeout(pressTimer.current);
    },
    [],
  );

  const start = (from: number, clientY: number) => {
    stop.current?.();
    // Middles of the rows as they stand when the drag starts, in list order.
    const middles = rows.current.slice(0, count).map((el) => {
      const r = el?.getBoundingClientRect();
      return r ? r.top + r.height / 2 : 0;
    });
    const overAt = (y: number) => middles.filter((m, i) => i !== from && m < y).length;
    let over = overAt(clientY);
    setDrag({ from, over });
    const move = (e: PointerEvent) => {
      over = overAt(e.clientY);
      setDrag({ from, over });
    };
    const end = (drop: boolean) => () => {
      finish();
      if (drop && over !== from) latestDrop.current(from, over > from ? over + 1 : over);
    };
    const up = end(true);
    const cancel = end(false);
    // While dragging, a finger moves the row, not the page.
    const holdPage = (e: TouchEvent) => e.preventDefault();
    const finish = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', cancel);
      window.removeEventListener('touchmove', holdPage);
      stop.current = null;
      setDrag(null);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', cancel);
    window.addEventListener('touchmove', holdPage, { passive: false });
    stop.current = finish;
  };

  const clearPress = () => {
    if (pressTimer.current != null) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };

  return {
    /** The index being dragged, or none. */
    dragging: drag?.from ?? null,
    /** The rows in the order shown: the order a drop would give while dragging. */
    shown<T>(list: readonly T[]): readonly T[] {
      if (!drag || drag.over === drag.from) return list;
      const next = [...list];
      const [moved] = next.splice(drag.from, 1);
      next.splice(drag.over, 0, moved!);
      return next;
    },
    rowProps(index: number) {
      return {
        ref: (el: HTMLElement | null) => {
          rows.current[index] = el;
        },
        onPointerDown: (e: ReactPointerEvent) => {
          clearPress();
          if (e.pointerType === 'mouse' || (e.target as Element).closest('button, input, [data-drag-handle]')) return;
          const x = e.clientX;
          const y = e.clientY;
          let lastY = y;
          const track = (m: PointerEvent) => {
            lastY = m.clientY;
            if (Math.abs(m.clientX - x) > SLOP_PX || Math.abs(m.clientY - y) > SLOP_PX) release();
          };
          const release = () => {
            clearPress();
            window.removeEventListener('pointermove', track);
            window.removeEventListener('pointerup', release);
            window.removeEventListener('pointercancel', release);
          };
          window.addEventListener('pointermove', track);
          window.addEventListener('pointerup', release);
          window.addEventListener('pointercancel', release);
          pressTimer.current = setTimeout(() => {
            release();
            start(index, lastY);
          }, LONG_PRESS_MS);
        },
        // Touch browsers raise the context menu on a long press.
        onContextMenu: (e: ReactMouseEvent) => e.preventDefault(),
      };
    },
    handleProps(index: number, label: string) {
      return {
        'data-drag-handle': true,
        role: 'button',
        tabIndex: 0,
        'aria-label': label,
        onPointerDown: (e: ReactPointerEvent) => {
          if (e.pointerType === 'mouse' && e.button !== 0) return;
          e.preventDefault();
          start(index, e.clientY);
        },
        onKeyDown: (e: KeyboardEvent) => {
          if (e.key === 'ArrowUp' && index > 0) {
            e.preventDefault();
            latestDrop.current(index, index - 1);
          } else if (e.key === 'ArrowDown' && index < count - 1) {
            e.preventDefault();
            latestDrop.current(index, index + 2);
          }
        },
      };
    },
  };
}
