/*
 * Shows the form that creates or edits a product and hands what was typed to `saveProductForm`.
 * All input sits in one `values` object: the fields, switches, chips and photo buttons read from
 * it and write back through `set`. An edit first fills it from the stored product and keeps that
 * same reading in `loaded`, which goes along with the save. Leaving to manage modifier groups
 * parks both in a draft atom, and the next mount of the form takes the draft once and clears it.
 * Refused saves leave the form in place with messages under the fields, while a successful one
 * reports and goes back.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { atom, useAtomValue, useStore } from 'jotai';
import { useNavigate, useParams } from 'react-router';
import {
  Box,
  Button,
  Card,
  Chip,
  FormControlLabel,
  InputAdornment,
  LinearProgress,
  MenuItem,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import Delete from '@mui/icons-material/Delete';
import Folder from '@mui/icons-material/Folder';
import Inventory2 from '@mui/icons-material/Inventory2';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Save from '@mui/icons-material/Save';
import type { PhotoSource } from '../../../core/platform/photo_picker/photo_picker';
import { loadable } from '../../../core/providers/loadable';
import { Paths } from '../../../core/router/route_paths';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { useOutcome } from '../../../core/ui/use_outcome';
import { useAction, useMountedRef } from '../../../core/ui/use_action';
import { ScreenFrame, CenteredProgress } from '../../../core/widgets/screen_frame';
import { useGoBack } from '../../../core/router/use_go_back';
import { SubmitButton } from '../../../core/widgets/list_widgets';
import { useInitialLoad } from '../../../core/ui/use_initial_load';
import { useFileImageUrl } from '../../../core/widgets/use_file_image_url';
import { FiscalCategory } from '../../fiscal/domain/fiscal_category';
import { modifierRepositoryProvider } from '../data/modifier_repository';
import { NEW_PRODUCT_FORM, productFormValues, saveProductForm, type ProductFormField, type ProductFormValues } from '../application/product_form';
import { pickProductPhoto } from '../application/product_photo';
import { modifierGroupsListProvider } from '../data/modifier_cells';
import { categoriesListProvider, productByIdProvider } from '../data/product_cells';

/**
 * Built once at module level, because Jotai identifies an atom by its object: one wrapped inside
 * the component would be a different atom on each render.
 */
const shownCategories = loadable(categoriesListProvider, { keepPrevious: true });
const shownGroups = loadable(modifierGroupsListProvider, { keepPrevious: true });
/** The fields whose refusals show under them. */
const PRODUCT_FIELDS: readonly ProductFormField[] = ['name', 'price', 'cost', 'stock', 'minStock'];

/**
 * `key` tells whose draft it is, a product id or 'new'. `loaded` travels with `values` because a
 * form resumed from a draft skips the stored read and could not rebuild its starting point
 * otherwise.
 */
type Draft = { readonly key: string; readonly values: ProductFormValues; readonly loaded: ProductFormValues | null };

/** What was typed when the form went to manage the modifier groups, so the way back finds it again. */
const productFormDraftProvider = atom<Draft | null>(null);

/**
 * A card with an optional heading. The modifiers block passes no `title` and builds its own
 * heading row, since a button shares that row.
 */
function Section({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {title && <Typography sx={{ fontWeight: 600 }}>{title}</Typography>}
      {children}
    </Card>
  );
}

/**
 * Two equal columns for fields that belong side by side, such as price and cost.
 */
const pair = { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 } as const;

/** Creates a product ("/products/new") or edits one ("/products/:id/edit"), with its photo and modifier groups. */
export function ProductFormScreen() {
  // `id` is undefined on the route for a new product. It becomes null for `productId` and '' for
  // the React key, so moving from one product's edit to another's remounts the form with fresh
  // state.
  const { id } = useParams();
  // A form of its own per product: nothing typed for one is carried to another.
  return <ProductForm key={id ?? ''} productId={id ?? null} />;
}

/**
 * A null `productId` means creation. The state below is initialised only on mount, so this
 * component relies on its parent's key to start over for another product.
 */
function ProductForm({ productId }: { productId: string | null }) {
  const isEdit = productId !== null;
  const store = useStore();
  const navigate = useNavigate();
  const mounted = useMountedRef();
  const back = useGoBack(Paths.products);
  const draftKey = productId ?? 'new';
  // The initialiser runs while the component mounts, before the effect below empties the atom, and
  // the state then keeps the draft for the life of this form. Reading the atom on each render
  // instead would lose it after that effect, and the initial load would no longer know to stay
  // away.
  const [draft] = useState(() => {
    const d = store.get(productFormDraftProvider);
    // A draft of another form is ignored: one left under 'new' gives null when a product's edit
    // opens, and that edit loads from the store. The effect below clears the atom in this case
    // too, so the unmatched draft is dropped.
    return d?.key === draftKey ? d : null;
  });
  // Taken once: a later visit starts from the stored product again.
  useEffect(() => store.set(productFormDraftProvider, null), [store]);
  // An edit without a draft also starts from the blank values. They stay out of sight, because the
  // progress view replaces the form until the load ends.
  const [values, setValues] = useState<ProductFormValues>(draft?.values ?? NEW_PRODUCT_FORM);
  // The values as last read from the store, or null when creating. Typing leaves it alone, so at
  // save time it can be set against `values`.
  const [loaded, setLoaded] = useState<ProductFormValues | null>(draft?.loaded ?? null);
  const outcome = useOutcome({ fields: PRODUCT_FIELDS, errorLabel: true });
  // The preview and the "Quitar" button both depend on this URL and not on the path, so without a
  // URL the placeholder icon shows and there is nothing to remove.
  const photoUrl = useFileImageUrl(values.imagePath);
  const categories = useAtomValue(shownCategories);
  const groups = useAtomValue(shownGroups);

  // An edit reads the product as stored now, unless it comes back to what was typed.
  const loading = useInitialLoad(
    productId === null || draft !== null
      ? null
      : async () => {
          // Read through the store and not with a hook, so it is a single reading: later changes
          // to the stored product do not overwrite what is being typed.
          const product = await store.get(productByIdProvider(productId));
          if (!product) return;
          // The links to modifier groups are read separately from the product and merged into the
          // same form values, so both must arrive before anything is filled in.
          const filled = productFormValues(product, await store.get(modifierRepositoryProvider).getLinkedGroupIds(product.localId));
          // One object serves as both current and loaded values. That works because `set` copies
          // before changing a field; mutating `values` in place would alter `loaded` as well.
          setValues(filled);
          setLoaded(filled);
        },
    'No se pudo leer el producto',
  );

  // Merges into the newest state and not into the `values` of the render that created the
  // callback. The photo pick needs this: it awaits, and a name typed meanwhile would be lost if an
  // old copy were spread. The type parameter ties each value to its field's type.
  const set = <K extends keyof ProductFormValues>(key: K, value: ProductFormValues[K]) => setValues((v) => ({ ...v, [key]: value }));
  // Props to spread into a text field. Numbers such as price and stock stay as typed text here, so
  // a half-typed "1." survives; a refusal for the field turns it red and puts the message beneath
  // it.
  const text = (key: ProductFormField | 'barcode' | 'sku' | 'description') => ({
    value: values[key],
    onChange: (e: { target: { value: string } }) => set(key, e.target.value),
    error: outcome.fieldMessage(key) !== undefined,
    helperText: outcome.fieldMessage(key),
  });

  // Sends the `values` of the current render. A refused result stops at the `ok` check and the
  // typed input stays. The success message comes before the mounted check, so it also appears if
  // the user has already left; only the step back is held, as it would otherwise move them off
  // whichever screen they went to.
  const [save, saving] = useAction(async () => {
    const r = await saveProductForm(store, { productId, values, loaded });
    if (!outcome.ok(r)) return;
    outcome.success(isEdit ? 'Producto actualizado' : 'Producto creado');
    if (mounted.current) back();
  });

  // A null value means no photo came back, so the current one stays. A picked path only enters the
  // form state here and reaches the product with the next save.
  const [pick, picking] = useAction(async (source: PhotoSource) => {
    const r = await pickProductPhoto(source);
    if (outcome.ok(r) && r.value !== null && mounted.current) set('imagePath', r.value);
  });
  // Saving and picking block each other's buttons, so a save cannot start from the submit button's
  // enabled state while a photo is still on its way.
  const busy = saving || picking;

  // The draft must be stored before navigating, since leaving unmounts this form and its state
  // goes with it. Nothing is validated or saved to the product at this point.
  const manageGroups = () => {
    store.set(productFormDraftProvider, { key: draftKey, values, loaded });
    void navigate(Paths.settingsModifiers);
  };
  // Builds a new array each time, which React needs to see the change. With ['a', 'b'], toggling
  // 'a' gives ['b'], and toggling it again gives ['b', 'a'], as a group picked anew goes to the
  // end.
  const toggleGroup = (groupId: string) =>
    set('groupIds', values.groupIds.includes(groupId) ? values.groupIds.filter((g) => g !== groupId) : [...values.groupIds, groupId]);

  // A select needs a value that matches one of its options. A code outside the list shows as
  // blank, while `values` keeps the code until another is chosen.
  const fiscalKnown = FiscalCategory.all.some((c) => c.code === values.fiscalCategoryCode);
  // Empty while loading or after an error. The picker is rendered only with data, so the empty
  // list is not presented as a choice of categories.
  const liveCategories = categories.state === 'hasData' ? categories.data : [];
  // False both for no category and for an id missing from the list. Either way the picker shows
  // "Sin categoría", but the id in `values` changes only when the user picks something.
  const categoryKnown = values.categoryId !== null && liveCategories.some((c) => c.localId === values.categoryId);

  const title = isEdit ? 'Editar Producto' : 'Nuevo Producto';
  // Only an edit swaps the form for a progress view; a creation keeps its fields on screen while
  // saving. The input lives in this component's state and not in the fields, so after a refused
  // save the edit form comes back with everything typed.
  if (isEdit && (loading || saving)) {
    return (
      <ScreenFrame title={title} parent={Paths.products} width={720}>
        <CenteredProgress label={saving ? 'Guardando' : 'Cargando producto'} />
      </ScreenFrame>
    );
  }

  return (
    <ScreenFrame title={title} parent={Paths.products} width={720}>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, dropping
          // the state before the save could finish.
          e.preventDefault();
          void save();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, pb: 6 }}
      >
        <Section title="Foto del producto">
          <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', flexWrap: 'wrap' }}>
            <Box
              sx={{
                width: 96,
                height: 96,
                borderRadius: '12px',
                overflow: 'hidden',
                backgroundColor: TolvBrand.page,
                border: `1px solid ${TolvBrand.line}`,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                flexShrink: 0,
              }}
            >
              {photoUrl ? (
                <Box component="img" src={photoUrl} alt="Foto del producto" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
              ) : (
                <Inventory2 sx={{ fontSize: 40, color: TolvBrand.muted }} />
              )}
            </Box>
            <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
              <Button variant="outlined" startIcon={<PhotoCamera />} disabled={busy} onClick={() => void pick('camera')}>
                Cámara
              </Button>
              <Button variant="outlined" startIcon={<PhotoLibrary />} disabled={busy} onClick={() => void pick('gallery')}>
                Galería
              </Button>
              {photoUrl && (
                <Button color="error" startIcon={<Delete />} disabled={busy} onClick={() => set('imagePath', null)} sx={{ color: 'error.main' }}>
                  Quitar
                </Button>
              )}
            </Box>
          </Box>
        </Section>

        <Section>
          <TextField
            label="Nombre *"
            placeholder="Ej: Coca Cola 600ml"
            {...text('name')}
            slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
          />
          <Box sx={pair}>
            <TextField label="Código de barras" placeholder="Escanea o escribe" {...text('barcode')} slotProps={{ htmlInput: { inputMode: 'numeric' } }} />
            <TextField label="SKU" placeholder="Referencia interna" {...text('sku')} />
          </Box>
          <TextField label="Descripción" placeholder="Detalles del producto..." multiline minRows={2} {...text('description')} />
          <Box sx={pair}>
            <TextField
              label="Precio de venta *"
              placeholder="0.00"
              {...text('price')}
              slotProps={{ htmlInput: { inputMode: 'decimal' }, input: { startAdornment: <InputAdornment position="start">$</InputAdornment> } }}
            />
            <TextField
              label="Costo"
              placeholder="0.00"
              {...text('cost')}
              slotProps={{ htmlInput: { inputMode: 'decimal' }, input: { startAdornment: <InputAdornment position="start">$</InputAdornment> } }}
            />
          </Box>
          <Box sx={pair}>
            <TextField label="Stock inicial *" placeholder="0" {...text('stock')} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
            <TextField label="Stock mínimo" placeholder="Alerta" {...text('minStock')} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
          </Box>
          {categories.state === 'loading' && <LinearProgress />}
          {categories.state === 'hasError' && <Typography sx={{ color: 'error.main' }}>Error cargando categorías</Typography>}
          {categories.state === 'hasData' && (
            <TextField
              select
              label="Categoría"
              value={categoryKnown ? values.categoryId : ''}
              onChange={(e) => set('categoryId', e.target.value === '' ? null : e.target.value)}
              slotProps={{
                select: { displayEmpty: true },
                inputLabel: { shrink: true },
                input: { startAdornment: <InputAdornment position="start"><Folder /></InputAdornment> },
              }}
            >
              <MenuItem value="">Sin categoría</MenuItem>
              {liveCategories.map((c) => (
                <MenuItem key={c.localId} value={c.localId}>
                  {c.name}
                </MenuItem>
              ))}
            </TextField>
          )}
          <TextField
            select
            label="Categoría fiscal (ITBMS)"
            value={fiscalKnown ? values.fiscalCategoryCode : ''}
            onChange={(e) => set('fiscalCategoryCode', e.target.value)}
          >
            {FiscalCategory.all.map((c) => (
              <MenuItem key={c.code} value={c.code}>
                {`${c.label} (${c.rate.toFixed(0)}%)`}
              </MenuItem>
            ))}
          </TextField>
        </Section>

        <Section>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <Typography sx={{ fontWeight: 600 }}>Modificadores</Typography>
            <Button onClick={manageGroups}>Administrar</Button>
          </Box>
          <Typography variant="body2" sx={{ fontSize: 13, mt: -1 }}>
            Grupos que aparecen al agregar este producto en el POS
          </Typography>
          {groups.state === 'loading' && <LinearProgress />}
          {groups.state === 'hasError' && <Typography sx={{ color: 'error.main' }}>Error cargando grupos</Typography>}
          {groups.state === 'hasData' &&
            (groups.data.length === 0 ? (
              <Typography sx={{ color: TolvBrand.muted }}>No hay grupos configurados</Typography>
            ) : (
              <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
                {groups.data.map((g) => {
                  // Selection is by id. A linked group that is absent from the loaded list gets no
                  // chip, yet its id stays in `groupIds` and is part of what gets saved.
                  const selected = values.groupIds.includes(g.localId);
                  return (
                    <Chip
                      key={g.localId}
                      label={g.name}
                      color={selected ? 'primary' : 'default'}
                      variant={selected ? 'filled' : 'outlined'}
                      aria-pressed={selected}
                      onClick={() => toggleGroup(g.localId)}
                    />
                  );
                })}
              </Box>
            ))}
        </Section>

        <Section>
          <FormControlLabel
            control={<Switch checked={values.isActive} onChange={(e) => set('isActive', e.target.checked)} />}
            label={<SwitchLabel title="Producto activo" subtitle="Visible en catálogo y POS" />}
            sx={{ justifyContent: 'space-between', ml: 0 }}
            labelPlacement="start"
          />
          <FormControlLabel
            control={<Switch checked={values.allowDecimalQty} onChange={(e) => set('allowDecimalQty', e.target.checked)} />}
            label={<SwitchLabel title="Permitir cantidad decimal" subtitle="Ej: 1.5 kg, 0.75 litros" />}
            sx={{ justifyContent: 'space-between', ml: 0 }}
            labelPlacement="start"
          />
        </Section>

        <SubmitButton busy={busy} icon={<Save />}>
          {isEdit ? 'Guardar cambios' : 'Crear producto'}
        </SubmitButton>
      </Box>
    </ScreenFrame>
  );
}

/**
 * Two lines of text for a switch. `FormControlLabel` wraps them in the control's label, so tapping
 * either line flips the switch too.
 */
function SwitchLabel({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <Box>
      <Typography>{title}</Typography>
      <Typography variant="body2" sx={{ fontSize: 13 }}>
        {subtitle}
      </Typography>
    </Box>
  );
}

