/*
 * Edits a draft of one page in memory and writes it in a single save; the route id decides between
 * a new page and an existing one. An existing page is loaded into the draft first, while a new one
 * starts from the blank form at once. Entries are added through a picker whose candidates are read
 * when it opens, and are moved or removed by position. Save and delete return to the page list
 * only when they succeed, so a failure leaves the draft on screen.
 */
import { useEffect, useState } from 'react';
import { useParams } from 'react-router';
import { useStore } from 'jotai';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import Add from '@mui/icons-material/Add';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import { Paths } from '../../../core/router/route_paths';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { useAction, useMountedRef } from '../../../core/ui/use_action';
import type { Category } from '../../products/domain/category';
import type { Product } from '../../products/domain/product';
import {
  deletePosPage,
  loadPageForm,
  PAGE_SAVED,
  pageCategoryCandidates,
  pageProductCandidates,
  PageForm,
  savePosPage,
} from '../application/pos_page_operations';
import { movedUp, without } from '../domain/list_ordering';
import type { PageEntryDraft } from '../domain/pos_page_draft';
import { PageEntryPickerSheet } from './page_entry_picker_sheet';
import { SwitchRow } from './settings_views';
import { useGoBack } from '../../../core/router/use_go_back';
import { ScreenFrame, CenteredProgress, LoadFailed } from '../../../core/widgets/screen_frame';
import { useOutcome } from '../../../core/ui/use_outcome';

/**
 * Kind and candidates travel together, so a sheet titled for products can't be given categories.
 */
type Picker =
  | { readonly kind: 'product'; readonly candidates: readonly Product[] }
  | { readonly kind: 'category'; readonly candidates: readonly Category[] };

/**
 * Kept outside the component so that its identity is stable: the sheet lists it among the
 * dependencies of its filter, and an inline function would filter again on every render of the
 * screen.
 */
const nameOf = (c: { readonly name: string }) => c.name;
const idOf = (c: { readonly localId: string }) => c.localId;

/**
 * Shows one entry by the label stored in the draft, without looking up the product or category.
 * The first entry can't go up, and there is no move down: an entry is lowered by raising the one
 * below it.
 */
function EntryRow(props: { entry: PageEntryDraft; first: boolean; onUp: () => void; onRemove: () => void }) {
  const { entry } = props;
  const product = entry.itemType === 'product';
  return (
    <ListItem divider sx={{ pr: 1 }}>
      <ListItemIcon sx={{ minWidth: 40, color: TolvBrand.navy }}>{product ? <Inventory2Outlined /> : <FolderOutlined />}</ListItemIcon>
      <ListItemText primary={entry.label} secondary={product ? 'Producto' : 'Categoría completa'} sx={{ minWidth: 0 }} slotProps={{ primary: { noWrap: true } }} />
      <IconButton aria-label={`Subir ${entry.label}`} disabled={props.first} onClick={props.onUp}>
        <ArrowUpward />
      </IconButton>
      <IconButton aria-label={`Quitar ${entry.label}`} onClick={props.onRemove} sx={{ color: TolvBrand.error }}>
        <DeleteOutlined />
      </IconButton>
    </ListItem>
  );
}

/** Creates a page of the selling screen or edits one: its name, whether it shows, and its entries in order. */
export function PosPageFormScreen() {
  const { id } = useParams();
  const isEdit = id != null;
  const store = useStore();
  const mounted = useMountedRef();
  const outcome = useOutcome();
  const [form, setForm] = useState<PageForm>(PageForm.blank);
  // True from the start when editing, so the blank form is not shown, or saved, in place of the
  // page being read.
  const [loading, setLoading] = useState(isEdit);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [picker, setPicker] = useState<Picker | null>(null);
  const [confirmDelete, setConfirmDelete] = useState(false);

  useEffect(() => {
    if (id == null) return;
    void loadPageForm(store, id).then((r) => {
      if (!mounted.current) return;
      // Loading stays true on this path. That keeps the buttons locked, and the body still shows
      // the error because it tests that first.
      if (!r.ok) return setLoadError(r.error.message);
      setForm(r.value);
      setLoading(false);
    });
  }, [store, id, mounted]);

  const backToList = useGoBack(Paths.settingsPosPages);
  // Takes a function and not a finished list, so each change builds on the latest entries even
  // when two come before the next render. The other fields of the draft are kept.
  const setEntries = (change: (entries: readonly PageEntryDraft[]) => readonly PageEntryDraft[]) => setForm((f) => ({ ...f, entries: change(f.entries) }));

  const [save, saving] = useAction(async () => {
    // A null id stands for a page that does not exist yet.
    const r = await savePosPage(store, id ?? null, form);
    // Stops before the message and the navigation, so the user can correct the draft and save
    // again.
    if (!outcome.ok(r)) return;
    outcome.success(PAGE_SAVED);
    backToList();
  });

  const [remove, removing] = useAction(async () => {
    // The button is drawn only when editing; the check also narrows id to a string for the call
    // below.
    if (id == null) return;
    const r = await deletePosPage(store, id);
    if (!outcome.ok(r)) return;
    backToList();
  });

  const [openPicker] = useAction(async (kind: Picker['kind']) => {
    // The branches look alike, but each one lets the compiler pair the literal kind with its own
    // candidate type. The sheet opens only after the read succeeds, so a failure leaves the form
    // as it was.
    if (kind === 'product') {
      const r = await pageProductCandidates(store);
      if (outcome.ok(r)) setPicker({ kind, candidates: r.value });
    } else {
      const r = await pageCategoryCandidates(store);
      if (outcome.ok(r)) setPicker({ kind, candidates: r.value });
    }
  });

  const pick = (c: Product | Category | null) => {
    // The kind comes from the open picker, not from the candidate, and becomes the itemType of the
    // entry.
    const kind = picker?.kind;
    setPicker(null);
    // A dismissal gives null and adds nothing. A pick goes to the end of the list, with no check
    // for one already there: a category picked twice gives two entries with the same refId.
    if (c && kind) setEntries((e) => [...e, { itemType: kind, refId: c.localId, label: c.name }]);
  };

  // A load error counts as busy, so a page that could not be read can't be deleted from here
  // either.
  const busy = loading || saving || removing || loadError != null;
  let body;
  // The order matters: after a failed load both loadError and loading are set, and the error has
  // to win.
  if (loadError) body = <LoadFailed message={loadError} />;
  else if (loading) body = <CenteredProgress />;
  else {
    body = (
      <Stack spacing={2}>
        <TextField label="Nombre de la página" placeholder="Ej: Principal, Bebidas" value={form.name} onChange={(e) => setForm((f) => ({ ...f, name: e.target.value }))} fullWidth />
        <Card sx={{ px: 2 }}>
          <List disablePadding>
            <SwitchRow title="Activa en POS" checked={form.isActive} onChange={(on) => setForm((f) => ({ ...f, isActive: on }))} />
          </List>
        </Card>
        <Box>
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            Contenido
          </Typography>
          <Typography variant="body2">Vacío = todos los productos. Agrega productos o categorías en el orden deseado.</Typography>
        </Box>
        {form.entries.length === 0 ? (
          <Typography sx={{ color: TolvBrand.muted }}>Sin ítems — mostrará todo el catálogo</Typography>
        ) : (
          <Card>
            <List disablePadding aria-label="Contenido">
            {form.entries.map((entry, i) => (
              <EntryRow
                // Entries have no id of their own, and the same one may come twice.
                key={`${i}:${entry.itemType}:${entry.refId}`}
                entry={entry}
                first={i === 0}
                onUp={() => setEntries((e) => movedUp(e, i))}
                onRemove={() => setEntries((e) => without(e, i))}
              />
            ))}
            </List>
          </Card>
        )}
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button variant="outlined" startIcon={<Add />} onClick={() => void openPicker('product')} sx={{ flex: 1 }}>
            Producto
          </Button>
          <Button variant="outlined" startIcon={<FolderOutlined />} onClick={() => void openPicker('category')} sx={{ flex: 1 }}>
            Categoría
          </Button>
        </Box>
        <Button variant="contained" size="large" disabled={busy} onClick={() => void save()}>
          {saving ? <CircularProgress size={18} thickness={5} sx={{ color: '#fff' }} aria-label="Guardando" /> : 'Guardar página'}
        </Button>
      </Stack>
    );
  }

  // The header, the sheets and the confirmation stay outside the body, so they don't depend on
  // which of its three states is drawn. At most one sheet is mounted, as picker has one kind at a
  // time.
  return (
    <ScreenFrame
      body="settings"
      title={isEdit ? 'Editar página' : 'Nueva página'}
      parent={Paths.settingsPosPages}
      actions={
        isEdit && (
          <IconButton aria-label="Eliminar página" disabled={busy} onClick={() => setConfirmDelete(true)} sx={{ color: '#fff', '&.Mui-disabled': { color: 'rgba(255,255,255,0.5)' } }}>
            <DeleteOutlined />
          </IconButton>
        )
      }
    >
      {body}
      {picker?.kind === 'product' && <PageEntryPickerSheet title="Agregar producto" candidates={picker.candidates} labelOf={nameOf} keyOf={idOf} onDone={pick} />}
      {picker?.kind === 'category' && <PageEntryPickerSheet title="Agregar categoría" candidates={picker.candidates} labelOf={nameOf} keyOf={idOf} onDone={pick} />}
      <Dialog open={confirmDelete} onClose={() => setConfirmDelete(false)}>
        <DialogTitle>Eliminar página</DialogTitle>
        <DialogContent>
          <DialogContentText>Esta página dejará de aparecer en el POS.</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirmDelete(false)}>Cancelar</Button>
          <Button
            variant="contained"
            onClick={() => {
              // The dialog closes before the delete starts, so it can't be confirmed a second
              // time, and the delete icon is disabled while the call runs.
              setConfirmDelete(false);
              void remove();
            }}
          >
            Eliminar
          </Button>
        </DialogActions>
      </Dialog>
    </ScreenFrame>
  );
}
