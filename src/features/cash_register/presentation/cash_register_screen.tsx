/*
 * Shows the state of the cash register: a panel to open a shift when there is none, or the figures
 * of the open one. The current shift decides between the two, so opening from the panel needs no
 * navigation; the hub takes its place when the shift appears. The hub reads the summary of that
 * shift, turns it into labelled rows and draws them in sections. From there the count can be
 * printed on the spot, while the treasury and the close are separate routes.
 */
import { Fragment, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { Box, Button, Divider, InputAdornment, TextField, Typography } from '@mui/material';
import { alpha, styled } from '@mui/material/styles';
import Lock from '@mui/icons-material/Lock';
import LockOpen from '@mui/icons-material/LockOpen';
import Print from '@mui/icons-material/Print';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import { loadable } from '../../../core/providers/loadable';
import { Paths } from '../../../core/router/route_paths';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { useFormatLocal } from '../../../core/ui/use_business_time';
import { useAction, useMountedRef } from '../../../core/ui/use_action';
import { businessConfigProvider } from '../../../core/config/business_config_cells';
import { currencySymbolOf } from '../../../core/utils/money';
import { CashRegisterNotifier } from '../application/cash_register_notifier';
import { currentCashRegisterProvider, shiftSummaryProvider } from '../data/cash_register_cells';
import type { CashRegister } from '../domain/cash_register';
import { CashDocumentService } from '../printing/cash_document_service';
import { ScreenFrame, CenteredProgress } from '../../../core/widgets/screen_frame';
import { LoadError } from './cash_load_error';
import { shiftHubRows, type HubRow } from './shift_hub_rows';
import { useOutcome } from '../../../core/ui/use_outcome';

/**
 * Shared by the incoming amounts and the banner of the open shift.
 */
const GREEN = '#2E7D32';
const RED = TolvBrand.error;
/**
 * Typed over the tones of HubRow, so a tone added there without a colour here fails to compile.
 */
const TONE_COLOR: Record<HubRow['tone'], string> = { plain: TolvBrand.text, in: GREEN, out: RED, expected: TolvBrand.orange };

/**
 * The figures' rows as plain elements under one style, so a render of the hub's twenty
 * rows styles one element, not two or three per row.
 */
const Figures = styled('section')(({ theme }) => ({
  '& > h3': { ...theme.typography.subtitle1, margin: 0, marginBottom: theme.spacing(0.5) },
  '& > div': { display: 'flex', justifyContent: 'space-between', gap: theme.spacing(2), padding: `${theme.spacing(0.75)} 0` },
  '& > div > p': { ...theme.typography.body1, margin: 0 },
  '& > div > p:first-of-type': { flexShrink: 0 },
  '& > div > p:last-of-type': { textAlign: 'right', minWidth: 0 },
  '& > div > p > span': { whiteSpace: 'nowrap' },
}));

/**
 * Splits a value at " · " and puts each part in its own span, which Figures keeps on one line. "2
 * ventas · 0 reembolsos" becomes two spans with the separator between them, so a line can break
 * only around the dot. The text read as a whole is unchanged, and an amount without a separator is
 * simply one span.
 */
function Row({ row }: { row: HubRow }) {
  const fontWeight = row.emphasised ? 700 : 400;
  return (
    <div>
      <p style={{ fontWeight }}>{row.label}</p>
      {/* A long count ("… · 1 anulación") wraps on a phone, only between its parts. */}
      <p style={{ fontWeight, color: TONE_COLOR[row.tone] }}>
        {row.value.split(' · ').map((part, i) => (
          <Fragment key={i}>
            {i > 0 && ' · '}
            <span>{part}</span>
          </Fragment>
        ))}
      </p>
    </div>
  );
}

/**
 * Figures styles its direct children, so the heading and the rows must not be wrapped in another
 * element. Rows are keyed by label, which therefore has to be unique within a section. Without a
 * title no heading is drawn, as for the cash box figures.
 */
function Section({ title, rows }: { title?: string; rows: readonly HubRow[] }) {
  return (
    <Figures>
      {title && <h3>{title}</h3>}
      {rows.map((r) => (
        <Row key={r.label} row={r} />
      ))}
    </Figures>
  );
}

/** No shift open: a float and notes, and the shift is opened for the session's cashier. */
function OpenRegisterPanel({ symbol }: { symbol: string }) {
  const store = useStore();
  const mounted = useMountedRef();
  // Starts empty, so a float has to be typed even when it is zero: pressing the button untouched
  // is refused as an invalid amount.
  const [amount, setAmount] = useState('');
  const [notes, setNotes] = useState('');
  // No fields are listed here, so a refused amount comes up as a message and not under the input.
  const outcome = useOutcome({ errorLabel: true });
  // Neither prints nor navigates. When it succeeds, the current shift changes and the screen
  // replaces this panel with the hub.
  const [open, busy] = useAction(async () => {
    const r = await new CashRegisterNotifier(store).open({ amountText: amount, notes });
    // Nothing typed is cleared on a refusal, so the amount can be corrected and sent again.
    if (!r.ok && mounted.current) outcome.refuse(r.error);
    // Not tied to mounted, unlike the refusal: a successful opening may already have replaced this
    // panel with the hub, and the warning must still be seen.
    if (r.ok && r.value.warning) outcome.warning(r.value.warning);
  });
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, pt: 3, maxWidth: 560, mx: 'auto' }}>
      <Lock sx={{ fontSize: 64, color: TolvBrand.muted }} />
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700, textAlign: 'center' }}>
        No hay turno abierto
      </Typography>
      <Typography variant="body2" sx={{ textAlign: 'center' }}>
        Abre la caja para comenzar a vender
      </Typography>
      <TextField
        fullWidth
        label="Monto inicial en caja"
        value={amount}
        onChange={(e) => setAmount(e.target.value)}
        slotProps={{
          htmlInput: { inputMode: 'decimal', autoComplete: 'off' },
          input: { startAdornment: <InputAdornment position="start">{`${symbol} `}</InputAdornment> },
        }}
      />
      <TextField fullWidth multiline minRows={2} label="Notas (opcional)" value={notes} onChange={(e) => setNotes(e.target.value)} />
      <Button variant="contained" fullWidth startIcon={<LockOpen />} disabled={busy} onClick={() => void open()}>
        Abrir turno
      </Button>
    </Box>
  );
}

/**
 * Receives a shift that is known to be open and loads its figures by its local id. It changes
 * nothing in the shift: its buttons print or navigate.
 */
function ShiftHub({ shift, symbol }: { shift: CashRegister; symbol: string }) {
  const formatLocal = useFormatLocal();
  const store = useStore();
  const navigate = useNavigate();
  const mounted = useMountedRef();
  const summary = useAtomValue(loadable(shiftSummaryProvider(shift.localId), { keepPrevious: true }));
  // Both returns stay below the hooks, whose order React needs to be the same on every render.
  if (summary.state === 'loading') return <CenteredProgress />;
  if (summary.state === 'hasError') return <LoadError error={summary.error} />;
  // Built from the summary on each render, so a sale stored meanwhile shows up in all the sections
  // together.
  const rows = shiftHubRows(summary.data, symbol);
  const printCount = () => {
    // Prints the figures now on display. The false flag and the missing count make it the count
    // report and not the closing one, so the shift stays open and it can be printed again. The
    // configuration is read on the click, not at render.
    void CashDocumentService.printShiftReport(store.get(businessConfigProvider), { isMounted: () => mounted.current, store }, false, shift, summary.data, symbol);
  };
  // Without a name the whole line is left out, even if there is a contact id. The id is compared
  // with null, so an id of 0 would still be shown; a cashier Ana with id 7 reads "Cajero actual:
  // Ana · #7".
  const cashier = shift.currentCashierName
    ? `Cajero actual: ${shift.currentCashierName}${shift.currentCashierContactId != null ? ` · #${shift.currentCashierContactId}` : ''}`
    : null;
  // The sections share a grid that is one column on a narrow screen and two from md up; the
  // dividers are hidden there because the columns already separate the groups. "Cerrar turno" only
  // opens the close route, where the cash is counted and confirmed.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', p: 2, borderRadius: '12px', backgroundColor: alpha(GREEN, 0.1) }}>
        <LockOpen sx={{ color: GREEN, mt: 0.25 }} />
        <Box>
          <Typography sx={{ fontWeight: 700 }}>Turno abierto</Typography>
          <Typography variant="body2">{`Desde ${formatLocal(shift.openDate, 'dd/MM/yyyy HH:mm')}`}</Typography>
          {shift.openedBy && <Typography variant="body2">{`Abrió: ${shift.openedBy}`}</Typography>}
          {cashier && <Typography variant="body2">{cashier}</Typography>}
        </Box>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: { xs: '1fr', md: '1fr 1fr' }, columnGap: 4, rowGap: 2 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Section title="Resumen del turno" rows={rows.summary} />
          <Divider sx={{ display: { md: 'none' } }} />
          <Section title="Por método de pago" rows={rows.methods} />
        </Box>
        <Divider sx={{ display: { md: 'none' } }} />
        {/* Beside the summary on a wide screen, its first row level with the summary's first row. */}
        <Box sx={{ pt: { md: '32px' } }}>
          <Section rows={rows.cashBox} />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 1 }}>
        <Button variant="outlined" fullWidth startIcon={<Print />} onClick={printCount} sx={{ py: 1.5 }}>
          Imprimir arqueo (X)
        </Button>
        <Button variant="contained" color="secondary" fullWidth startIcon={<SwapHoriz />} onClick={() => void navigate(Paths.cashRegisterTreasury)}>
          Tesorería
        </Button>
        <Button variant="contained" color="error" fullWidth startIcon={<Lock />} onClick={() => void navigate(Paths.cashRegisterClose)}>
          Cerrar turno
        </Button>
      </Box>
    </Box>
  );
}

/** "Turno / Caja": the open shift's figures with the count print, the treasury and the close; or the opening panel. */
export function CashRegisterScreen() {
  const symbol = currencySymbolOf(useAtomValue(businessConfigProvider));
  // The same cell feeds the close screen, so both agree on which shift is open.
  const current = useAtomValue(loadable(currentCashRegisterProvider, { keepPrevious: true }));
  let body;
  // Loading and failure are tested before the data, so the opening panel appears only after a
  // successful load that found no shift. Otherwise a slow or failed load would invite the cashier
  // to open a shift while one may already be open.
  if (current.state === 'loading') body = <CenteredProgress />;
  else if (current.state === 'hasError') body = <LoadError error={current.error} />;
  else if (!current.data) body = <OpenRegisterPanel symbol={symbol} />;
  else body = <ShiftHub shift={current.data} symbol={symbol} />;
  return (
    <ScreenFrame title="Turno / Caja" parent={Paths.pos}>
      <Box sx={{ width: '100%', maxWidth: 960, mx: 'auto', p: 2, pb: 'calc(24px + env(safe-area-inset-bottom, 0px))' }}>
        {body}
      </Box>
    </ScreenFrame>
  );
}
