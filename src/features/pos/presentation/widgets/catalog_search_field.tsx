import { memo, useEffect, useRef, useState } from 'react';
import { styled } from '@mui/material/styles';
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

// Plain elements with fixed styles: a keystroke re-renders the input and nothing else.
const Frame = styled('div')({
  flex: '0 0 auto',
  display: 'flex',
  alignItems: 'center',
  gap: 4,
  boxSizing: 'border-box',
  height: 34,
  padding: '0 8px',
  borderRadius: 17,
  backgroundColor: '#fff',
  border: `1px solid ${TolvBrand.line}`,
  '&:focus-within': { borderColor: TolvBrand.orange },
});

const Input = styled('input')({
  flex: 1,
  minWidth: 0,
  height: '100%',
  padding: 0,
  border: 0,
  outline: 0,
  background: 'transparent',
  font: 'inherit',
  fontSize: 13,
  color: TolvBrand.text,
  '&::placeholder': { color: TolvBrand.muted, opacity: 1 },
});

// A 48 px touch target that overhangs the slim field instead of making it taller.
const ClearButton = styled('button')({
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  flex: '0 0 auto',
  width: 48,
  height: 48,
  margin: '-7px -8px -7px 0',
  padding: 0,
  border: 0,
  borderRadius: '50%',
  background: 'transparent',
  color: 'rgba(0, 0, 0, 0.54)',
  cursor: 'pointer',
  '&:focus-visible': { outline: `2px solid ${TolvBrand.orange}` },
});

// Built once: they never change, so a keystroke does not render them again.
const searchIcon = <SearchIcon sx={{ fontSize: 18, color: TolvBrand.muted }} />;
const clearIcon = <CloseIcon sx={{ fontSize: 16 }} />;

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
    <Frame style={{ width }}>
      {searchIcon}
      <Input
        value={text}
        onChange={(e) => {
          setText(e.target.value);
          report(e.target.value, false);
        }}
        placeholder="Buscar..."
        aria-label="Buscar productos"
        enterKeyHint="search"
      />
      {text !== '' && (
        <ClearButton
          type="button"
          aria-label="Limpiar búsqueda"
          onClick={() => {
            setText('');
            report('', true);
          }}
        >
          {clearIcon}
        </ClearButton>
      )}
    </Frame>
  );
});
