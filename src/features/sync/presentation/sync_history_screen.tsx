/*
 * Draws the sync queue as a list under state headings. The entries come from
 * `syncOperationsProvider`, are split by a fixed group order and go to a row component that
 * formats one entry. The row hands a failed entry's id back up, where the retry runs against the
 * store. The screen keeps no copy of the list, so an entry moves to another group when the
 * provider gives a new one.
 */
import { Fragment } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { Box, Button, Divider, List, ListItem, ListItemIcon, ListItemText, Typography } from '@mui/material';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import FileUploadOutlined from '@mui/icons-material/FileUploadOutlined';
import { loadable } from '../../../core/providers/loadable';
import { Paths } from '../../../core/router/route_paths';
import { useAction } from '../../../core/ui/use_action';
import { useFormatLocal } from '../../../core/ui/use_business_time';
import { useOutcome } from '../../../core/ui/use_outcome';
import { CenteredProgress, CenteredText, LoadFailed, ScreenFrame } from '../../../core/widgets/screen_frame';
import { failureText } from '../../../core/ui/outcome';
import { syncEntityKindLabel } from '../domain/sync_entity_kind';
import type { SyncOperation } from '../domain/sync_operation';
import type { SyncOperationStatus } from '../domain/sync_operation_status';
import { syncOperationsProvider } from '../data/sync_cells';
import { retrySyncEntry } from '../application/sync_settings_operations';
import { SyncStatusChip } from './ruv_status_chip';

/**
 * The array order is the order of the headings. Unlike a `Record`, it isn't checked for
 * completeness: an entry whose status has no group here would not be drawn, so a new status needs
 * a line in it.
 */
const GROUPS: readonly { status: SyncOperationStatus; title: string }[] = [
  { status: 'pending', title: 'Pendientes' },
  { status: 'processing', title: 'Sincronizando' },
  { status: 'completed', title: 'Completado' },
  { status: 'failed', title: 'Error' },
];

function EntryRow({ op, onRetry, busy }: { op: SyncOperation; onRetry: (id: string) => void; busy: boolean }) {
  const format = useFormatLocal();
  // Drops a missing or empty part so that no blank row appears under the title: an entry without
  // an error gives two lines, the date and the entity's id.
  const lines = [format(op.createdAt, 'dd/MM/yyyy HH:mm'), op.entityLocalId, op.errorMessage].filter((l): l is string => l != null && l !== '');
  return (
    <ListItem
      secondaryAction={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {op.operationStatus === 'failed' && (
            <Button size="large" disabled={busy} onClick={() => onRetry(op.localId)}>
              Reintentar
            </Button>
          )}
          <SyncStatusChip status={op.operationStatus} />
        </Box>
      }
      sx={{ pr: op.operationStatus === 'failed' ? 26 : 14 }}
    >
      <ListItemIcon>{op.direction === 'push' ? <FileUploadOutlined /> : <FileDownloadOutlined />}</ListItemIcon>
      <ListItemText
        primary={`${op.direction === 'push' ? 'Subir' : 'Bajar'} · ${syncEntityKindLabel(op.entityKind)}`}
        secondary={lines.join('\n')}
        slotProps={{ secondary: { sx: { whiteSpace: 'pre-line', overflowWrap: 'anywhere' } } }}
      />
    </ListItem>
  );
}

/** "/settings/sync/history": the 50 latest queue entries grouped by state; a failed one can be tried again. */
export function SyncHistoryScreen() {
  const store = useStore();
  const outcome = useOutcome();
  const ops = useAtomValue(loadable(syncOperationsProvider, { keepPrevious: true }));
  // `busy` goes to every row, so one retry in progress disables the button on all failed entries.
  const [retry, busy] = useAction(async (id: string) => {
    const r = await retrySyncEntry(store, id);
    if (outcome.ok(r)) outcome.success('Operación en cola de nuevo');
  });
  let body;
  // The order matters: `ops.data` can be read only once loading and error are ruled out, and the
  // empty case comes before the list because with no entries every group would be skipped and the
  // screen left blank.
  if (ops.state === 'loading') body = <CenteredProgress />;
  else if (ops.state === 'hasError') body = <LoadFailed message={failureText(ops.error, 'No se pudo leer la cola')} />;
  else if (ops.data.length === 0) body = <CenteredText muted>Sin operaciones</CenteredText>;
  else
    body = (
      <List>
        {GROUPS.map(({ status, title }) => {
          // Filtering keeps the provider's order within a group. Two completed entries and a
          // failed one give `Completado (2)` and `Error (1)`, and nothing for the other two
          // states.
          const rows = ops.data.filter((o) => o.operationStatus === status);
          if (rows.length === 0) return null;
          return (
            <Fragment key={status}>
              <Typography component="h2" sx={{ px: 2, pt: 2, fontWeight: 700 }}>{`${title} (${rows.length})`}</Typography>
              {rows.map((op) => (
                <EntryRow key={op.localId} op={op} busy={busy} onRetry={(id) => void retry(id)} />
              ))}
              <Divider />
            </Fragment>
          );
        })}
      </List>
    );
  return (
    <ScreenFrame title="Cola sync" parent={Paths.settingsSync} body="settings">
      {body}
    </ScreenFrame>
  );
}
