/*
 * Shows the state of the back-office link and of the sync queue in three small pieces that share a
 * set of colours. The icon reads the link snapshot from the jotai store, and its effect also
 * starts the background keeper and asks for a refresh. The strip reads the stored configuration
 * and the pending count, while the badge is a plain mapping from a status to text and colour. Icon
 * and strip draw nothing until their data has arrived.
 */
import { useEffect } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { Box, ButtonBase, Tooltip, Typography } from '@mui/material';
import CloudDone from '@mui/icons-material/CloudDone';
import CloudOff from '@mui/icons-material/CloudOff';
import Sync from '@mui/icons-material/Sync';
import UploadOutlined from '@mui/icons-material/FileUploadOutlined';
import { BusinessConfig } from '../../../core/config/business_config';
import { businessConfigProvider } from '../../../core/config/business_config_cells';
import { loadable } from '../../../core/providers/loadable';
import { Paths } from '../../../core/router/route_paths';
import { useMayOpen } from '../../../core/router/use_has_screen';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { useFormatLocal } from '../../../core/ui/use_business_time';
import { RuvStatusText } from '../domain/ruv_status';
import type { SyncOperationStatus } from '../domain/sync_operation_status';
import { syncPendingCountProvider } from '../data/sync_cells';
import { refreshRuvLink, ruvStatusSnapshotProvider, startRuvAutoSyncKeeper } from '../data/ruv_status_cells';

const GREEN = '#2E7D32';
const DARK_ORANGE = '#C25E00';
const LIGHT_NAVY = '#E6ECF5';

/**
 * The back-office link on the selling screen's bar: an icon by the link's state with the
 * pending work in its tooltip (long press). Its first showing starts the keeper, which then
 * runs for the rest of the app's run.
 */
export function RuvStatusChip() {
  const store = useStore();
  const snapshot = useAtomValue(loadable(ruvStatusSnapshotProvider, { keepPrevious: true }));
  const format = useFormatLocal();
  // Runs even while the chip draws nothing, because the early return comes after it, so the keeper
  // starts before a snapshot exists. There is no cleanup: unmounting the chip stops nothing. A
  // failed refresh is swallowed, which keeps it from surfacing as an unhandled rejection.
  useEffect(() => {
    startRuvAutoSyncKeeper(store);
    void refreshRuvLink(store).catch(() => undefined);
  }, [store]);
  if (snapshot.state !== 'hasData') return null;
  const s = snapshot.data;
  const lines = RuvStatusText.tooltipLines(s, s.lastSyncAt ? format(s.lastSyncAt, 'HH:mm:ss') : null);
  // Two states have an icon of their own; any other value of `linkState` falls through to the
  // crossed cloud.
  const icon =
    s.linkState === 'connected' ? (
      <CloudDone sx={{ fontSize: 22, color: GREEN }} />
    ) : s.linkState === 'syncing' ? (
      <Sync sx={{ fontSize: 22, color: TolvBrand.orange }} />
    ) : (
      <CloudOff sx={{ fontSize: 22, color: DARK_ORANGE }} />
    );
  // The lines are joined with newlines, which `pre-line` keeps as separate rows. The icon alone
  // says nothing to a screen reader, so the first line serves as its name.
  return (
    <Tooltip enterTouchDelay={400} title={<Box sx={{ whiteSpace: 'pre-line' }}>{lines.join('\n')}</Box>}>
      <Box role="img" aria-label={lines[0]} data-testid="ruv-status-chip" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: 40, height: 48 }}>
        {icon}
      </Box>
    </Tooltip>
  );
}

/** The strip of work not yet sent: shown on a sync-ready device while something is pending; a tap opens the sync settings. */
export function SyncUnsentStrip() {
  const navigate = useNavigate();
  const config = useAtomValue(businessConfigProvider);
  const count = useAtomValue(loadable(syncPendingCountProvider));
  const canOpen = useMayOpen(Paths.settingsSync);
  // A count of 0 hides the strip and 1 shows it; a count still loading or failed hides it too.
  // Lack of access to the settings doesn't: the number stays visible, but the tap is off and the
  // "Sync" label is gone.
  if (config === null || !BusinessConfig.isRuvSyncReady(config) || count.state !== 'hasData' || count.data < 1) return null;
  return (
    <ButtonBase
      disabled={!canOpen}
      onClick={() => void navigate(Paths.settingsSync)}
      sx={{ width: '100%', height: 26, display: 'flex', alignItems: 'center', gap: 1, px: 1.5, backgroundColor: LIGHT_NAVY, justifyContent: 'flex-start' }}
    >
      <UploadOutlined sx={{ fontSize: 16, color: TolvBrand.navy }} />
      <Typography sx={{ flex: 1, textAlign: 'left', fontSize: 12, color: TolvBrand.navy }}>{RuvStatusText.stripText(count.data)}</Typography>
      {canOpen && <Typography sx={{ fontSize: 12, fontWeight: 700, color: TolvBrand.navy }}>Sync</Typography>}
    </ButtonBase>
  );
}

/**
 * The `Record` type makes a status without an entry a compile error, so the lookup in
 * `SyncStatusChip` needs no fallback.
 */
const STATUS_CHIP: Record<SyncOperationStatus, { text: string; color: string }> = {
  pending: { text: 'Pendiente', color: TolvBrand.orange },
  processing: { text: 'Procesando', color: TolvBrand.orange },
  completed: { text: 'Completado', color: GREEN },
  failed: { text: 'Error', color: TolvBrand.error },
};

/** A queue entry's state as a small rounded badge. */
export function SyncStatusChip({ status }: { status: SyncOperationStatus }) {
  // The one colour gives the text, a 12% fill and a 35% border.
  const { text, color } = STATUS_CHIP[status];
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: 8,
        fontSize: 11,
        fontWeight: 600,
        color,
        backgroundColor: `color-mix(in srgb, ${color} 12%, transparent)`,
        border: `1px solid color-mix(in srgb, ${color} 35%, transparent)`,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}
