/*
 * Lets the user pick a discount program for the live cart, fill in what that program asks for and
 * put the resolved discount on the cart. The outer component does the loading: it holds the
 * program choices while open and mounts the inner dialog once they are there, so the picked code
 * and the form start afresh at each opening. The inner dialog checks the form, asks for a PIN when
 * the program requires authorization, then resolves the discount and hands it to the cart actions.
 * Beneficiary ticks go to the cart at once, so cancelling does not undo them.
 */
import { useEffect, useState } from 'react';
import { useStore } from 'jotai';
import {
  Button,
  Checkbox,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  InputAdornment,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { platform } from '../../../../core/platform/platform';
import { CartItem } from '../../domain/entities/cart_item';
import type { CartState } from '../../domain/entities/cart_state';
import type { AppliedDiscount } from '../../../discount/domain/applied_discount';
import type { DiscountProgram } from '../../../discount/domain/discount_program';
import { MANUAL_CODE } from '../../../discount/domain/default_discount_resolver';
import {
  NO_ELIGIBLE_PROGRAMS,
  ProgramForm,
  checkBeforeAuthorization,
  loadProgramChoices,
  resolveProgramOnCart,
  type ProgramApplyContext,
  type ProgramChoices,
} from '../../application/apply_discount_program';
import { DiscountPinDialog, type DiscountAuthPinResult } from './discount_pin_dialog';
import { formatMoney } from '../../../../core/utils/money';
import { useOutcome } from '../../../../core/ui/use_outcome';

/**
 * The cart operations the dialog uses; the live cart's notifier has them. Each gives
 * the coupon's refusal when the change had to drop the coupon, else none.
 */
export type ProgramCartActions = {
  applyProgramDiscount(discount: AppliedDiscount): string | null;
  clearProgramDiscount(): string | null;
  setDiscountBeneficiary(lineId: string, beneficiary: boolean): string | null;
};

export type ApplyDiscountProgramDialogProps = {
  readonly open: boolean;
  readonly onClose: () => void;
  /** The live cart, watched: the dialog follows every change. */
  readonly cart: CartState;
  readonly actions: ProgramCartActions;
};

type Loaded = ProgramChoices;

/**
 * The ticket panel's "Programa de descuento". On opening it reads the stored programs
 * and the business's kind: an empty cart closes it at once, no eligible program shows
 * the snack bar and closes it; otherwise the dialog collects what the chosen program
 * needs, asks for a PIN when the program requires it and puts the result on the cart.
 */
export function ApplyDiscountProgramDialog({ open, onClose, cart, actions }: ApplyDiscountProgramDialogProps) {
  const store = useStore();
  const outcome = useOutcome();
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  // Closing drops the loaded choices, so the next opening reads them again instead of showing
  // those of the last time.
  useEffect(() => {
    if (!open) {
      setLoaded(null);
      return;
    }
    // Looked at only when the dialog opens, since the cart is not a dependency of the effect: a
    // cart emptied later does not close the dialog by this path.
    if (cart.items.length === 0) {
      onClose();
      return;
    }
    // The cleanup turns this off, so a read that ends after closing or unmounting shows no
    // message, does not call onClose again and leaves no stale choices in the state.
    let live = true;
    void loadProgramChoices(store).then((r) => {
      if (!live) return;
      if (!r.ok) {
        outcome.refuse(r.error);
        onClose();
      } else if (r.value === null) {
        // The read itself went well and found nothing to offer, so this is told as a notice and
        // not as a refusal.
        outcome.notice(NO_ELIGIBLE_PROGRAMS);
        onClose();
      } else {
        setLoaded(r.value);
      }
    });
    return () => {
      live = false;
    };
    // onClose is the caller's; opening is what starts the reading.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open, store]);

  // In the render where open has just turned false, loaded still holds the old choices, as the
  // effect clears it afterwards; testing both hides the dialog at once. Returning null also
  // unmounts the inner dialog and with it the code, the form and the PIN step.
  if (!open || !loaded) return null;
  return <ProgramDialog loaded={loaded} onClose={onClose} cart={cart} notifier={actions} />;
}

/**
 * For display only: toFixed(0) rounds to a whole number, so a quantity of 1.4 reads as 1 here
 * while the cart line keeps its own value.
 */
function lineSubtitle(item: CartItem): string {
  return `${item.quantity.toFixed(0)} × ${formatMoney(CartItem.unitPrice(item), null, { bare: true })}`;
}

function ProgramDialog({ loaded, onClose, cart, notifier }: { loaded: Loaded; onClose: () => void; cart: CartState; notifier: ProgramCartActions }) {
  const [code, setCode] = useState('');
  const [form, setForm] = useState<ProgramForm>(ProgramForm.initial);
  // Refusals show inside the dialog; what the cart says of its change goes to the messenger.
  const outcome = useOutcome({ inPlace: true });
  const [askingPin, setAskingPin] = useState(false);
  // Looked up again at each render and null until the code matches an offered program; null keeps
  // "Aplicar" disabled and the PIN dialog unmounted.
  const program = loaded.offered.find((p) => p.code === code) ?? null;

  // Built anew for each use, so the check before the PIN and the resolving after it each get the
  // time of their own moment and the cart and form of the current render. The select lists
  // loaded.offered, but the resolver is given loaded.all.
  const context = (p: DiscountProgram): ProgramApplyContext => ({
    cart,
    program: p,
    programs: loaded.all,
    establishmentClass: loaded.establishmentClass,
    now: platform().clock.now(),
    form,
  });

  // The last step of both paths: authorizedBy is the user id from the PIN dialog, or null when the
  // program requires no authorization. If resolving fails, the dialog stays open with the form as
  // typed and the cart action is not called.
  const finish = (p: DiscountProgram, authorizedBy: string | null) => {
    const result = resolveProgramOnCart(context(p), authorizedBy);
    if (!outcome.ok(result)) return;
    const refusal = notifier.applyProgramDiscount(result.value);
    // The text tells of a side effect of the change and not of a failed discount, so it is given
    // as a warning and the dialog closes all the same.
    if (refusal) outcome.warning(refusal);
    onClose();
  };

  const apply = () => {
    if (!program) return;
    // Runs before the PIN dialog opens, so that nobody is asked to authorize a form this check
    // would refuse. With a program that needs no PIN the same check comes first, then finish
    // follows directly.
    const check = checkBeforeAuthorization(context(program));
    if (!outcome.ok(check)) return;
    if (program.requiresAuthorization) setAskingPin(true);
    else finish(program, null);
  };

  // The PIN dialog closes in either case. A null result ends there: the program dialog stays open
  // with its form, and "Aplicar" can be pressed again.
  const onPin = (result: DiscountAuthPinResult | null) => {
    setAskingPin(false);
    if (result && program) finish(program, result.userId);
  };

  // Merges the changed fields into the latest form through the updater, so two changes made before
  // the next render are both kept.
  const set = (changes: Partial<ProgramForm>) => setForm((f) => ({ ...f, ...changes }));

  return (
    <>
      <Dialog open onClose={onClose} scroll="paper" slotProps={{ paper: { sx: { width: 420, maxWidth: 'calc(100% - 32px)' } } }}>
        <DialogTitle>Programa de descuento</DialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
          {cart.appliedDiscount && (
            <Button
              sx={{ alignSelf: 'flex-start' }}
              onClick={() => {
                // Removes the discount already on the cart, whatever program is picked in the
                // select, and does not go through the check or the PIN step.
                const refusal = notifier.clearProgramDiscount();
                if (refusal) outcome.warning(refusal);
                onClose();
              }}
            >
              {`Quitar ${cart.appliedDiscount.programCode}`}
            </Button>
          )}
          <TextField
            select
            label="Programa"
            value={code}
            onChange={(e) => {
              // Only the message is cleared, because it spoke of the previous choice; text typed
              // into the form stays when another program is picked.
              setCode(e.target.value);
              outcome.clear();
            }}
          >
            {loaded.offered.map((p) => (
              <MenuItem key={p.code} value={p.code} sx={{ whiteSpace: 'normal' }}>
                {`${p.name} (${p.code})`}
              </MenuItem>
            ))}
          </TextField>
          {program?.code === MANUAL_CODE && (
            <>
              <TextField
                label="% autorizado"
                value={form.percentText}
                onChange={(e) => set({ percentText: e.target.value })}
                slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off' }, input: { endAdornment: <InputAdornment position="end">%</InputAdornment> } }}
              />
              <TextField label="Motivo" value={form.reason} onChange={(e) => set({ reason: e.target.value })} />
            </>
          )}
          {program?.requiresCustomer && (
            <TextField label="Beneficiario (ocasional)" value={form.beneficiaryName} onChange={(e) => set({ beneficiaryName: e.target.value })} />
          )}
          {program?.requiresDocumentCheck && (
            <FormControlLabel
              control={<Checkbox checked={form.documentVerified} onChange={(_, on) => set({ documentVerified: on })} />}
              label="Documento verificado"
            />
          )}
          {program?.scope === 'items' && (
            <>
              <Typography variant="subtitle2">Líneas beneficiario:</Typography>
              <List dense disablePadding>
                {cart.items.map((item) => (
                  <ListItem key={item.lineId} disablePadding>
                    <ListItemButton
                      onClick={() => {
                        // Written to the cart right away and not on "Aplicar". The new tick comes
                        // back through the cart prop, and the dialog stays open so that several
                        // lines can be marked in turn.
                        const refusal = notifier.setDiscountBeneficiary(item.lineId, !item.discountBeneficiary);
                        if (refusal) outcome.warning(refusal);
                      }}
                    >
                      <ListItemIcon sx={{ minWidth: 40 }}>
                        <Checkbox edge="start" checked={item.discountBeneficiary} tabIndex={-1} disableRipple slotProps={{ input: { 'aria-label': CartItem.displayName(item) } }} />
                      </ListItemIcon>
                      <ListItemText primary={CartItem.displayName(item)} secondary={lineSubtitle(item)} />
                    </ListItemButton>
                  </ListItem>
                ))}
              </List>
            </>
          )}
          {outcome.message && (
            <Typography color="error" variant="body2" role="alert">
              {outcome.message}
            </Typography>
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose}>Cancelar</Button>
          <Button variant="contained" disabled={!program} onClick={apply}>
            Aplicar
          </Button>
        </DialogActions>
      </Dialog>
      {program && <DiscountPinDialog open={askingPin} title={`Autorizar: ${program.name}`} onClose={onPin} />}
    </>
  );
}
