import { useAtomValue } from 'jotai';
import { Box, CircularProgress, Divider, List, ListItem, ListItemIcon, ListItemText, Typography } from '@mui/material';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Undo from '@mui/icons-material/Undo';
import { Fragment } from 'react';
import { loadable } from '../../../core/providers/loadable';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { useFormatLocal } from '../../../core/ui/use_business_time';
import { userFacingError } from '../../../core/utils/user_facing_error';
import { businessConfigProvider } from '../../../core/config/business_config_cells';
import { fiscalDocumentsProvider } from '../data/fiscal_cells';
import { FiscalDocumentLook, TEST_DOCUMENT } from '../domain/fiscal_document_look';
import { FiscalStatusChip } from './fiscal_status_chip';
import { CenteredBody, SettingsFrame } from './settings_frame';

/** "Comprobantes fiscales": the 100 most recent documents, newest first, with their status. */
export function FiscalDocumentsScreen() {
  const formatLocal = useFormatLocal();
  const docs = useAtomValue(loadable(fiscalDocumentsProvider, { keepPrevious: true }));
  const provider = useAtomValue(businessConfigProvider)?.pacProvider;
  let body: React.ReactNode;
  if (docs.state === 'loading') {
    body = (
      <CenteredBody>
        <CircularProgress aria-label="Cargando" />
      </CenteredBody>
    );
  } else if (docs.state === 'hasError') {
    body = <CenteredBody>{`Error: ${userFacingError(docs.error, 'No se pudieron cargar los comprobantes')}`}</CenteredBody>;
  } else if (docs.data.length === 0) {
    body = (
      <CenteredBody>
        <Typography sx={{ color: TolvBrand.muted }}>Sin comprobantes fiscales</Typography>
      </CenteredBody>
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
  return <SettingsFrame title="Comprobantes fiscales">{body}</SettingsFrame>;
}
