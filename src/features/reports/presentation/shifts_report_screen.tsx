import { useAtomValue, useStore } from 'jotai';
import { Box, Button, Card, Typography } from '@mui/material';
import LockOpen from '@mui/icons-material/LockOpen';
import Lock from '@mui/icons-material/Lock';
import Print from '@mui/icons-material/Print';
import { businessConfigProvider } from '../../../core/config/business_config_cells';
import { loadable } from '../../../core/providers/loadable';
import { Paths } from '../../../core/router/route_paths';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { failureText } from '../../../core/ui/outcome';
import { useAction, useMountedRef } from '../../../core/ui/use_action';
import { useFormatLocal } from '../../../core/ui/use_business_time';
import { currencySymbolOf, formatMoney } from '../../../core/utils/money';
import { CenteredProgress, CenteredText, ScreenFrame } from '../../../core/widgets/screen_frame';
import { cashRegisterHistoryProvider } from '../../cash_register/data/cash_register_cells';
import type { CashRegister } from '../../cash_register/domain/cash_register';
import { ReportPrintService } from '../printing/report_print_service';

const GREEN = '#2E7D32';

/** "Caja / Turnos": the 20 newest shifts with their times, opener and float; printed with their close. */
export function ShiftsReportScreen() {
  const store = useStore();
  const mounted = useMountedRef();
  const formatLocal = useFormatLocal();
  const symbol = currencySymbolOf(useAtomValue(businessConfigProvider));
  const shifts = useAtomValue(loadable(cashRegisterHistoryProvider, { keepPrevious: true }));
  const [print, printing] = useAction(async (list: readonly CashRegister[]) =>
    ReportPrintService.printShifts(store.get(businessConfigProvider), { isMounted: () => mounted.current, store }, list, symbol),
  );
  let body: React.ReactNode;
  if (shifts.state === 'loading') body = <CenteredProgress />;
  else if (shifts.state === 'hasError') body = <CenteredText>{failureText(shifts.error, 'No se pudieron leer los turnos')}</CenteredText>;
  else if (shifts.data.length === 0) body = <CenteredText muted>Sin turnos registrados</CenteredText>;
  else {
    body = (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {shifts.data.map((s) => {
          const open = s.status === 'open';
          return (
            <Card key={s.localId} variant="outlined" sx={{ p: 2, borderRadius: '12px', display: 'flex', gap: 2, alignItems: 'flex-start' }}>
              {open ? <LockOpen sx={{ color: GREEN }} aria-label="Abierto" /> : <Lock sx={{ color: TolvBrand.navy }} aria-label="Cerrado" />}
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600 }}>{open ? 'Turno abierto' : 'Turno cerrado'}</Typography>
                <Typography variant="body2">{`Abrió ${formatLocal(s.openDate, 'dd/MM/yyyy HH:mm')}`}</Typography>
                {s.closeDate && <Typography variant="body2">{`Cerró ${formatLocal(s.closeDate, 'dd/MM/yyyy HH:mm')}`}</Typography>}
                {s.openedBy && (
                  <Typography variant="body2" sx={{ color: TolvBrand.muted }}>
                    {s.openedBy}
                  </Typography>
                )}
              </Box>
              <Typography sx={{ fontWeight: 700 }}>{formatMoney(s.openingAmount, { currencySymbol: symbol })}</Typography>
            </Card>
          );
        })}
        <Button variant="contained" startIcon={<Print />} disabled={printing} onClick={() => void print(shifts.data)} sx={{ mt: 1 }}>
          Imprimir
        </Button>
      </Box>
    );
  }
  return (
    <ScreenFrame title="Caja / Turnos" parent={Paths.reports} width={720}>
      {body}
    </ScreenFrame>
  );
}
