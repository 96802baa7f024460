import { memo, useCallback, useLayoutEffect, useMemo, useState, type ComponentType } from 'react';
import { atom, useAtomValue, useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { Box, Button, Chip, IconButton, Menu, MenuItem, Typography } from '@mui/material';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { Paths } from '../../../../core/router/route_paths';
import { useHasScreen } from '../../../../core/router/use_has_screen';
import { TolvBrand } from '../../../../core/theme/tolv_brand';
import { useMountedRef } from '../../../../core/ui/use_action';
import { VirtualList } from '../../../../core/widgets/virtual_list';
import { currencySymbolOf } from '../../../../core/utils/money';
import { businessConfigProvider } from '../../../../core/config/business_config_cells';
import { applyCouponCode } from '../../application/apply_coupon_code';
import { billOfCart } from '../../application/open_ticket_bill';
import { showsDiscountProgramEntry } from '../../domain/cart_discount_lines';
import type { CartState } from '../../domain/entities/cart_state';
import type { BillPreview } from '../../domain/open_ticket_bill';
import { BillPreviewDialog } from '../open_tickets/bill_preview_dialog';
import { showOpenTicketsSheet } from '../open_tickets/open_tickets_sheet_cell';
import { useSaveOpenTicket } from '../open_tickets/save_ticket_dialog';
import type { OrderType } from '../../../../core/entities/order_type';
import { TicketPanelRows } from '../../domain/ticket_panel_rows';
import { CartNotifier, cartProvider } from '../../application/cart_provider';
import { saleTotalsProvider } from '../../application/sale_totals_provider';
import { CouponDialog, type CouponDialogResult } from './coupon_dialog';
import { CustomerPickerTile } from './customer_picker_tile';
import { OrderTypeSelector } from './order_type_selector';
import { PhoneSheetHandle } from './phone_sheet_handle';
import { TicketLine } from './ticket_line';
import { useOutcome } from '../../../../core/ui/use_outcome';

export type PosTicketPanelProps = {
  /** The full form: always on a tablet; on a phone while the sheet is expanded. */
  readonly expanded: boolean;
  readonly inPhoneSheet: boolean;
  readonly onExpand?: (() => void) | null;
  readonly onCollapse?: (() => void) | null;
  /** The discount-program dialog for the live cart; without it the menu offers no program. */
  readonly programDialog?: ProgramDialog | null;
};

/** A dialog over the live cart, opened and closed by the panel. */
export type ProgramDialog = ComponentType<{ open: boolean; onClose: () => void }>;

type MenuEntry = { readonly label: string; readonly run: () => void };

/**
 * Whether the lines area holds at least one whole row: the collapsed phone sheet leaves
 * it little room beside the totals and buttons, and a cut row reads as a broken screen.
 * Without a way to measure (tests), it always does.
 */
function useHoldsOneRow(rowHeight: number): [(el: HTMLDivElement | null) => void, boolean] {
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    if (!el || typeof ResizeObserver === 'undefined') return;
    // Read when the observer reports, after the browser's own layout: the lines area appears
    // with the first line of a ticket, and measuring it at once would force a layout then.
    const observer = new ResizeObserver(() => setHeight(el.clientHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, [el]);
  return [setEl, height === null || height >= rowHeight - 4];
}

/** The menu in the order the cashier reads it, built afresh each time it opens. */
export function ticketMenuEntries(
  cart: CartState,
  o: { readonly openTickets: boolean; readonly hasProgramDialog: boolean; readonly canSplit: boolean },
): readonly string[] {
  const lines = cart.items.length > 0;
  return [
    lines && 'precuenta',
    lines && o.hasProgramDialog && showsDiscountProgramEntry(cart) && 'descuento',
    lines && 'cupon',
    lines && o.openTickets && 'guardar',
    o.canSplit && cart.items.length > 1 && 'dividir',
    lines && 'limpiar',
  ].filter((v): v is string => typeof v === 'string');
}

const FULL_ROW = 60;
const COLLAPSED_ROW = 56;
const orderTypeOfCart = atom((get) => get(cartProvider).orderType);

/**
 * The live ticket: lines, customer and order type, the engine's totals and "COBRAR".
 * It keeps no state of its own beyond its open dialogs; every change goes through the cart.
 */
export const PosTicketPanel = memo(function PosTicketPanel({ expanded, inPhoneSheet, onExpand, onCollapse, programDialog: ProgramDialogView = null }: PosTicketPanelProps) {
  const store = useStore();
  const navigate = useNavigate();
  const mounted = useMountedRef();
  const outcome = useOutcome();
  const cart = useAtomValue(cartProvider);
  const totals = useAtomValue(saleTotalsProvider);
  const config = useAtomValue(businessConfigProvider);
  const orderType = useAtomValue(orderTypeOfCart);
  const symbol = currencySymbolOf(config);
  const taxLabel = TicketPanelRows.taxLabel(config);
  const lineTotals = useMemo(() => TicketPanelRows.lineTotals(totals), [totals]);
  const rows = TicketPanelRows.totals(cart, totals, symbol, taxLabel);
  const hasLines = cart.items.length > 0;
  const canSplit = useHasScreen(Paths.paymentSplit);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const [couponOpen, setCouponOpen] = useState(false);
  const [programOpen, setProgramOpen] = useState(false);
  const [bill, setBill] = useState<BillPreview | null>(null);
  const saving = useSaveOpenTicket();
  const openTickets = config?.openTicketsEnabled ?? true;

  const notifier = useMemo(() => new CartNotifier(store), [store]);
  const warnIf = useCallback((refusal: string | null) => {
    if (refusal) outcome.warning(refusal);
  }, [outcome]);
  const onQuantity = useCallback((lineId: string, q: number) => warnIf(notifier.updateQuantity(lineId, q)), [notifier, warnIf]);
  const onRemove = useCallback((lineId: string) => warnIf(notifier.removeItem(lineId)), [notifier, warnIf]);
  const onOrderType = useCallback((t: OrderType) => notifier.setOrderType(t), [notifier]);

  const closeCoupon = async (result: CouponDialogResult) => {
    setCouponOpen(false);
    if (!result) return;
    if (result.kind === 'remove') {
      notifier.clearCoupon();
      return;
    }
    const applied = await applyCouponCode(store, result.code);
    if (!applied.ok && mounted.current) outcome.refuse(applied.error);
  };

  const menuEntry = (value: string): MenuEntry => {
    switch (value) {
      case 'precuenta':
        return { label: 'Pre-cuenta', run: () => setBill(billOfCart(store, store.get(cartProvider))) };
      case 'descuento':
        return { label: 'Programa de descuento', run: () => setProgramOpen(true) };
      case 'cupon':
        return { label: 'Cupón promocional', run: () => setCouponOpen(true) };
      case 'guardar':
        return { label: 'Guardar ticket', run: () => void saving.save() };
      case 'dividir':
        return { label: 'Dividir ticket', run: () => void (mounted.current && navigate(Paths.paymentSplit)) };
      default:
        return { label: 'Limpiar ticket', run: () => notifier.clear() };
    }
  };

  const chargeButton = (sx: object) => (
    <Button
      variant="contained"
      disabled={!hasLines}
      onClick={() => void navigate(Paths.payment)}
      sx={{ ...sx, py: 0, fontSize: 16, fontWeight: 800, letterSpacing: 0.5, whiteSpace: 'pre' }}
    >
      {TicketPanelRows.chargeLabel(cart, totals, symbol)}
    </Button>
  );

  const full = expanded;
  const rowHeight = full ? FULL_ROW : COLLAPSED_ROW;
  const [linesAreaRef, linesFit] = useHoldsOneRow(rowHeight);
  const items = cart.items;

  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        backgroundColor: TolvBrand.page,
        ...(inPhoneSheet
          ? { borderTop: `1px solid ${TolvBrand.line}`, boxShadow: '0 -4px 16px rgba(15, 39, 68, 0.14)', borderTopLeftRadius: 16, borderTopRightRadius: 16 }
          : { borderLeft: `1px solid ${TolvBrand.line}` }),
      }}
    >
      {inPhoneSheet && (
        <PhoneSheetHandle expanded={expanded} hint={TicketPanelRows.handleHint(expanded, cart)} onExpand={onExpand} onCollapse={onCollapse} />
      )}
      {full && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, pt: inPhoneSheet ? 0.5 : 1.25, pb: 0.5 }}>
          <Typography sx={{ fontSize: 17, fontWeight: 700, color: TolvBrand.navy }}>Ticket</Typography>
          {cart.openTicketId !== null && (
            <Chip label="Guardado" size="small" sx={{ height: 20, fontSize: 11, backgroundColor: TolvBrand.orange, color: '#fff', border: 'none' }} />
          )}
          <Box sx={{ flex: 1 }} />
          {hasLines && <Typography sx={{ fontSize: 13, color: TolvBrand.muted }}>{TicketPanelRows.unitsLabel(cart)}</Typography>}
          <IconButton aria-label="Opciones del ticket" onClick={(e) => setMenuAnchor(e.currentTarget)} size="small">
            <MoreVertIcon />
          </IconButton>
          {menuAnchor !== null && (
            <Menu anchorEl={menuAnchor} open onClose={() => setMenuAnchor(null)}>
              {ticketMenuEntries(cart, { openTickets, hasProgramDialog: ProgramDialogView !== null, canSplit }).map((value) => {
                const entry = menuEntry(value);
                return (
                  <MenuItem
                    key={value}
                    onClick={() => {
                      setMenuAnchor(null);
                      entry.run();
                    }}
                  >
                    {entry.label}
                  </MenuItem>
                );
              })}
            </Menu>
          )}
        </Box>
      )}
      {full && (
        <Box sx={{ display: 'flex', gap: 1, px: 1.5, pb: 1 }}>
          <CustomerPickerTile />
          <OrderTypeSelector orderType={orderType} onChange={onOrderType} />
        </Box>
      )}
      {!hasLines ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography color="text.secondary">{full ? 'Agrega productos al ticket' : 'Ticket vacío'}</Typography>
        </Box>
      ) : (
        <Box ref={linesAreaRef} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {linesFit && (
            <VirtualList
              ariaLabel="Líneas del ticket"
              count={items.length}
              rowHeight={rowHeight}
              rowKey={(i) => items[i]!.lineId}
              style={{ flex: 1, minHeight: 0, padding: '0 12px' }}
              renderRow={(i) => {
                const item = items[i]!;
                return (
                  <div style={{ height: rowHeight - 4 }}>
                    <TicketLine
                      item={item}
                      lineTotal={lineTotals.get(item.lineId) ?? 0}
                      currencySymbol={symbol}
                      full={full}
                      onQuantity={onQuantity}
                      onRemove={onRemove}
                    />
                  </div>
                );
              }}
            />
          )}
        </Box>
      )}
      <Box sx={{ flex: '0 0 auto', backgroundColor: '#EEF2F6', borderTop: `1px solid ${TolvBrand.line}`, px: 1.5, pt: 1, pb: 1 }}>
        {rows.map((r) => (
          <Box key={r.label} sx={{ display: 'flex', justifyContent: 'space-between', py: r.kind === 'total' ? 0.25 : 0 }}>
            <Typography sx={{ fontSize: r.kind === 'total' ? 16 : 13, fontWeight: r.kind === 'total' ? 800 : 500, color: r.kind === 'total' ? TolvBrand.navy : TolvBrand.muted }}>
              {r.label}
            </Typography>
            <Typography
              sx={{
                fontSize: r.kind === 'total' ? 16 : 13,
                fontWeight: r.kind === 'total' ? 800 : 600,
                color: r.kind === 'discount' ? TolvBrand.error : r.kind === 'total' ? TolvBrand.navy : TolvBrand.text,
              }}
            >
              {r.value}
            </Typography>
          </Box>
        ))}
        {full && openTickets ? (
          <Box sx={{ display: 'flex', gap: 1, mt: rows.length > 0 ? 1 : 0, minHeight: 44 }}>
            <Button variant="outlined" onClick={() => showOpenTicketsSheet(store)} sx={{ flex: 4, minWidth: 0, fontWeight: 800 }}>
              TICKETS
            </Button>
            {chargeButton({ flex: 6, minWidth: 0 })}
          </Box>
        ) : (
          <Box sx={{ mt: rows.length > 0 ? 1 : 0, minHeight: 40, display: 'flex' }}>{chargeButton({ flex: 1 })}</Box>
        )}
        {!full && openTickets && hasLines && (
          <Button variant="outlined" fullWidth onClick={() => void saving.save()} sx={{ mt: 0.75, minHeight: 36, py: 0, fontWeight: 700 }}>
            Guardar
          </Button>
        )}
      </Box>
      {ProgramDialogView !== null && programOpen && <ProgramDialogView open onClose={() => setProgramOpen(false)} />}
      <BillPreviewDialog bill={bill} onClose={() => setBill(null)} />
      {saving.dialog}
      {couponOpen && <CouponDialog currentCode={cart.appliedCouponCode} onClose={(r) => void closeCoupon(r)} />}
    </Box>
  );
});

