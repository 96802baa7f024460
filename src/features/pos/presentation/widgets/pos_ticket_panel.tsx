import { memo, useCallback, useMemo, useState, type ComponentType } from 'react';
import { atom, useAtomValue, useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { Box, Button, Chip, GlobalStyles, IconButton, Menu, MenuItem, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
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
import { CartNotifier, cartHasLinesProvider, cartProvider } from '../../application/cart_provider';
import { saleTotalsProvider } from '../../application/sale_totals_provider';
import { CouponDialog, type CouponDialogResult } from './coupon_dialog';
import { CustomerPickerTile } from './customer_picker_tile';
import { OrderTypeSelector } from './order_type_selector';
import { PhoneSheetHandle } from './phone_sheet_handle';
import { TicketLine, ticketLineStyles } from './ticket_line';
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
function useHoldsOneRow(rowHeight: number): [(el: HTMLDivElement | null) => (() => void) | undefined, boolean] {
  const [fits, setFits] = useState(true);
  // Watched from the element's own ref, so the lines area appearing renders the panel once, not again for its element.
  const observe = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el || typeof ResizeObserver === 'undefined') return;
      // Read when the observer reports, after the browser's own layout: the lines area appears
      // with the first line of a ticket, and measuring it at once would force a layout then.
      // Only the answer is kept, so a report that changes nothing renders nothing.
      const observer = new ResizeObserver(([entry]) => setFits((entry?.contentRect.height ?? el.clientHeight) >= rowHeight - 4));
      observer.observe(el);
      return () => observer.disconnect();
    },
    [rowHeight],
  );
  return [observe, fits];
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
const LINES_AREA = { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' } as const;
const COLLAPSED_ROW = 56;
const orderTypeOfCart = atom((get) => get(cartProvider).orderType);
const cartIsParked = atom((get) => get(cartProvider).openTicketId !== null);
const unitsLabelOfCart = atom((get) => TicketPanelRows.unitsLabel(get(cartProvider)));
const lineTotalsOfCart = atom((get) => TicketPanelRows.lineTotals(get(saleTotalsProvider)));

/**
 * The panel's fixed looks, put on the page once: what a tap changes (the units, the
 * total rows) is plain elements with fixed class names, so it builds no styles.
 */
const panelStyles = (
  <GlobalStyles
    styles={(theme) => ({
      '.pos-panel-units': { margin: 0, fontFamily: theme.typography.fontFamily, fontSize: 13, lineHeight: 1.5, letterSpacing: '0.00938em', color: TolvBrand.muted },
      // The rows are followed by the charge button, a little apart; an empty ticket has none.
      '.pos-total-rows:not(:empty)': { marginBottom: 8 },
      '.pos-total-row': { display: 'flex', justifyContent: 'space-between', fontFamily: theme.typography.fontFamily, letterSpacing: '0.00938em' },
      '.pos-total-row p': { margin: 0, fontSize: 13, lineHeight: 1.5 },
      '.pos-total-label': { fontWeight: 500, color: TolvBrand.muted },
      '.pos-total-value': { fontWeight: 600, color: TolvBrand.text },
      '.pos-total-row.discount .pos-total-value': { color: TolvBrand.error },
      '.pos-total-row.total': { padding: '2px 0' },
      '.pos-total-row.total p': { fontSize: 16, fontWeight: 800, color: TolvBrand.navy },
      // The look of a contained button of the theme, without its transitions.
      '.pos-charge': {
        display: 'flex',
        flex: 1,
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        minHeight: 48,
        minWidth: 0,
        margin: 0,
        padding: '0 20px',
        border: 0,
        borderRadius: 10,
        backgroundColor: theme.palette.primary.main,
        color: theme.palette.primary.contrastText,
        boxShadow: theme.shadows[2],
        fontFamily: theme.typography.fontFamily,
        fontSize: 16,
        fontWeight: 800,
        lineHeight: 1.75,
        letterSpacing: 0.5,
        whiteSpace: 'pre',
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
      },
      '.pos-charge.beside': { flex: 6 },
      '.pos-charge:hover:not(:disabled)': { backgroundColor: theme.palette.primary.dark, boxShadow: theme.shadows[4] },
      '.pos-charge:active:not(:disabled)': { boxShadow: theme.shadows[8] },
      '.pos-charge:focus-visible': { outline: `3px solid ${TolvBrand.navy}`, outlineOffset: 2 },
      '.pos-charge:disabled': { backgroundColor: alpha(theme.palette.primary.main, 0.4), boxShadow: 'none', cursor: 'default' },
      '.pos-lines-empty': {
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        margin: 0,
        fontFamily: theme.typography.fontFamily,
        fontSize: theme.typography.body1.fontSize,
        lineHeight: theme.typography.body1.lineHeight,
        letterSpacing: theme.typography.body1.letterSpacing,
        color: theme.palette.text.secondary,
      },
    })}
  />
);

/** The unit count of the header, shown while the cart has lines; its own cell, so a tap renders this text and not the header. */
function UnitsLabel() {
  const hasLines = useAtomValue(cartHasLinesProvider);
  const units = useAtomValue(unitsLabelOfCart);
  return hasLines ? <p className="pos-panel-units">{units}</p> : null;
}

/** The phone's save button under the totals, while the cart has lines. */
function SaveTicketButton({ onSave }: { onSave: () => void }) {
  const hasLines = useAtomValue(cartHasLinesProvider);
  if (!hasLines) return null;
  return (
    <Button variant="outlined" fullWidth onClick={onSave} sx={{ mt: 0.75, minHeight: 36, py: 0, fontWeight: 700 }}>
      Guardar
    </Button>
  );
}

/** The grab bar with the cart's unit count in its hint. */
function PhoneHandle({ expanded, onExpand, onCollapse }: Pick<PosTicketPanelProps, 'expanded' | 'onExpand' | 'onCollapse'>) {
  const cart = useAtomValue(cartProvider);
  return <PhoneSheetHandle expanded={expanded} hint={TicketPanelRows.handleHint(expanded, cart)} onExpand={onExpand} onCollapse={onCollapse} />;
}

type TicketLinesProps = {
  readonly full: boolean;
  readonly symbol: string;
  readonly onQuantity: (lineId: string, q: number) => void;
  readonly onRemove: (lineId: string) => void;
};

/**
 * The lines, opened at the last one: a tap renders the list and the new line, the others
 * keep theirs. The list stays mounted on an empty ticket, under its placeholder, so the
 * first line only fills it.
 */
const TicketLines = memo(function TicketLines({ full, symbol, onQuantity, onRemove }: TicketLinesProps) {
  const items = useAtomValue(cartProvider).items;
  const lineTotals = useAtomValue(lineTotalsOfCart);
  const rowHeight = full ? FULL_ROW : COLLAPSED_ROW;
  const [linesAreaRef, linesFit] = useHoldsOneRow(rowHeight);
  return (
    <div ref={linesAreaRef} style={LINES_AREA}>
      {items.length === 0 && <p className="pos-lines-empty">{full ? 'Agrega productos al ticket' : 'Ticket vacío'}</p>}
      {linesFit && (
        <VirtualList
          ariaLabel="Líneas del ticket"
          fromEnd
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
    </div>
  );
});

/** The total rows: what the engine's totals change on a tap. */
const TotalRows = memo(function TotalRows({ symbol, taxLabel }: { symbol: string; taxLabel: string }) {
  const cart = useAtomValue(cartProvider);
  const totals = useAtomValue(saleTotalsProvider);
  return (
    <div className="pos-total-rows">
      {TicketPanelRows.totals(cart, totals, symbol, taxLabel).map((r) => (
        <div key={r.label} className={r.kind === 'plain' ? 'pos-total-row' : `pos-total-row ${r.kind}`}>
          <p className="pos-total-label">{r.label}</p>
          <p className="pos-total-value">{r.value}</p>
        </div>
      ))}
    </div>
  );
});

/** The charge button's text, its own cell: a tap renders this text, not the button. */
const ChargeLabel = memo(function ChargeLabel({ symbol }: { symbol: string }) {
  const cart = useAtomValue(cartProvider);
  const totals = useAtomValue(saleTotalsProvider);
  return TicketPanelRows.chargeLabel(cart, totals, symbol);
});

/**
 * "COBRAR", on while the cart has lines: it renders with the first line and the last, its
 * text with every tap. A plain button under the panel's fixed looks, so turning it on with the
 * first line renders one element, with no ripple to mount nor colour to ease in.
 */
const ChargeButton = memo(function ChargeButton({ symbol, beside }: { symbol: string; beside: boolean }) {
  const navigate = useNavigate();
  const hasLines = useAtomValue(cartHasLinesProvider);
  const pay = useCallback(() => void navigate(Paths.payment), [navigate]);
  const label = useMemo(() => <ChargeLabel symbol={symbol} />, [symbol]);
  return (
    <button type="button" className={beside ? 'pos-charge beside' : 'pos-charge'} disabled={!hasLines} onClick={pay}>
      {label}
    </button>
  );
});

/**
 * The live ticket: lines, customer and order type, the engine's totals and "COBRAR".
 * It keeps no state of its own beyond its open dialogs; every change goes through the
 * cart. Each part reads its own cells, so a tap renders the new line and the totals.
 */
export const PosTicketPanel = memo(function PosTicketPanel({ expanded, inPhoneSheet, onExpand, onCollapse, programDialog: ProgramDialogView = null }: PosTicketPanelProps) {
  const store = useStore();
  const navigate = useNavigate();
  const mounted = useMountedRef();
  const outcome = useOutcome();
  const parked = useAtomValue(cartIsParked);
  const config = useAtomValue(businessConfigProvider);
  const orderType = useAtomValue(orderTypeOfCart);
  const symbol = currencySymbolOf(config);
  const taxLabel = TicketPanelRows.taxLabel(config);
  const canSplit = useHasScreen(Paths.paymentSplit);
  const [menu, setMenu] = useState<{ readonly anchor: HTMLElement; readonly entries: readonly string[] } | null>(null);
  const [coupon, setCoupon] = useState<{ readonly code: string | null } | null>(null);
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
    setCoupon(null);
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
        return { label: 'Cupón promocional', run: () => setCoupon({ code: store.get(cartProvider).appliedCouponCode }) };
      case 'guardar':
        return { label: 'Guardar ticket', run: () => void saving.save() };
      case 'dividir':
        return { label: 'Dividir ticket', run: () => void (mounted.current && navigate(Paths.paymentSplit)) };
      default:
        return { label: 'Limpiar ticket', run: () => notifier.clear() };
    }
  };
  // The entries are those of the cart as the menu opens.
  const openMenu = (anchor: HTMLElement) =>
    setMenu({ anchor, entries: ticketMenuEntries(store.get(cartProvider), { openTickets, hasProgramDialog: ProgramDialogView !== null, canSplit }) });

  const full = expanded;
  const ticketsButton = useMemo(
    () =>
      full && openTickets ? (
        <Button variant="outlined" onClick={() => showOpenTicketsSheet(store)} sx={{ flex: 4, minWidth: 0, fontWeight: 800 }}>
          TICKETS
        </Button>
      ) : null,
    [full, openTickets, store],
  );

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
      {panelStyles}
      {ticketLineStyles}
      {inPhoneSheet && <PhoneHandle expanded={expanded} onExpand={onExpand} onCollapse={onCollapse} />}
      {full && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, pt: inPhoneSheet ? 0.5 : 1.25, pb: 0.5 }}>
          <Typography sx={{ fontSize: 17, fontWeight: 700, color: TolvBrand.navy }}>Ticket</Typography>
          {parked && <Chip label="Guardado" size="small" sx={{ height: 20, fontSize: 11, backgroundColor: TolvBrand.orange, color: '#fff', border: 'none' }} />}
          <Box sx={{ flex: 1 }} />
          <UnitsLabel />
          <IconButton aria-label="Opciones del ticket" onClick={(e) => openMenu(e.currentTarget)} size="small">
            <MoreVertIcon />
          </IconButton>
          {menu !== null && (
            <Menu anchorEl={menu.anchor} open onClose={() => setMenu(null)}>
              {menu.entries.map((value) => {
                const entry = menuEntry(value);
                return (
                  <MenuItem
                    key={value}
                    onClick={() => {
                      setMenu(null);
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
      <TicketLines full={full} symbol={symbol} onQuantity={onQuantity} onRemove={onRemove} />
      <Box sx={{ flex: '0 0 auto', backgroundColor: '#EEF2F6', borderTop: `1px solid ${TolvBrand.line}`, px: 1.5, pt: 1, pb: 1 }}>
        <TotalRows symbol={symbol} taxLabel={taxLabel} />
        {ticketsButton !== null ? (
          <Box sx={{ display: 'flex', gap: 1, minHeight: 44 }}>
            {ticketsButton}
            <ChargeButton symbol={symbol} beside />
          </Box>
        ) : (
          <Box sx={{ minHeight: 40, display: 'flex' }}>
            <ChargeButton symbol={symbol} beside={false} />
          </Box>
        )}
        {!full && openTickets && <SaveTicketButton onSave={() => void saving.save()} />}
      </Box>
      {ProgramDialogView !== null && programOpen && <ProgramDialogView open onClose={() => setProgramOpen(false)} />}
      <BillPreviewDialog bill={bill} onClose={() => setBill(null)} />
      {saving.dialog}
      {coupon !== null && <CouponDialog currentCode={coupon.code} onClose={(r) => void closeCoupon(r)} />}
    </Box>
  );
});
