/*
 * Shows the sales history as a searchable list with sums above it, and on a tablet the selected
 * sale beside it. The route picks the phone's detail page or the history; the history turns the
 * picked days, the business zone and the typed text into one query, which drives the pages, the
 * sums and the check for an empty span. A tap changes local state on a tablet and the route on a
 * phone. Cards and sums are memoized, so the query and handlers passed down must keep their
 * identity between renders.
 */
import { memo, useEffect, useMemo, useState } from 'react';
import { useAtomValue } from 'jotai';
import { useNavigate, useParams, useSearchParams } from 'react-router';
import { Box, CircularProgress, Divider, GlobalStyles, IconButton, Typography, useMediaQuery } from '@mui/material';
import { alpha } from '@mui/material/styles';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import EventBusy from '@mui/icons-material/EventBusy';
import Payments from '@mui/icons-material/Payments';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import { platform } from '../../../core/platform/platform';
import { loadable } from '../../../core/providers/loadable';
import { Paths, pathWithId } from '../../../core/router/route_paths';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { SearchField } from '../../../core/widgets/list_widgets';
import { useFormatLocal } from '../../../core/ui/use_business_time';
import { useStableHandler } from '../../../core/ui/use_stable_handler';
import { businessTimezoneProvider } from '../../../core/time/time_cells';
import { failureText } from '../../../core/ui/outcome';
import { currencySymbolOf, formatMoney } from '../../../core/utils/money';
import { Cents } from '../../../core/utils/cents';
import { Centered, ScreenFrame } from '../../../core/widgets/screen_frame';
import { VirtualList } from '../../../core/widgets/virtual_list';
import { DayRangeDialog, type DayRangeWording } from '../../../core/widgets/day_range_dialog';
import { CashierDisplay } from '../../auth/data/cashier_display';
import { businessConfigProvider } from '../../../core/config/business_config_cells';
import type { PaymentMethod } from '../domain/payment_method';
import { paymentMethodLabel } from '../domain/payment_method';
import type { Sale } from '../domain/sale';
import type { SaleStatus } from '../domain/sale_status';
import type { SaleListQuery } from '../domain/sale_list_query';
import type { SalesBand } from '../domain/sale_history';
import { SaleDateRange, type CalendarDay } from '../domain/sale_date_range';
import { SalesHistory } from '../domain/sale_history';
import { SaleDetailPanel, STATUS_LOOK } from './sale_detail_panel';
import { SaleDetailScreen } from './sale_detail_screen';
import { salesPageProvider, salesSummaryProvider } from '../data/sales_cells';
import { useSalePages } from './use_sale_pages';

/**
 * The record type demands a colour for each payment method, so a new method does not compile until
 * it has one. The card styles take their class names from these keys.
 */
const PAY_COLOR: Readonly<Record<PaymentMethod, string>> = {
  cash: '#2E7D32',
  card: '#1565C0',
  transfer: '#6A1B9A',
  yappy: TolvBrand.orange,
  other: '#757575',
};

/** A tablet: the shortest side of the window is at least 600 px. */
export function useIsTablet(): boolean {
  // Both conditions must hold, so a phone turned sideways, say 900 by 400, is still a phone. The
  // answer follows the window: a resize across 600 px switches the layout while the screen is
  // open.
  return useMediaQuery('(min-width:600px) and (min-height:600px)');
}

/**
 * Both days are included, and neither carries a time or a zone; they become instants only when the
 * query is built. No range at all is written as null, not as an open end.
 */
type DayRange = { readonly first: CalendarDay; readonly last: CalendarDay };

/** The history's date filter: the days from 1 January of last year up to today, a week back to today at first. */
function DateFilterDialog({ zone, initial, onClose, onPick }: { zone: string; initial: DayRange | null; onClose: () => void; onPick: (r: DayRange) => void }) {
  const now = platform().clock.now();
  // Today is the day in the business zone, which near midnight can differ from the day on the
  // device. It is also the last day that may be picked.
  const today = SaleDateRange.calendarDayOf(zone, now);
  const weekAgo = SaleDateRange.calendarDayOf(zone, new Date(now.getTime() - 7 * 86_400_000));
  const wording: DayRangeWording = {
    title: 'Filtrar por fecha',
    fromLabel: 'Desde',
    toLabel: 'Hasta',
    min: { year: today.year - 1, month: 1, day: 1 },
    max: today,
    invalid: 'Indica fechas válidas',
    reversed: 'La fecha inicial debe ser anterior a la final',
  };
  // A filter already in force is offered again for editing; the week is only the start when there
  // is none.
  return <DayRangeDialog wording={wording} initial={initial ?? { first: weekAgo, last: today }} onClose={onClose} onPick={onPick} />;
}

/** Every card is this tall, gap included, so the list builds only the cards in view. */
const CARD_ROW = 116;

/** One list per span and search: the scroll of one is never kept for another. */
function listKeyOf(query: SaleListQuery): string {
  // An open end gives an empty part, so no filter with the search "ana" is "||ana". The customer
  // is left out because this screen always asks with none; a query that set one would need it in
  // the key.
  return `${query.from?.getTime() ?? ''}|${query.to?.getTime() ?? ''}|${query.search}`;
}

/** Not drawn again when a page of the list arrives: only its query or the currency changes it. */
const SummaryBand = memo(function SummaryBand({ query, symbol }: { query: SaleListQuery; symbol: string }) {
  const cell = salesSummaryProvider(query);
  // The sums of a list that is gone are not kept.
  useEffect(() => () => salesSummaryProvider.remove(query), [query]);
  // `keepPrevious` asks for the last figures to stay while they are read again, so the band does
  // not fall back to its loading text after each sale or refund.
  const figures = useAtomValue(loadable(cell, { keepPrevious: true }));
  // A failed sum is reported in the band alone; the list below it has its own state and stays
  // usable.
  if (figures.state !== 'hasData') {
    return (
      <Box sx={{ px: 2, display: 'flex', gap: 1 }}>
        <Typography sx={{ fontSize: 13, color: TolvBrand.muted }}>{figures.state === 'loading' ? 'Sumando ventas…' : failureText(figures.error, 'No se pudieron sumar las ventas')}</Typography>
      </Box>
    );
  }
  return <SummaryFigures s={figures.data} symbol={symbol} />;
});

function SummaryFigures({ s, symbol }: { s: SalesBand; symbol: string }) {
  // A plain function called in place, not a component: a component defined inside the render would
  // be a new type each time, and React would mount its box afresh.
  const box = (Icon: typeof Payments, label: string, value: string) => (
    <Box sx={{ flex: 1, p: 1.5, borderRadius: 2, backgroundColor: TolvBrand.white, border: `1px solid ${TolvBrand.line}`, display: 'flex', gap: 1, alignItems: 'center' }}>
      <Icon sx={{ color: TolvBrand.navy }} />
      <Box>
        <Typography sx={{ fontSize: 13, color: TolvBrand.muted }}>{label}</Typography>
        <Typography sx={{ fontWeight: 700 }}>{value}</Typography>
      </Box>
    </Box>
  );
  // A part with a count of zero becomes null and is dropped before joining, so no stray separator
  // is left. The type predicate tells the compiler that only strings remain.
  const info = [
    s.refundCount > 0 ? `Reembolsadas: ${s.refundCount} (${formatMoney(s.refundedTotal, { currencySymbol: symbol })})` : null,
    s.cancelledCount > 0 ? `Anuladas: ${s.cancelledCount} (${formatMoney(s.cancelledTotal, { currencySymbol: symbol })})` : null,
  ].filter((t): t is string => t !== null);
  // The collected amount already holds the tips, so the sale part is found by taking them off:
  // 35.50 with 2.00 of tips reads 33.50 and 2.00. With no tips the split would say nothing new and
  // is not drawn.
  return (
    <Box sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {box(ReceiptLong, 'Ventas', String(s.tickets))}
        {box(Payments, 'Cobrado', formatMoney(s.collected, { currencySymbol: symbol }))}
      </Box>
      {s.tips !== 0 && (
        <Typography sx={{ fontSize: 13, color: TolvBrand.muted }}>
          {`Venta ${formatMoney(s.collected - s.tips, { currencySymbol: symbol })} · Propina ${formatMoney(s.tips, { currencySymbol: symbol })}`}
        </Typography>
      )}
      {info.length > 0 && <Typography sx={{ fontSize: 13, color: TolvBrand.muted }}>{info.join(' · ')}</Typography>}
    </Box>
  );
}

/**
 * `Object.keys` is typed as plain strings; the cast holds because the record lists exactly the
 * payment methods. Each one gets its own `.sale-card-pay-…` rule below.
 */
const PAY_METHODS = Object.keys(PAY_COLOR) as PaymentMethod[];

/**
 * The looks of the history's cards, under fixed class names: a card built as it is
 * scrolled to builds no styles of its own, so a fling through the list stays smooth.
 */
const saleCardStyles = (
  <GlobalStyles
    styles={(theme) => ({
      '.sale-row': { height: '100%', padding: '0 16px', boxSizing: 'border-box' },
      '.sale-card': {
        all: 'unset',
        boxSizing: 'border-box',
        cursor: 'pointer',
        display: 'flex',
        gap: 12,
        alignItems: 'center',
        width: '100%',
        height: CARD_ROW - 8,
        overflow: 'hidden',
        padding: 12,
        borderRadius: 8,
        backgroundColor: TolvBrand.white,
        border: `1px solid ${TolvBrand.line}`,
        fontFamily: theme.typography.fontFamily,
        color: TolvBrand.text,
        WebkitTapHighlightColor: 'transparent',
      },
      '.sale-card:focus-visible': { outline: `2px solid ${TolvBrand.navy}`, outlineOffset: 2 },
      '.sale-card[aria-pressed="true"]': { backgroundColor: alpha(TolvBrand.navy, 0.08), borderColor: TolvBrand.navy },
      '.sale-card.sale-card-done': { backgroundColor: '#E0E0E0' },
      '.sale-card p': { margin: 0, letterSpacing: '0.00938em' },
      '.sale-card-main': { flex: 1, minWidth: 0 },
      '.sale-card-head': { display: 'flex', alignItems: 'center', gap: 8, overflow: 'hidden', whiteSpace: 'nowrap' },
      '.sale-card-title': { fontSize: 16, lineHeight: 1.5, fontWeight: 700 },
      '.sale-card-done .sale-card-title': { textDecoration: 'line-through', color: '#757575' },
      '.sale-card-pay': { padding: '0 8px', borderRadius: 4, fontSize: 12 },
      ...Object.fromEntries(PAY_METHODS.map((m) => [`.sale-card-pay-${m}`, { color: PAY_COLOR[m], backgroundColor: alpha(PAY_COLOR[m], 0.12) }])),
      '.sale-card-line': { fontSize: 13, lineHeight: 1.5, color: TolvBrand.muted, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
      '.sale-card-end': { textAlign: 'right' },
      '.sale-card-total': { fontSize: 16, lineHeight: 1.5, fontWeight: 700 },
      '.sale-card-done .sale-card-total': { color: '#757575' },
      '.sale-card-note': { fontSize: 12, lineHeight: 1.5, color: TolvBrand.muted },
    })}
  />
);

// Built once: every card of a status shows the same icon element.
const STATUS_ICON = Object.fromEntries(
  Object.entries(STATUS_LOOK).map(([status, look]) => [status, <look.Icon htmlColor={look.color} />]),
) as Readonly<Record<SaleStatus, React.ReactNode>>;

/**
 * `memo` compares these by identity, so `onSelect` and `formatLocal` must not be made anew on each
 * render. `onSelect` takes the id so that one handler can serve all cards, with no closure per
 * row.
 */
type SaleCardProps = { sale: Sale; symbol: string; selected: boolean; onSelect: (id: string) => void; formatLocal: (value: Date) => string };

/** One sale's card; built again only when its sale, its selection or the zone changes. Its looks are `saleCardStyles`. */
const SaleCard = memo(function SaleCard({ sale, symbol, selected, onSelect, formatLocal }: SaleCardProps) {
  // Any status but completed greys the card and strikes its title through; the icon tells which
  // status it is.
  const done = sale.status !== 'completed';
  // An empty name counts as no name. With neither a name nor an id the line is left out, while an
  // id alone is still enough to ask for a display name.
  const cashier =
    sale.cashierName || sale.cashierId ? CashierDisplay.displayName(sale.cashierName, { contactId: SalesHistory.contactIdOf(sale.cashierId) }) : null;
  // The amount before tip goes through `Cents` instead of subtracting the decimals directly, so no
  // rounding residue shows: a total of 20 with a tip of 2 gives 18.00.
  return (
    <div className="sale-row">
      <button type="button" className={done ? 'sale-card sale-card-done' : 'sale-card'} onClick={() => onSelect(sale.localId)} aria-pressed={selected}>
        {STATUS_ICON[sale.status]}
        <div className="sale-card-main">
          <div className="sale-card-head">
            <p className="sale-card-title">{SalesHistory.title(sale)}</p>
            {SalesHistory.methodsOf(sale).map((m) => (
              <span key={m} className={`sale-card-pay sale-card-pay-${m}`}>
                {paymentMethodLabel(m)}
              </span>
            ))}
          </div>
          <p className="sale-card-line">{formatLocal(sale.saleDate)}</p>
          {cashier && <p className="sale-card-line">{cashier}</p>}
          {sale.tipAmount > 0 && (
            <p className="sale-card-line">{`Propina ${formatMoney(sale.tipAmount, { currencySymbol: symbol })} · Venta ${formatMoney(Cents.toAmount(Cents.of(sale.total) - Cents.of(sale.tipAmount)), { currencySymbol: symbol })}`}</p>
          )}
        </div>
        <div className="sale-card-end">
          <p className="sale-card-total">{formatMoney(sale.total, { currencySymbol: symbol })}</p>
          {sale.tipAmount > 0 && <p className="sale-card-note">incl. propina</p>}
        </div>
      </button>
    </div>
  );
});

/** The row below the last read card: shown, it reads the next page. */
function MoreRows({ onShown }: { onShown: () => void }) {
  // The effect runs on mount and again whenever `onShown` is a new function, which `useSalePages`
  // makes on each render. So a row still in view after a page arrives asks for the next one.
  // Repeated calls add no page twice: `loadMore` does nothing while the last page is unread, or
  // once the list has grown since that handler was made.
  useEffect(() => onShown(), [onShown]);
  return (
    <Centered>
      <CircularProgress size={24} aria-label="Cargando más ventas" />
    </Centered>
  );
}

/**
 * "Recibos": every sale, or those of a range of business days, searched, summed by
 * the refund rule as the sales report and the Z sum them, and listed; on a tablet the
 * selected sale's detail beside it.
 */
export function SalesHistoryScreen({ saleId }: { saleId: string | null }) {
  const navigate = useNavigate();
  const tablet = useIsTablet();
  const zone = useAtomValue(businessTimezoneProvider);
  const symbol = currencySymbolOf(useAtomValue(businessConfigProvider));
  // The selection remembers the route id it was made under. With "A" in the route and a tap on "B"
  // it holds A and B, and B stays until the route brings another id.
  const [selection, setSelection] = useState<{ routeId: string | null; selected: string | null }>({ routeId: saleId, selected: saleId });
  // A new sale id from the route selects it; the same id leaves the selection alone.
  const current = selection.routeId === saleId ? selection : { routeId: saleId, selected: saleId };
  // Setting state during render makes React start this component again before its children are
  // drawn, so the old selection never flashes. The condition is false on the next pass, which ends
  // the loop.
  if (current !== selection) setSelection(current);
  const selected = current.selected;
  // Null means the whole history. Calendar days are kept here, not instants, so a change of zone
  // moves the limits of the same days.
  const [days, setDays] = useState<DayRange | null>(null);
  const [picking, setPicking] = useState(false);
  const [search, setSearch] = useState('');
  // The last day is included: 2 March to 2 March covers that whole business day. The memo keeps
  // the range the same object until the days or the zone change.
  const range = useMemo(() => (days ? SaleDateRange.businessDays(zone, days.first, days.last) : null), [days, zone]);
  // The field keeps the raw text and only the query gets the trimmed one, so a space can be typed
  // between words. Spaces alone count as no search.
  const needle = search.trim().toLowerCase();
  // The sums, the probe and the clean-up effects all depend on this object's identity. Built on
  // each render, it would drop and read their cells again every time.
  const query = useMemo<SaleListQuery>(() => ({ from: range?.from ?? null, to: range?.to ?? null, customerId: null, search: needle }), [range, needle]);
  const list = useSalePages(query);
  // Whether the span holds any sale at all, for a search that finds none.
  const probe = useMemo(() => salesPageProvider({ query: { ...query, search: '' }, after: null, through: null, limit: 1 }), [query]);
  // This key has to match the probe's field by field, so a change to one belongs in both. The
  // clean-up runs with the query it was made for, after a new query or when the screen goes.
  useEffect(() => () => salesPageProvider.remove({ query: { ...query, search: '' }, after: null, through: null, limit: 1 }), [query]);
  const any = useAtomValue(loadable(probe, { keepPrevious: true }));
  // Built again only as the search is typed, not as pages of the list arrive.
  const field = useMemo(
    () => (
      <Box sx={{ p: 2, pb: 1 }}>
        <SearchField value={search} onChange={setSearch} placeholder="Buscar recibo, cajero, monto..." label="Buscar" />
      </Box>
    ),
    [search],
  );

  // A fresh arrow handed to the cards on each render would defeat their memo and redraw every card
  // in view.
  const select = useStableHandler((id: string) => {
    // The route id is kept as it is, otherwise the next render would take the tap for an outdated
    // selection and undo it. On a tablet the address does not change.
    if (tablet) setSelection({ routeId: saleId, selected: id });
    else void navigate(pathWithId(Paths.saleDetail, id));
  });
  const formatLocal = useFormatLocal();

  let body: React.ReactNode;
  // An empty result of a search can mean no match or no sales at all, and only the probe can tell,
  // so the spinner stays until it answers. The branches run in order: loading, failure, empty
  // span, then the list. If the probe fails, the search is reported as having no results.
  if (list.state === 'loading' || (list.state === 'hasData' && list.sales.length === 0 && needle !== '' && any.state === 'loading')) {
    body = (
      <Centered>
        <CircularProgress aria-label="Cargando" />
      </Centered>
    );
  } else if (list.state === 'hasError') {
    body = (
      <Centered>
        <Typography>{failureText(list.error, 'No se pudieron cargar las ventas')}</Typography>
      </Centered>
    );
  } else if (list.sales.length === 0 && (needle === '' || (any.state === 'hasData' && any.data.sales.length === 0))) {
    body = (
      <Centered>
        <ReceiptLong sx={{ fontSize: 64, color: TolvBrand.muted }} />
        <Typography>Sin ventas registradas</Typography>
      </Centered>
    );
  } else {
    const shown = list.sales;
    // The field stays so the search can be changed or cleared. The sums and the detail pane are
    // not drawn, but the selection is kept in state and shows again with the list.
    if (shown.length === 0) {
      body = (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
          {field}
          <Centered>
            <Typography>Sin resultados para la búsqueda</Typography>
          </Centered>
        </Box>
      );
    } else {
      // One row more stands for the page still to come: 50 sales read with more to follow make 51
      // rows, and the last index has no sale.
      const rows = shown.length + (list.more ? 1 : 0);
      // `minHeight: 0` lets the column shrink below its content, so the list scrolls inside it
      // instead of stretching the screen.
      const column = (
        <Box sx={{ flex: 4, minWidth: 0, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
          {field}
          <SummaryBand query={query} symbol={symbol} />
          <VirtualList
            // Another span or search is another list, which opens at its newest sale.
            key={listKeyOf(query)}
            ariaLabel="Ventas"
            count={rows}
            rowHeight={CARD_ROW}
            paddingTop={16}
            paddingBottom={16}
            style={{ flex: 1, minHeight: 0 }}
            rowKey={(i) => shown[i]?.localId ?? `more-${shown.length}`}
            renderRow={(i) => {
              const sale = shown[i];
              // On a phone no card is marked as pressed, even with an id in state, because there
              // is no pane beside the list to show it.
              return sale ? (
                <SaleCard sale={sale} symbol={symbol} selected={tablet && sale.localId === selected} onSelect={select} formatLocal={formatLocal} />
              ) : (
                <MoreRows onShown={list.loadMore} />
              );
            }}
          />
        </Box>
      );
      // The panel is keyed by the sale, so choosing another mounts a new one with none of the
      // former sale's state. Cancelling clears only the selected id and keeps the route id, so the
      // same route does not select the sale again.
      body = tablet ? (
        <Box sx={{ flex: 1, display: 'flex', minHeight: 0 }}>
          {column}
          <Divider orientation="vertical" flexItem />
          <Box sx={{ flex: 6, minWidth: 0, display: 'flex', flexDirection: 'column', backgroundColor: TolvBrand.white }}>
            {selected ? (
              <SaleDetailPanel
                key={selected}
                saleId={selected}
                embedded
                onSaleCancelled={() => setSelection({ routeId: saleId, selected: null })}
              />
            ) : (
              <Centered>
                <ReceiptLong sx={{ fontSize: 80, color: TolvBrand.muted }} />
                <Typography>Selecciona un recibo</Typography>
              </Centered>
            )}
          </Box>
        </Box>
      ) : (
        column
      );
    }
  }

  // These sit in the frame and not in the body, so a filter that leaves no sales can still be
  // changed or removed.
  const actions = (
    <>
      <IconButton aria-label="Filtrar por fecha" onClick={() => setPicking(true)} sx={{ color: '#fff' }}>
        <CalendarMonth />
      </IconButton>
      {days && (
        <IconButton aria-label="Quitar filtro de fecha" onClick={() => setDays(null)} sx={{ color: '#fff' }}>
          <EventBusy />
        </IconButton>
      )}
    </>
  );
  // The card styles are placed once for the screen, not per card. The dialog exists only while
  // picking, so each opening starts from the filter then in force.
  return (
    <ScreenFrame title="Recibos" parent={Paths.pos} actions={actions} body="fill">
      {saleCardStyles}
      {body}
      {picking && (
        <DateFilterDialog
          zone={zone}
          initial={days}
          onClose={() => setPicking(false)}
          onPick={(r) => {
            setDays(r);
            setPicking(false);
          }}
        />
      )}
    </ScreenFrame>
  );
}

/** "/sales" (with `?id=` to select a sale) and "/sales/:id": the detail page on a phone, the history with that sale on a tablet. */
export function SalesRoute() {
  const { id } = useParams();
  const [params] = useSearchParams();
  // The hooks all run before the early return, since React needs the same hooks in the same order
  // on every render.
  const tablet = useIsTablet();
  if (id && !tablet) return <SaleDetailScreen saleId={id} />;
  // An id in the path wins over `?id=`. On a phone the query parameter is ignored, and the list
  // opens with nothing selected.
  return <SalesHistoryScreen saleId={id ?? (tablet ? params.get('id') : null)} />;
}
