import { useAtomValue } from 'jotai';
import { Box, CircularProgress, Divider, List, ListItem, ListItemIcon, ListItemText, Typography } from '@mui/material';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Undo from '@mui/icons-material/Undo';
import { Fragment } from 'react';
import { loadable } from '../../../core/providers/loadable';
import { Paths } from '../../../core/router/route_paths';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { failureText } from '../../../core/ui/outcome';
import { useFormatLocal } from '../../../core/ui/use_business_time';
import { businessConfigProvider } from '../../../core/config/business_config_cells';
import { fiscalDocumentsProvider } from '../data/fiscal_cells';
import { FiscalDocumentLook, TEST_DOCUMENT } from '../domain/fiscal_document_look';
import { FiscalStatusChip } from './fiscal_status_chip';
import { ScreenFrame, Centered } from '../../../core/widgets/screen_frame';
/** "Comprobantes fiscales": the 100 most recent documents, newest first, with their status. */
export function FiscalDocumentsScreen() {
  const formatLocal = useFormatLocal();
  const docs = useAtomValue(loadable(fiscalDocumentsProvider, { keepPrevious: true }));
  const provider = useAtomValue(businessConfigProvider)?.pacProvider;
  let body: React.ReactNode;
  if (docs.state === 'loading') {
    body = (
      <Centered>
        <CircularProgress aria-label="Cargando" />
      </Centered>
    );
  } else if (docs.state === 'hasError') {
    body = <Centered>{failureText(docs.error, 'No se pudieron cargar los comprobantes')}</Centered>;
  } else if (docs.data.length === 0) {
    body = (
      <Centered>
        <Typography sx={{ color: TolvBrand.muted }}>Sin comprobantes fiscales</Typography>
      </Centered>
    );
  } else {
    body = (
      <List aria-label="Comprobantes" sx={{ backgroundColor: TolvBrand.white }}>
        {docs.data.map((d, i) => {
          const test = FiscalDocumentLook.isTestDocument(d, provider);
          return (
            <Fragment key={d.localId}>
              {i > 0 && <Divider component="li" />}
              <ListItem secondaryAction={<FiscalStatusChip status={d.status} testDocument={test} />}>
                <ListItemIcon sx={{ color: TolvBrand.navy }}>{d.documentType === 'invoice' ? <ReceiptLong /> : <Undo />}</ListItemIcon>
                <ListItemText
                  primary={<Typography sx={{ fontWeight: 600 }}>{d.fiscalNumber}</Typography>}
                  secondary={
                    <>
                      <Box component="span" sx={{ display: 'block' }}>{`${FiscalDocumentLook.kind(d.documentType)} · ${formatLocal(d.issuedAt)}`}</Box>
                      {d.customerName && <Box component="span" sx={{ display: 'block' }}>{d.customerName}</Box>}
                      {test && (
                        <Box component="span" sx={{ display: 'block', color: TolvBrand.orange }}>
                          {TEST_DOCUMENT}
                        </Box>
                      )}
                    </>
                  }
                  sx={{ pr: 12 }}
                />
              </ListItem>
            </Fragment>
          );
        })}
      </List>
    );
  }
  return (
    <ScreenFrame title="Comprobantes fiscales" parent={Paths.admin} body="flow">
      {body}
    </ScreenFrame>
  );
}
