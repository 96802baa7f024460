/*
 * Turns taps, key presses and quick vertical drags on a grab bar into calls to expand or collapse.
 * Whether the sheet is open is the host's to decide; `expanded` only selects the arrow and what a
 * tap does. A press starts a track in a ref, moves update it without a render, and the release
 * reads it to tell a tap from a fling.
 */
import { useRef } from 'react';
import { Box, Typography } from '@mui/material';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import { TolvBrand } from '../../../../core/theme/tolv_brand';

/** A drag ending faster than this (pixels per second) expands or collapses the sheet. */
const FLING_SPEED = 200;
/**
 * In pixels: a release 7 away from the press is a tap, one 8 away is a drag.
 */
const TAP_SLOP = 8;

export type PhoneSheetHandleProps = {
  readonly expanded: boolean;
  readonly hint: string;
  /**
   * Either handler may be left out, and its gesture then does nothing.
   */
  readonly onExpand?: (() => void) | null;
  readonly onCollapse?: (() => void) | null;
};

type Track = { y: number; t: number; lastY: number; lastT: number; prevY: number; prevT: number };

/** The grab bar of the phone's ticket sheet: a tap toggles it, a fast drag up or down opens or closes it. */
export function PhoneSheetHandle({ expanded, hint, onExpand, onCollapse }: PhoneSheetHandleProps) {
  const track = useRef<Track | null>(null);
  return (
    <Box
      role="button"
      aria-label={hint}
      aria-expanded={expanded}
      tabIndex={0}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') (expanded ? onCollapse : onExpand)?.();
      }}
      onPointerDown={(e) => {
        const now = e.timeStamp;
        // All points start at the press, so a release with no move in between still has something
        // to measure from.
        track.current = { y: e.clientY, t: now, lastY: e.clientY, lastT: now, prevY: e.clientY, prevT: now };
      }}
      onPointerMove={(e) => {
        const t = track.current;
        // A mouse also sends moves while no button is down; those have no track.
        if (!t) return;
        // The last point is shifted back before it is overwritten; in the other order both would
        // be equal.
        t.prevY = t.lastY;
        t.prevT = t.lastT;
        t.lastY = e.clientY;
        t.lastT = e.timeStamp;
      }}
      onPointerUp={(e) => {
        const t = track.current;
        track.current = null;
        if (!t) return;
        const moved = e.clientY - t.y;
        if (Math.abs(moved) < TAP_SLOP) {
          (expanded ? onCollapse : onExpand)?.();
          return;
        }
        // Speed is taken over the end of the drag, not the whole of it. From y 300 to 290 in 20 ms
        // gives -10 / 0.02 = -500, an upward fling that expands. The floor of 1 ms avoids dividing
        // by zero.
        const dt = Math.max(1, e.timeStamp - t.prevT) / 1000;
        const speed = (e.clientY - t.prevY) / dt;
        // Y grows downwards, so up is negative. A drag of 200 or slower in either direction calls
        // nothing.
        if (speed < -FLING_SPEED) onExpand?.();
        else if (speed > FLING_SPEED) onCollapse?.();
      }}
      sx={{ touchAction: 'none', cursor: 'grab', userSelect: 'none', pt: 0.75, pb: 0.25, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, backgroundColor: TolvBrand.line }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: TolvBrand.muted }}>
        {expanded ? <KeyboardArrowDownIcon sx={{ fontSize: 18 }} /> : <KeyboardArrowUpIcon sx={{ fontSize: 18 }} />}
        <Typography sx={{ fontSize: 12, color: TolvBrand.muted }}>{hint}</Typography>
      </Box>
    </Box>
  );
}
