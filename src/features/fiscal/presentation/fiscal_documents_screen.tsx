/*
 * Shows the fiscal documents as a chain of nested pages. The screen reads the first page to choose
 * between spinner, failure text, empty notice and list; inside the list each page renders its rows
 * and then mounts the next page, passing its own last row as the cursor. How many pages are wanted
 * is held by the screen alone. The page end under the deepest page raises that number through a
 * callback handed down the chain, so one more page is mounted each time.
 */
import { useAtomValue } from 'jotai';
import { Box, CircularProgress, Divider, List, ListItem, ListItemIcon, ListItemText, Typography } from '@mui/material';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Undo from '@mui/icons-material/Undo';
import { useCallback, useState } from 'react';
import { loadable } from '../../../core/providers/loadable';
import { Paths } from '../../../core/router/route_paths';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { failureText } from '../../../core/ui/outcome';
import { useFormatLocal } from '../../../core/ui/use_business_time';
import { businessConfigProvider } from '../../../core/config/business_config_cells';
import { fiscalDocumentsPageProvider } from '../data/fiscal_cells';
import type { FiscalDocumentCursor } from '../data/repositories/fiscal_repository';
import type { FiscalDocument } from '../domain/fiscal_document';
import type { PacProviderType } from '../../../core/config/pac_provider_type';
import { FiscalDocumentLook, TEST_DOCUMENT } from '../domain/fiscal_document_look';
import { FiscalStatusChip } from './fiscal_status_chip';
import { ScreenFrame, Centered } from '../../../core/widgets/screen_frame';
import { PageEnd } from '../../../core/widgets/page_end';
/**
 * The divider is a list item of its own placed before the row, so the very first row of the whole
 * list must leave it out. `provider` is undefined while no configuration is available.
 */
function DocumentRow({ d, provider, first }: { d: FiscalDocument; provider: PacProviderType | undefined; first: boolean }) {
  const formatLocal = useFormatLocal();
  // Decided once and used for both the chip and the notice under the customer, so the two cannot
  // disagree within a row.
  const test = FiscalDocumentLook.isTestDocument(d, provider);
  return (
    <>
      {!first && <Divider component="li" />}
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
    </>
  );
}

/**
 * One page of the list and, once asked for, the page after it, keyed on this page's
 * last row as it reads now: a document issued meanwhile moves the later pages along,
 * and no row is lost or shown twice between pages.
 */
function DocumentsPage({ after, index, pages, more, provider }: { after: FiscalDocumentCursor | null; index: number; pages: number; more: () => void; provider: PacProviderType | undefined }) {
  const page = useAtomValue(loadable(fiscalDocumentsPageProvider(after), { keepPrevious: true }));
  // Spinner and failure text are list items standing in this page's place only; the rows of
  // earlier pages are rendered by the parents and stay visible.
  if (page.state === 'loading') return <ListItem sx={{ justifyContent: 'center' }}><CircularProgress aria-label="Cargando" size={24} /></ListItem>;
  if (page.state === 'hasError') return <ListItem>{failureText(page.error, 'No se pudieron cargar los comprobantes')}</ListItem>;
  // `last` is the cursor for the next page. Without it, or without `more`, the chain ends here
  // with neither a next page nor a page end.
  const { documents, last } = page.data;
  // With `pages` at 2, index 0 mounts the next page since 1 < 2, while index 1 renders the page
  // end since 2 < 2 is false. When that end comes near, `pages` becomes 3 and index 1 mounts
  // another page in its stead. The divider is left out only where both indexes are 0.
  return (
    <>
      {documents.map((d, i) => (
        <DocumentRow key={d.localId} d={d} provider={provider} first={index === 0 && i === 0} />
      ))}
      {page.data.more && last && (index + 1 < pages ? <DocumentsPage after={last} index={index + 1} pages={pages} more={more} provider={provider} /> : <PageEnd onNear={more} />)}
    </>
  );
}

/** "Comprobantes fiscales": every document, newest first, with its status, a page at a time as the list is scrolled. */
export function FiscalDocumentsScreen() {
  // The same null cursor as the outermost page uses. Reading it here lets loading, failure and
  // emptiness fill the whole body instead of appearing inside an empty list.
  const first = useAtomValue(loadable(fiscalDocumentsPageProvider(null), { keepPrevious: true }));
  const provider = useAtomValue(businessConfigProvider)?.pacProvider;
  // Only ever grows while the screen is mounted, so pages once opened stay open when the data is
  // refreshed.
  const [pages, setPages] = useState(1);
  // The updater form needs no current value, so the callback keeps one identity across renders and
  // can be handed down every page unchanged.
  const more = useCallback(() => setPages((n) => n + 1), []);
  let body: React.ReactNode;
  if (first.state === 'loading') {
    body = (
      <Centered>
        <CircularProgress aria-label="Cargando" />
      </Centered>
    );
  } else if (first.state === 'hasError') {
    body = <Centered>{failureText(first.error, 'No se pudieron cargar los comprobantes')}</Centered>;
  } else if (first.data.documents.length === 0) {
    body = (
      <Centered>
        <Typography sx={{ color: TolvBrand.muted }}>Sin comprobantes fiscales</Typography>
      </Centered>
    );
  } else {
    body = (
      <List aria-label="Comprobantes" sx={{ backgroundColor: TolvBrand.white }}>
        <DocumentsPage after={null} index={0} pages={pages} more={more} provider={provider} />
      </List>
    );
  }
  return (
    <ScreenFrame title="Comprobantes fiscales" parent={Paths.admin} body="flow">
      {body}
    </ScreenFrame>
  );
}
