/*
 * Shows a sale's invoice and credit note as cards, with a button to send a document again when its
 * status allows it. The section reads both documents and the business configuration from atoms,
 * deals with the loading and error states first, and hands each document it finds to a tile. The
 * tile runs the retry against the store and reports the result. It keeps no copy of the document,
 * so a new status appears when the atoms deliver it.
 */
import { useAtomValue, useStore } from 'jotai';
import { Box, Button, LinearProgress, Typography } from '@mui/material';
import Refresh from '@mui/icons-material/Refresh';
import { loadable } from '../../../core/providers/loadable';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { AppMessenger } from '../../../core/ui/app_messenger';
import { useAction, useMountedRef } from '../../../core/ui/use_action';
import { userFacingError } from '../../../core/utils/user_facing_error';
import { StatusChip } from '../../../core/widgets/status_chip';
import { fiscalCreditNoteForSaleProvider, fiscalDocumentForSaleProvider } from '../../fiscal/data/fiscal_cells';
import type { FiscalDocument } from '../../fiscal/domain/fiscal_document';
import { FiscalDocumentLook, TEST_DOCUMENT } from '../../fiscal/domain/fiscal_document_look';
import { businessConfigProvider } from '../../../core/config/business_config_cells';
import { retryFiscalDocument } from '../application/fiscal_document_retry';
import { fiscalRetryTopic } from './refund_sale_flow';
import { useOutcome } from '../../../core/ui/use_outcome';

const GREY = '#6B7C8F';
const RED = '#D32F2F';

function FiscalCard({ children }: { children: React.ReactNode }) {
  return (
    <Box sx={{ width: '100%', p: 1.5, borderRadius: 2, backgroundColor: 'rgba(26,58,92,0.05)', border: '1px solid rgba(26,58,92,0.12)' }}>
      {children}
    </Box>
  );
}

/**
 * `testDocument` is worked out by the section, because it depends on the configured provider as
 * well as on the document. An empty fiscal number, CUFE or error message gets no line.
 */
function DocTile({ doc, testDocument }: { doc: FiscalDocument; testDocument: boolean }) {
  const store = useStore();
  const mounted = useMountedRef();
  const outcome = useOutcome();
  const [retry, busy] = useAction(async () => {
    const r = await retryFiscalDocument(store, doc.localId);
    // The pending message lives in the store and outlasts this tile, so it is withdrawn before the
    // mounted check. After that check, a user who left the screen during the retry would still be
    // told to retry. The topic is built from the sale's id, so a retry of either document clears
    // it.
    if (r.ok) AppMessenger.withdraw(store, fiscalRetryTopic(doc.saleId));
    if (!mounted.current) return;
    if (outcome.ok(r)) outcome.notice('Reintento enviado');
  });
  const look = FiscalDocumentLook.status(doc.status, testDocument);
  return (
    <FiscalCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 700, color: TolvBrand.navy }}>{FiscalDocumentLook.kind(doc.documentType)}</Typography>
        <StatusChip label={look.label} color={look.color} />
      </Box>
      {testDocument && <Typography sx={{ fontSize: 12, color: TolvBrand.orange }}>{TEST_DOCUMENT}</Typography>}
      {doc.fiscalNumber !== '' && <Typography sx={{ fontSize: 13 }}>{`N° ${doc.fiscalNumber}`}</Typography>}
      {doc.cufe && <Typography sx={{ fontSize: 11, color: GREY, userSelect: 'text', wordBreak: 'break-all' }}>{`CUFE: ${doc.cufe}`}</Typography>}
      {doc.errorMessage && <Typography sx={{ fontSize: 12, color: RED }}>{doc.errorMessage}</Typography>}
      {FiscalDocumentLook.canRetry(doc.status) && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button startIcon={<Refresh />} onClick={() => void retry()} disabled={busy}>
            Reintentar
          </Button>
        </Box>
      )}
    </FiscalCard>
  );
}

/**
 * The sale's invoice and credit note, shown while electronic invoicing is switched on,
 * and for a sale that has documents also while it is off (a credit note it still owes).
 */
export function FiscalDocumentSection({ saleId }: { saleId: string }) {
  const config = useAtomValue(businessConfigProvider);
  const invoice = useAtomValue(loadable(fiscalDocumentForSaleProvider(saleId), { keepPrevious: true }));
  const note = useAtomValue(loadable(fiscalCreditNoteForSaleProvider(saleId), { keepPrevious: true }));
  const enabled = config?.fiscalInvoicingEnabled ?? false;
  // A document counts once its read has arrived with something other than null. With invoicing off
  // and neither document at hand, the section stays empty even while the reads are loading; with
  // invoicing on, those states reach the branches below.
  const hasDocs = (invoice.state === 'hasData' && invoice.data !== null) || (note.state === 'hasData' && note.data !== null);
  if (!enabled && !hasDocs) return null;
  if (invoice.state === 'loading') return <LinearProgress aria-label="Cargando comprobantes" />;
  if (invoice.state === 'hasError') {
    return (
      <FiscalCard>
        <Typography sx={{ color: RED }}>{`Error FE: ${userFacingError(invoice.error, 'No se pudieron leer los comprobantes')}`}</Typography>
      </FiscalCard>
    );
  }
  // Both reads must have data before an empty list can mean that no document exists. Going on with
  // the invoice alone could show the pending text for a sale that has a credit note.
  if (note.state !== 'hasData') return null;
  // The array's order puts the invoice above the credit note, and the type predicate lets the
  // tiles take the entries without null checks.
  const docs = [invoice.data, note.data].filter((d): d is FiscalDocument => d != null);
  // Reached only with invoicing on: when it is off and both documents are null, the section has
  // already returned.
  if (docs.length === 0) {
    return (
      <FiscalCard>
        <Typography sx={{ color: GREY }}>FE pendiente de emisión</Typography>
      </FiscalCard>
    );
  }
  return (
    <Box component="section" aria-label="Comprobantes fiscales" sx={{ display: 'flex', flexDirection: 'column', gap: 1, width: '100%' }}>
      {docs.map((d) => (
        <DocTile key={d.localId} doc={d} testDocument={FiscalDocumentLook.isTestDocument(d, config?.pacProvider)} />
      ))}
    </Box>
  );
}
