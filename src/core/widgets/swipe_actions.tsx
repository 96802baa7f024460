import { useRef, useState, type ReactNode, type PointerEvent as ReactPointerEvent, type MouseEvent as ReactMouseEvent } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';

export type SwipeAction = {
  readonly label: string;
  readonly icon: ReactNode;
  /** Background of the action; its text and icon are white. */
  readonly color: string;
  readonly onPress: () => void;
};

/** Movement before a press counts as a swipe (or as a scroll, when it is vertical). */
const SLOP = 8;

/**
 * A list row with panes of actions uncovered by dragging it sideways: `start`
 * actions on the leading side (drag towards the trailing side), `end` actions on
 * the trailing side (drag towards the leading side). Each pane takes `fraction` of
 * the row's width; a tapped action, or a tap on the row, closes the pane.
 */
export function SwipeActions(props: {
  start?: readonly SwipeAction[];
  end?: readonly SwipeAction[];
  fraction: number;
  children: ReactNode;
}) {
  const start = props.start ?? [];
  const end = props.end ?? [];
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const row = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; y: number; from: number; width: number; axis: 'x' | 'y' | null; id: number } | null>(null);
  // The click that ends a swipe, or that closes an open pane, is not a tap on the row.
  const swallowClick = useRef<'swipe' | 'close' | null>(null);

  const paneWidth = (width: number, actions: readonly SwipeAction[]) => (actions.length > 0 ? width * props.fraction : 0);
  const close = () => setOffset(0);

  const onPointerDown = (e: ReactPointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const width = row.current?.getBoundingClientRect().width ?? 0;
    drag.current = { x: e.clientX, y: e.clientY, from: offset, width, axis: null, id: e.pointerId };
    swallowClick.current = offset !== 0 ? 'close' : null;
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (d.axis === null) {
      if (Math.abs(dx) > SLOP && Math.abs(dx) > Math.abs(dy)) {
        d.axis = 'x';
        setDragging(true);
        try {
          (e.currentTarget as HTMLElement).setPointerCapture(e.pointerId);
        } catch {
          // Capture is a nicety: without it the row still follows the pointer while over it.
        }
      } else if (Math.abs(dy) > SLOP) {
        d.axis = 'y';
      }
    }
    if (d.axis !== 'x') return;
    const next = Math.max(-paneWidth(d.width, end), Math.min(paneWidth(d.width, start), d.from + dx));
    setOffset(next);
  };
  const onPointerEnd = () => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.axis !== 'x') return;
    swallowClick.current = 'swipe';
    setDragging(false);
    setOffset((o) => {
      const startWidth = paneWidth(d.width, start);
      const endWidth = paneWidth(d.width, end);
      if (o > startWidth / 2 && startWidth > 0) return startWidth;
      if (o < -endWidth / 2 && endWidth > 0) return -endWidth;
      return 0;
    });
  };
  const onClickCapture = (e: ReactMouseEvent) => {
    const reason = swallowClick.current;
    if (reason === null) return;
    swallowClick.current = null;
    e.stopPropagation();
    e.preventDefault();
    if (reason === 'close') close();
  };

  const pane = (actions: readonly SwipeAction[], side: 'start' | 'end', shown: boolean) =>
    actions.length > 0 && (
      <Box
        aria-hidden={!shown}
        sx={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          [side === 'start' ? 'left' : 'right']: 0,
          width: `${props.fraction * 100}%`,
          display: 'flex',
          visibility: shown ? 'visible' : 'hidden',
        }}
      >
        {actions.map((a) => (
          <ButtonBase
            key={a.label}
            tabIndex={shown ? 0 : -1}
            onClick={() => {
              close();
              a.onPress();
            }}
            sx={{ flex: 1, flexDirection: 'column', gap: 0.5, backgroundColor: a.color, color: '#fff', minWidth: 0 }}
          >
            {a.icon}
            <Typography sx={{ color: '#fff', fontSize: 13, fontWeight: 600 }}>{a.label}</Typography>
          </ButtonBase>
        ))}
      </Box>
    );

  return (
    <Box ref={row} sx={{ position: 'relative', overflow: 'hidden', borderRadius: '12px' }}>
      {pane(start, 'start', offset > 0)}
      {pane(end, 'end', offset < 0)}
      <Box
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={onClickCapture}
        sx={{
          position: 'relative',
          transform: `translateX(${offset}px)`,
          transition: dragging ? 'none' : 'transform 160ms ease-out',
          touchAction: 'pan-y',
        }}
      >
        {props.children}
      </Box>
    </Box>
  );
}
