import type { ReactNode } from 'react';
import { Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, Fab, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import Add from '@mui/icons-material/Add';
import Clear from '@mui/icons-material/Clear';
import Search from '@mui/icons-material/Search';
import SearchOff from '@mui/icons-material/SearchOff';
import { EmptyState } from './screen_frame';

/** The search field under a list's title: every change at once, a clear button while it holds text. */
export function SearchField(props: { value: string; onChange: (text: string) => void; placeholder: string; label: string; autoFocus?: boolean }) {
  return (
    <TextField
      fullWidth
      size="small"
      autoFocus={props.autoFocus}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      placeholder={props.placeholder}
      slotProps={{
        htmlInput: { 'aria-label': props.label },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search />
            </InputAdornment>
          ),
          endAdornment:
            props.value !== '' ? (
              <InputAdornment position="end">
                <IconButton aria-label="Borrar búsqueda" edge="end" onClick={() => props.onChange('')}>
                  <Clear />
                </IconButton>
              </InputAdornment>
            ) : undefined,
        },
      }}
    />
  );
}

/** The empty view of a search that found nothing, with the way back to the whole list. */
export function NothingFound({ title, onClear }: { title: string; onClear: () => void }) {
  return (
    <EmptyState
      icon={<SearchOff fontSize="inherit" />}
      title={title}
      text="Intenta con otra búsqueda"
      action={
        <Button variant="contained" startIcon={<Clear />} onClick={onClear}>
          Limpiar búsqueda
        </Button>
      }
    />
  );
}

/** The floating "add" button of a list, with its text; `round`, a "+" alone named by the text. */
export function AddFab({ label, onClick, round = false }: { label: string; onClick: () => void; round?: boolean }) {
  if (round) {
    return (
      <Fab color="primary" aria-label={label} onClick={onClick}>
        <Add />
      </Fab>
    );
  }
  return (
    <Fab variant="extended" color="primary" onClick={onClick}>
      <Add sx={{ mr: 1 }} />
      {label}
    </Fab>
  );
}

/** The question before a deletion: "Cancelar", and a red "Eliminar" that closes it and deletes. */
export function ConfirmDeleteDialog(props: { title: string; text: string; onCancel: () => void; onConfirm: () => void }) {
  return (
    <Dialog open onClose={props.onCancel}>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <Typography>{props.text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onCancel}>Cancelar</Button>
        <Button variant="contained" color="error" sx={{ py: 1 }} onClick={props.onConfirm}>
          Eliminar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A form's full-width submit button, 50 high, a small white spinner in place of its icon while busy. */
export function SubmitButton({ busy, icon, children }: { busy: boolean; icon?: ReactNode; children: ReactNode }) {
  return (
    <Button
      type="submit"
      variant="contained"
      disabled={busy}
      startIcon={busy ? <CircularProgress size={18} sx={{ color: '#fff' }} aria-label="Guardando" /> : icon}
      sx={{ minHeight: 50 }}
    >
      {children}
    </Button>
  );
}
