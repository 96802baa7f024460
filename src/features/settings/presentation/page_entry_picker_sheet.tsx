/*
 * Lets the user narrow a list by label and tap one candidate, then hands the result to onDone,
 * with null for a dismissal. The sheet has no open flag: it is open while mounted, so the parent
 * must unmount it once onDone is called, and each mount starts with an empty search and the
 * default height. Typing changes the filtered list, and dragging the grip changes only the height.
 */
import { useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Box, Drawer, ListItemButton, ListItemText, Typography } from '@mui/material';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { SearchField } from '../../../core/widgets/list_widgets';
import { VirtualList } from '../../../core/widgets/virtual_list';
import { matchingCandidates } from '../domain/pos_page_draft';

/**
 * In pixels, and used both for the positions in the virtual list and for the height of the row
 * itself. If the two differed, rows would overlap or leave gaps.
 */
const ROW = 52;
const OPEN_VH = 60;
const MIN_VH = 35;
const MAX_VH = 90;

/**
 * A bottom sheet of candidates with a search by label; gives the candidate tapped,
 * or none when dismissed. Its grip drags its height between 35 % and 90 % of the screen.
 */
export function PageEntryPickerSheet<T>(props: { title: string; candidates: readonly T[]; labelOf: (c: T) => string; keyOf: (c: T) => string; onDone: (picked: T | null) => void }) {
  const { candidates, labelOf, onDone } = props;
  const [query, setQuery] = useState('');
  const [heightVh, setHeightVh] = useState(OPEN_VH);
  // Where the drag began and how high the sheet was then; null when no drag is on. A ref is enough
  // because nothing drawn depends on it.
  const grip = useRef<{ y: number; vh: number } | null>(null);
  const shown = useMemo(() => matchingCandidates(candidates, labelOf, query), [candidates, labelOf, query]);

  const gripProps = {
    onPointerDown: (e: ReactPointerEvent) => {
      // Without the capture, a fast drag would leave the thin grip and its moves would go to
      // another element.
      e.currentTarget.setPointerCapture(e.pointerId);
      grip.current = { y: e.clientY, vh: heightVh };
    },
    onPointerMove: (e: ReactPointerEvent) => {
      // A mouse passing over the grip without a press sends moves too.
      if (!grip.current) return;
      // Up is positive, as y shrinks towards the top. On a window 800 high, going from y 320 to
      // 240 gives 80 / 800 * 100 = 10, so a sheet at 60 becomes 70; going down to 640 gives -40,
      // and the resulting 20 is held at 35. Measuring from the start of the drag keeps the sheet
      // in step with the finger after it has hit a limit.
      const moved = ((grip.current.y - e.clientY) / window.innerHeight) * 100;
      setHeightVh(Math.min(MAX_VH, Math.max(MIN_VH, grip.current.vh + moved)));
    },
    onPointerUp: () => void (grip.current = null),
    onPointerCancel: () => void (grip.current = null),
  };

  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onDone(null)}
      slotProps={{ paper: { sx: { maxWidth: 720, mx: 'auto', borderTopLeftRadius: 16, borderTopRightRadius: 16, height: `${heightVh}vh` } } }}
    >
      <Box role="dialog" aria-label={props.title} sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <Box {...gripProps} sx={{ py: 1.5, touchAction: 'none', cursor: 'ns-resize' }}>
          <Box sx={{ width: 40, height: 4, borderRadius: 2, backgroundColor: TolvBrand.line, mx: 'auto' }} />
        </Box>
        <Box sx={{ px: 2, pb: 1 }}>
          <Typography component="h2" sx={{ fontWeight: 700, mb: 1 }}>
            {props.title}
          </Typography>
          <SearchField value={query} onChange={setQuery} placeholder="Buscar..." label="Buscar" />
        </Box>
        <VirtualList
          ariaLabel={props.title}
          count={shown.length}
          rowHeight={ROW}
          rowKey={(i) => props.keyOf(shown[i]!)}
          style={{ flex: 1, minHeight: 0 }}
          renderRow={(i) => (
            <ListItemButton onClick={() => onDone(shown[i]!)} sx={{ height: ROW }}>
              <ListItemText primary={labelOf(shown[i]!)} slotProps={{ primary: { noWrap: true } }} />
            </ListItemButton>
          )}
        />
      </Box>
    </Drawer>
  );
}
