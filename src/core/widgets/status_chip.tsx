import { Box } from '@mui/material';
import { alpha } from '@mui/material/styles';

/** A small rounded label in its colour, on that colour at 12 % with a 35 % border. */
export function StatusChip({ label, color }: { label: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 1,
        py: 0.25,
        borderRadius: 2,
        fontSize: 11,
        fontWeight: 600,
        color,
        backgroundColor: alpha(color, 0.12),
        border: `1px solid ${alpha(color, 0.35)}`,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </Box>
  );
}
