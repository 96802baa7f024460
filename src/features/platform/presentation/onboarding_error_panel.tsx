import { Box, Typography } from '@mui/material';

/** The onboarding screens' error: red text on a light red panel. */
export function OnboardingErrorPanel({ message }: { message: string }) {
  return (
    <Box role="alert" sx={{ p: 1.5, borderRadius: 1, bgcolor: 'rgba(198,40,40,0.08)', border: '1px solid rgba(198,40,40,0.3)' }}>
      <Typography sx={{ color: '#C62828', whiteSpace: 'pre-line' }}>{message}</Typography>
    </Box>
  );
}
