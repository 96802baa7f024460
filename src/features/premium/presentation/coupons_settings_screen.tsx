/*
 * Shows the coupon list with a switch on each row, a dialog for new coupons and a confirmation
 * before deleting. The screen holds only which dialog is open; the coupons come from the list
 * provider, and changes go through the application functions, which return results instead of
 * throwing. No handler reloads the list, because the provider declares that it reads the Coupon
 * table and is read again after writes to it. Failures of switching and deleting are reported by
 * the screen, those of creating inside the dialog.
 */
import { Fragment, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import {
  Alert,
  Button,
  Card,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  MenuItem,
  Switch,
  TextField,
} from '@mui/material';
import Add from '@mui/icons-material/Add';
import { businessConfigProvider } from '../../../core/config/business_config_cells';
import { loadable } from '../../../core/providers/loadable';
import { Paths } from '../../../core/router/route_paths';
import { useAction } from '../../../core/ui/use_action';
import { useLongPress } from '../../../core/ui/use_long_press';
import { failureText } from '../../../core/ui/outcome';
import type { Result } from '../../../core/utils/result';
import { AddFab, ConfirmDeleteDialog } from '../../../core/widgets/list_widgets';
import { ScreenFrame, CenteredProgress, CenteredText } from '../../../core/widgets/screen_frame';
import type { Coupon } from '../domain/coupon';
import type { CouponDiscountType } from '../domain/coupon_discount_type';
import { couponSubtitle, createCoupon, deleteCoupon, setCouponActive } from '../application/coupon_settings';
import { couponsListProvider } from '../data/coupon_cells';
import { useOutcome } from '../../../core/ui/use_outcome';

/**
 * Defined once at module level, since an atom built during render would be a new one each time.
 * `keepPrevious` keeps the current rows in view while the list is read again, instead of going
 * back to the progress indicator.
 */
const shownCoupons = loadable(couponsListProvider, { keepPrevious: true });

/**
 * The switch shows the stored state and keeps none of its own, so it follows `coupon.isActive` and
 * a failed save leaves it where it was. It sits beside the button, not inside it, so that using it
 * does not count as a long press. `pre-line` is needed for the line break `couponSubtitle` puts
 * before the description.
 */
function CouponRow({ coupon, onSwitch, onLongPress }: { coupon: Coupon; onSwitch: (on: boolean) => void; onLongPress: () => void }) {
  const config = useAtomValue(businessConfigProvider);
  const press = useLongPress(onLongPress);
  return (
    <ListItem
      disablePadding
      secondaryAction={
        <Switch
          edge="end"
          checked={coupon.isActive}
          onChange={(e) => onSwitch(e.target.checked)}
          slotProps={{ input: { 'aria-label': `Activo: ${coupon.code}` } }}
        />
      }
    >
      <ListItemButton {...press} sx={{ pr: 9 }}>
        <ListItemText
          primary={coupon.code}
          secondary={couponSubtitle(coupon, config)}
          slotProps={{ primary: { sx: { fontWeight: 700 } }, secondary: { sx: { whiteSpace: 'pre-line' } } }}
        />
      </ListItemButton>
    </ListItem>
  );
}

/**
 * Mounted only while it is open, so each opening starts again with an empty code, 10 and percent.
 * The value is kept as typed text, because `createCoupon` does the parsing and the range checks.
 */
function NewCouponDialog({ onClose, onCreated }: { onClose: () => void; onCreated: () => void }) {
  const store = useStore();
  const [code, setCode] = useState('');
  const [value, setValue] = useState('10');
  const [type, setType] = useState<CouponDiscountType>('percent');
  // `inPlace` leaves the failure text in `outcome.message`, which the alert below the fields
  // displays.
  const outcome = useOutcome({ inPlace: true });
  // On a refusal the dialog stays open with the typed text intact; only success calls `onCreated`.
  // The button is disabled while a creation is running, so a second click does not send the coupon
  // twice.
  const [create, creating] = useAction(async () => {
    const r = await createCoupon(store, { code, discountType: type, value });
    if (outcome.ok(r)) onCreated();
  });
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle>Nuevo cupón</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField
          label="Código"
          value={code}
          autoFocus
          onChange={(e) => setCode(e.target.value)}
          sx={{ mt: 1 }}
          slotProps={{ htmlInput: { autoCapitalize: 'characters', style: { textTransform: 'uppercase' } } }}
        />
        <TextField select label="Tipo" value={type} onChange={(e) => setType(e.target.value as CouponDiscountType)}>
          <MenuItem value="percent">Porcentaje</MenuItem>
          <MenuItem value="fixed">Monto fijo</MenuItem>
        </TextField>
        <TextField
          label={type === 'percent' ? 'Porcentaje' : 'Monto'}
          value={value}
          onChange={(e) => setValue(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        {outcome.message && <Alert severity="error">{outcome.message}</Alert>}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancelar</Button>
        <Button onClick={() => void create()} disabled={creating}>
          Crear
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The promotional coupons: create, switch on and off, and delete (long press). */
export function CouponsSettingsScreen() {
  const store = useStore();
  const coupons = useAtomValue(shownCoupons);
  const [creating, setCreating] = useState(false);
  const [toDelete, setToDelete] = useState<Coupon | null>(null);
  const outcome = useOutcome();
  // Accepts a result of any value type, so switching and deleting can share it; only the success
  // or failure is used here.
  const report = (r: Result<unknown>) => {
    outcome.ok(r);
  };

  // Loading and failure return first because `data` can be read only once both are ruled out. Rows
  // are keyed by local id, as a code is not guaranteed to be unique among coupons.
  const body = (() => {
    if (coupons.state === 'loading') return <CenteredProgress label="Cargando cupones" />;
    if (coupons.state === 'hasError') return <CenteredText>{failureText(coupons.error, 'No se pudieron cargar los cupones')}</CenteredText>;
    if (coupons.data.length === 0) return <CenteredText muted>Sin cupones</CenteredText>;
    return (
      <Card sx={{ m: 1.5, mb: 12 }}>
        <List disablePadding>
          {coupons.data.map((c, i) => (
            <Fragment key={c.localId}>
              {i > 0 && <Divider component="li" />}
              <CouponRow
                coupon={c}
                onSwitch={(on) => void setCouponActive(store, c, on).then(report)}
                onLongPress={() => setToDelete(c)}
              />
            </Fragment>
          ))}
        </List>
      </Card>
    );
  })();

  return (
    <ScreenFrame
      title="Cupones"
      parent={Paths.settingsPremium}
      width={720}
      actions={
        <IconButton aria-label="Agregar cupón" onClick={() => setCreating(true)} sx={{ color: '#fff' }}>
          <Add />
        </IconButton>
      }
      fab={<AddFab label="Nuevo cupón" onClick={() => setCreating(true)} />}
    >
      {body}
      {creating && (
        <NewCouponDialog
          onClose={() => setCreating(false)}
          onCreated={() => {
            // Closing is enough here: saving the coupon wrote to the table the list depends on.
            setCreating(false);
          }}
        />
      )}
      {toDelete && (
        <ConfirmDeleteDialog
          title="Eliminar cupón"
          text={`¿Eliminar ${toDelete.code}?`}
          onCancel={() => setToDelete(null)}
          onConfirm={() => {
            // The confirmation closes before the deletion finishes, so a failure is reported on
            // the screen and the row stays in the list.
            const id = toDelete.localId;
            setToDelete(null);
            void deleteCoupon(store, id).then(report);
          }}
        />
      )}
    </ScreenFrame>
  );
}
