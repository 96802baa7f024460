/*
 * Draws the promotions page: a row that leads to the coupons, the loyalty form, and two rows for
 * coming add-ons that react to nothing. The stored configuration is read once into the local
 * states `enabled` and `rate`, and edits stay there until the button is pressed.
 * `saveLoyaltySettings` then gets both together and answers with a result, which `outcome` turns
 * into a message under the rate field or a notice. After a successful save the rate field is
 * filled again from the returned configuration, so it agrees with what was stored.
 */
import { useState } from 'react';
import { useStore } from 'jotai';
import { useNavigate } from 'react-router';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  Divider,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import CardGiftcard from '@mui/icons-material/CardGiftcard';
import CardMembership from '@mui/icons-material/CardMembership';
import ChevronRight from '@mui/icons-material/ChevronRight';
import LocalOffer from '@mui/icons-material/LocalOffer';
import { Paths } from '../../../core/router/route_paths';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { useAction, useMountedRef } from '../../../core/ui/use_action';
import { ScreenFrame, CenteredProgress } from '../../../core/widgets/screen_frame';
import { useInitialLoad } from '../../../core/ui/use_initial_load';
import { businessConfigRepositoryProvider } from '../../../core/config/business_config_repository';
import { LOYALTY_RATE, loyaltyRatePrefill, saveLoyaltySettings } from '../application/loyalty_settings';
import { useOutcome } from '../../../core/ui/use_outcome';

/** The promotions: the way to the coupons, and the loyalty switch with its points per currency unit. */
export function PremiumSettingsScreen() {
  // The configuration is read with `store.get`, which does not subscribe. A change made elsewhere
  // therefore does not overwrite what the user is typing.
  const store = useStore();
  const navigate = useNavigate();
  // Consulted after the awaited save, when the user may already have left the screen.
  const mounted = useMountedRef();
  const [enabled, setEnabled] = useState(false);
  // Held as text, not as a number, so that unfinished or unreadable input stays as typed until the
  // save checks it. The starting "1.0" is replaced by the stored rate when the load succeeds.
  const [rate, setRate] = useState('1.0');
  // Registering `LOYALTY_RATE` lets a refusal that names this field appear under it; the text
  // field below asks for its message by the same key.
  const outcome = useOutcome({ fields: [LOYALTY_RATE] });

  // Both states are set only after the read succeeds. If `getConfig` rejects, neither setter runs
  // and they keep `false` and "1.0".
  const loading = useInitialLoad(async () => {
    const c = await store.get(businessConfigRepositoryProvider).getConfig();
    setEnabled(c.loyaltyEnabled);
    // The prefill turns the number into field text without losing decimals: 2.55 gives "2.55", and
    // a whole 100 gives "100.0".
    setRate(loyaltyRatePrefill(c.loyaltyPointsPerUnit));
  }, 'No se pudo leer la configuración');

  // `saving` disables the switch and the button while the write is pending, so the button cannot
  // start a second save over the first.
  const [save, saving] = useAction(async () => {
    const r = await saveLoyaltySettings(store, { enabled, rate });
    // On a refusal the typed text is left alone for the user to correct. Passing this check also
    // narrows `r`, which is what makes `r.value` available below.
    if (!outcome.ok(r)) return;
    // The field shows what was stored (a rate above 100 is kept at 100).
    if (mounted.current) setRate(loyaltyRatePrefill(r.value.loyaltyPointsPerUnit));
    // Stands outside the `mounted` check, so the notice is given even when the screen was left
    // during the save.
    outcome.notice('Fidelización guardada');
  });

  // Nothing of the form is drawn while `loading` is true, so the starting values are not shown as
  // if they were stored. The rate field has one line of helper text: the refusal if there is one,
  // otherwise the example. The spinner that replaces the button's text carries an `aria-label`, so
  // the button keeps a name for screen readers.
  return (
    <ScreenFrame title="Premium" parent={Paths.admin} width={720}>
      {loading ? (
        <CenteredProgress />
      ) : (
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Card>
            <List disablePadding>
              <ListItemButton onClick={() => void navigate(Paths.settingsCoupons)}>
                <ListItemIcon>
                  <LocalOffer sx={{ color: TolvBrand.orange }} />
                </ListItemIcon>
                <ListItemText primary="Cupones promocionales" secondary="Códigos de descuento en POS" />
                <ChevronRight sx={{ color: TolvBrand.muted }} />
              </ListItemButton>
            </List>
          </Card>
          <Divider />
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            Fidelización
          </Typography>
          <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
              <Box>
                <Typography>Acumular puntos al cobrar</Typography>
                <Typography variant="body2" sx={{ fontSize: 13 }}>
                  Requiere cliente en el ticket
                </Typography>
              </Box>
              <Switch
                checked={enabled}
                disabled={saving}
                onChange={(e) => setEnabled(e.target.checked)}
                slotProps={{ input: { 'aria-label': 'Acumular puntos al cobrar' } }}
              />
            </Box>
            <TextField
              label="Puntos por unidad de moneda"
              value={rate}
              onChange={(e) => setRate(e.target.value)}
              error={outcome.fieldMessage(LOYALTY_RATE) !== undefined}
              helperText={outcome.fieldMessage(LOYALTY_RATE) ?? 'Ej: 1 punto por cada B/. 1 de venta'}
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            />
            <Button variant="contained" disabled={saving} onClick={() => void save()} sx={{ minHeight: 50 }}>
              {saving ? <CircularProgress size={22} sx={{ color: '#fff' }} aria-label="Guardando" /> : 'Guardar fidelización'}
            </Button>
          </Card>
          <Card>
            <List disablePadding>
              <ListItem>
                <ListItemIcon>
                  <CardGiftcard sx={{ color: TolvBrand.muted }} />
                </ListItemIcon>
                <ListItemText primary="Gift cards" secondary="Próximamente — add-on RUV" />
              </ListItem>
              <Divider component="li" />
              <ListItem>
                <ListItemIcon>
                  <CardMembership sx={{ color: TolvBrand.muted }} />
                </ListItemIcon>
                <ListItemText primary="Membresías" secondary="Próximamente — add-on RUV" />
              </ListItem>
            </List>
          </Card>
        </Box>
      )}
    </ScreenFrame>
  );
}
