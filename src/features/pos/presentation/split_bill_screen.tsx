/*
 * Lets the cashier divide one cart before payment, by ticking lines or by choosing a number of
 * equal parts. The cart and the config come from the store, while the tab, the ticked line ids and
 * the part count stay in the component until the pay button is pressed. The amounts shown are
 * worked out on render from the current cart. Pressing pay hands the choice to SplitBillNotifier
 * and opens the payment route.
 */
import { useEffect, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { useNavigate } from 'react-router';
import {
  Box,
  Button,
  Card,
  Checkbox,
  Chip,
  CircularProgress,
  Tab,
  Tabs,
  Typography,
} from '@mui/material';
import Checklist from '@mui/icons-material/Checklist';
import Groups from '@mui/icons-material/Groups';
import Payments from '@mui/icons-material/Payments';
import { Paths } from '../../../core/router/route_paths';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { useOutcome } from '../../../core/ui/use_outcome';
import { Refusal } from '../../../core/utils/refusal';
import { useViewInsetsBottom } from '../../../core/ui/view_insets';
import { ScreenFrame } from '../../../core/widgets/screen_frame';
import { formatMoney } from '../../../core/utils/money';
import { CalculationResult } from '../../commercial_engine/domain/calculation_result';
import { commercialEngineProvider } from '../../commercial_engine/data/commercial_engine_provider';
import { businessConfigProvider } from '../../../core/config/business_config_cells';
import { commercialOrderFromCart } from '../domain/commercial_order_from_cart';
import { CartItem } from '../domain/entities/cart_item';
import { EqualSplitBill } from '../domain/equal_split';
import { cartProvider } from '../application/cart_provider';
import { priceEqualSplit, SplitBillNotifier } from '../application/split_bill_provider';

/**
 * The starting count of 2 must stay in this list, or no chip would be marked when the tab opens.
 */
const PART_CHOICES = [2, 3, 4, 5, 6, 8] as const;

/**
 * Whole quantities print as they are and others with one decimal: 2 gives "2", 1.5 gives "1.5",
 * 0.75 gives "0.8". The rounding touches this label alone; the row's amounts are computed
 * elsewhere.
 */
function quantityText(q: number): string {
  return Number.isInteger(q) ? String(q) : q.toFixed(1);
}

/** "/payment/split": pay the bill by items or in equal parts, each payment a sale of its own. */
export function SplitBillScreen() {
  const store = useStore();
  const outcome = useOutcome();
  const navigate = useNavigate();
  const cart = useAtomValue(cartProvider);
  const config = useAtomValue(businessConfigProvider);
  const engine = useAtomValue(commercialEngineProvider);
  const bottom = useViewInsetsBottom();
  // The tab decides which kind of split is started. Switching it clears neither the ticks nor the
  // part count, as all three are held here.
  const [tab, setTab] = useState<'items' | 'equal'>('items');
  const [parts, setParts] = useState(2);
  // Holds line ids, not cart lines, so prices and quantities are read from the cart on each
  // render.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const money = (v: number) => formatMoney(v, config);

  const empty = cart.items.length === 0;
  // Runs on opening with an empty cart and also when the cart empties while the screen is shown.
  // The entry is replaced, so going back does not land here again and bounce.
  useEffect(() => {
    if (empty) void navigate(Paths.pos, { replace: true });
  }, [empty, navigate]);
  // Covers the render before the redirect takes effect and the time when the config is null, which
  // the pricing of parts below cannot take. It must stay after the hooks above, since React needs
  // them called in the same order on each render.
  if (empty || config === null) {
    return (
      <Box sx={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }

  // Filtering the cart drops a ticked id whose line has since gone, and keeps the cart's order
  // whatever the order of ticking.
  const selectedLines = cart.items.filter((i) => selected.has(i.lineId));
  // Prices the full order once, both for the ticket total and for the amount on each row, so
  // ticking a line does not change the row amounts.
  const whole = engine.calculateTotals(commercialOrderFromCart(cart));
  // The ticked lines are priced as an order of their own by overriding the cart's items. With none
  // ticked the engine is not called and the amount is 0; with one line of 10 ticked in a bill of
  // 40, it is 10 when no tax or discount applies.
  const selection = selectedLines.length > 0 ? engine.calculateTotals(commercialOrderFromCart(cart, { itemsOverride: selectedLines })).total : 0;
  // What part 1 pays is its share of the bill, as the payment screen will charge it.
  const firstPart = EqualSplitBill.partCharge(priceEqualSplit(config, cart, cart.items, parts), 1, { amount: 0, percent: null }).totals;

  // Changes a copy of the set, because React skips the update when it is given the same object,
  // and the tick would not show.
  const toggle = (lineId: string, on: boolean) => {
    const next = new Set(selected);
    if (on) next.add(lineId);
    else next.delete(lineId);
    setSelected(next);
  };

  // The split is recorded before the route changes, so the payment screen finds it in the store
  // when it opens.
  const startPayment = () => {
    const splits = new SplitBillNotifier(store);
    if (tab === 'equal') {
      // The whole cart is passed, whatever is ticked on the other tab. With 4 parts the store then
      // holds mode "equalParts", parts 4 and currentPart 1.
      splits.startEqualSplit(cart.items, parts);
    } else {
      // The button is already disabled in this case; this second guard keeps the handler itself
      // from starting a split with no lines. It shows the message and returns with nothing stored
      // and no navigation.
      if (selectedLines.length === 0) {
        outcome.refuse(Refusal.of('Selecciona al menos un producto', { severity: 'info' }));
        return;
      }
      // Ids are taken from the filtered lines, not from the ticked set, so an id no longer in the
      // cart is not passed on.
      splits.setSelectedItems(selectedLines.map((l) => l.lineId));
    }
    // Pushes a new entry, unlike the redirect for an empty cart, so going back from payment can
    // return here.
    void navigate(Paths.payment);
  };

  // The tabs swap only the scrolling body; the pay button below is shared, and its label and
  // disabled state follow the tab. The equal tab can be charged at once because a part count is
  // always set, while the items tab waits for a tick.
  return (
    <ScreenFrame
      title="Dividir cuenta"
      parent={Paths.payment}
      body="fill"
      tabs={
        <Tabs
          value={tab}
          onChange={(_, v: 'items' | 'equal') => setTab(v)}
          variant="fullWidth"
          textColor="inherit"
          slotProps={{ indicator: { sx: { backgroundColor: TolvBrand.orange } } }}
        >
          <Tab value="items" icon={<Checklist />} iconPosition="start" label="Por ítems" />
          <Tab value="equal" icon={<Groups />} iconPosition="start" label="Partes iguales" />
        </Tabs>
      }
    >
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, maxWidth: 900, width: '100%', mx: 'auto' }}>
        {tab === 'items' ? (
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
              <Button variant="outlined" onClick={() => setSelected(new Set(cart.items.map((i) => i.lineId)))}>
                Todos
              </Button>
              <Button variant="outlined" onClick={() => setSelected(new Set())}>
                Ninguno
              </Button>
              <Typography sx={{ ml: 'auto', fontWeight: 700 }}>{`Selección: ${money(selection)}`}</Typography>
            </Box>
            {cart.items.map((item) => (
              <Card key={item.lineId} sx={{ mb: 1, display: 'flex', alignItems: 'center', pr: 2 }}>
                <Checkbox
                  checked={selected.has(item.lineId)}
                  onChange={(e) => toggle(item.lineId, e.target.checked)}
                  slotProps={{ input: { 'aria-label': item.product.name } }}
                />
                <Box sx={{ flex: 1, py: 1 }}>
                  <Typography sx={{ fontWeight: 600 }}>{item.product.name}</Typography>
                  <Typography variant="body2">{`${quantityText(item.quantity)} x ${money(CartItem.unitPrice(item))}`}</Typography>
                </Box>
                <Typography sx={{ fontWeight: 700 }}>{money(CalculationResult.lineTotal(whole, item.lineId))}</Typography>
              </Card>
            ))}
          </>
        ) : (
          <>
            <Typography variant="body2">Total del ticket</Typography>
            <Typography sx={{ fontSize: 32, fontWeight: 800, mb: 2 }}>{money(whole.total)}</Typography>
            <Typography variant="subtitle1" sx={{ mb: 1 }}>
              Número de partes
            </Typography>
            <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mb: 2 }}>
              {PART_CHOICES.map((n) => (
                <Chip
                  key={n}
                  label={String(n)}
                  color={parts === n ? 'primary' : 'default'}
                  variant={parts === n ? 'filled' : 'outlined'}
                  aria-pressed={parts === n}
                  onClick={() => setParts(n)}
                />
              ))}
            </Box>
            <Box sx={{ p: 2, borderRadius: 3, backgroundColor: TolvBrand.orangeContainer }}>
              <Typography>Cada parte paga</Typography>
              <Typography sx={{ fontSize: 28, fontWeight: 800 }}>{money(firstPart.total)}</Typography>
              <Typography variant="body2" sx={{ fontSize: 12 }}>{`Se crearán ${parts} ventas (una por cada cobro)`}</Typography>
            </Box>
          </>
        )}
      </Box>
      <Box sx={{ px: 2, pt: 1, pb: `${bottom}px`, backgroundColor: TolvBrand.white, borderTop: `1px solid ${TolvBrand.line}` }}>
        <Button
          fullWidth
          variant="contained"
          startIcon={<Payments />}
          disabled={tab === 'items' && selectedLines.length === 0}
          onClick={startPayment}
          sx={{ height: 52, maxWidth: 720, mx: 'auto', display: 'flex' }}
        >
          {tab === 'items' ? 'Cobrar selección' : `Cobrar parte 1 de ${parts}`}
        </Button>
      </Box>
    </ScreenFrame>
  );
}
