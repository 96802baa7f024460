import { memo, useEffect, useRef, useState } from 'react';
import { IconButton, InputAdornment, InputBase } from '@mui/material';
import SearchIcon from '@mui/icons-material/Search';
import CloseIcon from '@mui/icons-material/Close';
import { TolvBrand } from '../../../../core/theme/tolv_brand';

/** Keystrokes settle for this long before the grid filters again. */
export const SEARCH_DEBOUNCE_MS = 150;

export type CatalogSearchFieldProps = {
  readonly value: string;
  /** The settled text: after a pause in typing, at once when cleared. */
  readonly onChange: (text: string) => void;
  readonly width: number | string;
};

/** "Buscar..." with a clear button; typing stays in the field and the catalog hears the settled text. */
export const CatalogSearchField = memo(function CatalogSearchField({ value, onChange, width }: CatalogSearchFieldProps) {
  const [text, setText] = useState(value);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef(onChange);
  useEffect(() => {
    latest.current = onChange;
  });
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);
  const report = (next: string, now: boolean) => {
    if (timer.current) clearTimeout(timer.current);
    if (now) latest.current(next);
    else timer.current = setTimeout(() => latest.current(next), SEARCH_DEBOUNCE_MS);
  };
  return (
    <InputBase
      value={text}
      onChange={(e) => {
        setText(e.target.value);
        report(e.target.value, false);
      }}
      placeholder="Buscar..."
      inputProps={{ 'aria-label': 'Buscar productos', enterKeyHint: 'search' }}
      startAdornment={
        <InputAdornment position="start" sx={{ mr: 0.5 }}>
          <SearchIcon sx={{ fontSize: 18, color: TolvBrand.muted }} />
        </InputAdornment>
      }
      endAdornment={
        text !== '' ? (
          <IconButton
            size="small"
            aria-label="Limpiar búsqueda"
            onClick={() => {
              setText('');
              report('', true);
            }}
            sx={{ p: 0.25 }}
          >
            <CloseIcon sx={{ fontSize: 16 }} />
          </IconButton>
        ) : null
      }
      sx={{
        width,
        flex: '0 0 auto',
        height: 34,
        px: 1,
        fontSize: 13,
        borderRadius: '17px',
        backgroundColor: '#fff',
        border: `1px solid ${TolvBrand.line}`,
        '&.Mui-focused': { borderColor: TolvBrand.orange },
      }}
    />
  );
});
