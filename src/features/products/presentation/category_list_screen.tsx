/*
 * Shows the product categories as a list of cards and lets the user add, edit and delete them. One
 * screen component holds the draft name and colour, whether the form is open, and which category
 * awaits a delete confirmation; the form itself keeps no state and reports each change through
 * callbacks. Opening the form copies a category into the draft, and saving builds a new category
 * object from that draft for the notifier. Writes are started without being awaited, so the form
 * and the dialog close at once and a failure is reported separately through the notifier's state.
 */
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { useMemo, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import {
  Avatar,
  Box,
  Button,
  ButtonBase,
  Card,
  CardActionArea,
  Drawer,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import Add from '@mui/icons-material/Add';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import Folder from '@mui/icons-material/Folder';
import FolderOpen from '@mui/icons-material/FolderOpen';
import Label from '@mui/icons-material/Label';
import Palette from '@mui/icons-material/Palette';
import Save from '@mui/icons-material/Save';
import { loadable } from '../../../core/providers/loadable';
import { Paths } from '../../../core/router/route_paths';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { failureText } from '../../../core/ui/outcome';
import { useNotifierOutcome } from '../../../core/ui/use_notifier_outcome';
import { platform } from '../../../core/platform/platform';
import { ScreenFrame, CenteredProgress, CenteredText, EmptyState } from '../../../core/widgets/screen_frame';
import { AddFab, ConfirmDeleteDialog } from '../../../core/widgets/list_widgets';
import { SwipeActions } from '../../../core/widgets/swipe_actions';
import { Category } from '../domain/category';
import { CATEGORY_CHIP_COLORS, CategoryColor, DEFAULT_CATEGORY_COLOR } from '../domain/category_color';
import { CategoryNotifier, categoriesProvider, categoryNotifierProvider } from '../data/category_cells';
import { useOutcome } from '../../../core/ui/use_outcome';
import { Refusal } from '../../../core/utils/refusal';

/**
 * Built once at module level, because a derived atom created during render would be a different
 * atom each time and the component would subscribe afresh.
 */
const shownCategories = loadable(categoriesProvider, { keepPrevious: true });

/**
 * Paints a folder in the category's colour. The stored text, which may be null, goes through
 * CategoryColor.parse once, and that single result decides both the background and whether the
 * icon is black or white, so the two cannot disagree.
 */
function CategoryAvatar({ color, size = 40 }: { color: string | null; size?: number }) {
  const argb = CategoryColor.parse(color);
  return (
    <Avatar sx={{ width: size, height: size, backgroundColor: CategoryColor.css(argb) }}>
      <Folder sx={{ color: CategoryColor.iconIsBlack(argb) ? '#000' : '#fff' }} />
    </Avatar>
  );
}

/**
 * A controlled form in a bottom drawer. It has no open flag: the parent mounts it to show it and
 * unmounts it to hide it. The category prop only selects the wording for editing or creating; the
 * values on display come from name and color, so the parent must fill those before mounting it.
 */
function CategoryForm(props: {
  category: Category | null;
  name: string;
  color: string;
  onName: (v: string) => void;
  onColor: (v: string) => void;
  onSave: () => void;
  onClose: () => void;
}) {
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={props.onClose}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxWidth: 560, mx: 'auto' } } }}
    >
      <Box
        component="form"
        role="dialog"
        aria-label={props.category ? 'Editar Categoría' : 'Nueva Categoría'}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // draft. Going through submit also lets the Enter key save, as the button does.
          e.preventDefault();
          props.onSave();
        }}
        sx={{ p: 3, pt: 1.5, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, backgroundColor: '#BDBDBD', alignSelf: 'center' }} />
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          {props.category ? 'Editar Categoría' : 'Nueva Categoría'}
        </Typography>
        <TextField
          label="Nombre *"
          placeholder="Ej: Bebidas"
          value={props.name}
          autoFocus
          onChange={(e) => props.onName(e.target.value)}
          slotProps={{
            htmlInput: { autoCapitalize: 'words' },
            input: { startAdornment: <InputAdornment position="start"><Label /></InputAdornment> },
          }}
        />
        <TextField
          label="Color (hex)"
          placeholder="#4CAF50"
          value={props.color}
          onChange={(e) => props.onColor(e.target.value)}
          slotProps={{ input: { startAdornment: <InputAdornment position="start"><Palette /></InputAdornment> } }}
        />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
          {CATEGORY_CHIP_COLORS.map((c) => {
            // Compares the raw text, not the parsed colour. Tapping a chip writes exactly its own
            // text and marks it, while the same colour typed in another letter case or with a
            // space around it leaves that chip unmarked.
            const chosen = props.color === c;
            return (
              <ButtonBase
                key={c}
                aria-label={`Color ${c}`}
                aria-pressed={chosen}
                onClick={() => props.onColor(c)}
                sx={{
                  width: 36,
                  height: 36,
                  borderRadius: '50%',
                  backgroundColor: c,
                  border: chosen ? '3px solid #fff' : 'none',
                  boxShadow: chosen ? `0 0 0 2px ${c}` : 'none',
                }}
              />
            );
          })}
        </Box>
        <Button type="submit" variant="contained" startIcon={<Save />} sx={{ minHeight: 50 }}>
          {props.category ? 'Guardar cambios' : 'Crear categoría'}
        </Button>
      </Box>
    </Drawer>
  );
}

/** The categories with their colours: create, edit and delete them. */
export function CategoryListScreen() {
  const store = useStore();
  // Kept for as long as the store stays the same, so renders caused by typing do not build another
  // notifier.
  const notifier = useMemo(() => new CategoryNotifier(store), [store]);
  const outcome = useOutcome({ errorLabel: true });
  const categories = useAtomValue(shownCategories);
  // Two levels of null: null means the form is closed, { category: null } means it is open for a
  // new category, and { category: c } means it is editing c. That is why the category is wrapped
  // in an object instead of being stored directly.
  const [form, setForm] = useState<{ category: Category | null } | null>(null);
  const [name, setName] = useState('');
  const [color, setColor] = useState(DEFAULT_CATEGORY_COLOR);
  // The category waiting for confirmation, or null when no dialog is shown. The whole object is
  // kept because the dialog shows its name and the delete needs its localId.
  const [toDelete, setToDelete] = useState<Category | null>(null);

  // Saves are not awaited below, so this is where their failure reaches the user. By then the form
  // has usually closed, which is why the message is shown by the screen and not inside the form.
  useNotifierOutcome(categoryNotifierProvider, {
    onFailed: (e) => outcome.failed(e, 'No se pudo guardar la categoría'),
  });

  // Resets both drafts before showing the form, so text left from a cancelled edit does not appear
  // for the next category. A category whose colour is null starts with the default colour, and
  // saving it then stores that colour; an empty text is not null and is kept as it is.
  const open = (category: Category | null) => {
    setName(category?.name ?? '');
    setColor(category?.color ?? DEFAULT_CATEGORY_COLOR);
    setForm({ category });
  };
  // Checks the name, builds the category and closes the form. A name of only spaces trims to the
  // empty text, is refused with an informative message, and returns early, so the form stays open
  // with the draft intact.
  const save = () => {
    const n = name.trim();
    if (n === '') {
      outcome.refuse(Refusal.of('El nombre es requerido', { severity: 'info' }));
      return;
    }
    const c = color.trim();
    // An edit starts from the category as it was when the form opened and replaces name, colour
    // and update time before marking it as modified. A new one gets a fresh id from the clock. For
    // example, "  Bebidas " is stored as "Bebidas" in either case.
    const category = form?.category
      ? Category.markAsModified(Category.copyWith(form.category, { name: n, color: c, updatedAt: platform().clock.now() }), platform().clock.now())
      : Category.create(LocalIdClock.millisStamp(), n, { color: c });
    // An emptied colour is stored as the empty text, which shows as grey.
    void notifier.saveCategory(category);
    // Closes without waiting for the write; the category passed above is already complete, so
    // clearing the form does not affect it.
    setForm(null);
  };

  // An immediately called function, so that each state can return early. The order matters to the
  // type checker as well: data can be read only after the loading and error states have been ruled
  // out.
  const body = (() => {
    if (categories.state === 'loading') return <CenteredProgress label="Cargando categorías" />;
    if (categories.state === 'hasError') {
      return <CenteredText>{failureText(categories.error, 'No se pudieron cargar las categorías')}</CenteredText>;
    }
    // A loaded but empty list gets its own view with a button that opens the same blank form as
    // the floating button.
    if (categories.data.length === 0) {
      return (
        <EmptyState
          icon={<FolderOpen fontSize="inherit" />}
          title="Sin categorías"
          text="Organiza tus productos en categorías"
          action={
            <Button variant="contained" startIcon={<Add />} onClick={() => open(null)}>
              Agregar categoría
            </Button>
          }
        />
      );
    }
    // Tapping a card and its swipe action "Editar" both lead to open(c). "Eliminar" only records
    // the category; nothing is deleted until the dialog is confirmed.
    return (
      <Box sx={{ display: 'grid', gridTemplateColumns: { xs: '1fr', md: '1fr 1fr' }, gap: 1.5, p: 1.5, pb: 12 }}>
        {categories.data.map((c) => (
          <SwipeActions
            key={c.localId}
            fraction={0.35}
            end={[
              { label: 'Editar', icon: <Edit />, color: '#1E88E5', onPress: () => open(c) },
              { label: 'Eliminar', icon: <Delete />, color: '#E53935', onPress: () => setToDelete(c) },
            ]}
          >
            <Card>
              <CardActionArea onClick={() => open(c)} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, justifyContent: 'flex-start' }}>
                <CategoryAvatar color={c.color} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600 }}>{c.name}</Typography>
                  <Typography variant="body2">{c.color ?? 'Sin color'}</Typography>
                </Box>
                <ChevronRight sx={{ color: TolvBrand.muted }} />
              </CardActionArea>
            </Card>
          </SwipeActions>
        ))}
      </Box>
    );
  })();

  return (
    <ScreenFrame
      width={960}
      title="Categorías"
      parent={Paths.products}
      fab={<AddFab label="Nueva" onClick={() => open(null)} />}
    >
      {body}
      {form && (
        <CategoryForm
          category={form.category}
          name={name}
          color={color}
          onName={setName}
          onColor={setColor}
          onSave={save}
          onClose={() => setForm(null)}
        />
      )}
      {toDelete && (
        <ConfirmDeleteDialog
          title="Eliminar categoría"
          text={`¿Eliminar "${toDelete.name}"? Los productos asociados quedarán sin categoría.`}
          onCancel={() => setToDelete(null)}
          onConfirm={() => {
            // Deletes by localId and is not awaited, so the dialog closes straight away whatever
            // the result turns out to be.
            void notifier.deleteCategory(toDelete.localId);
            setToDelete(null);
          }}
        />
      )}
    </ScreenFrame>
  );
}
