import { useState } from 'react';
import { Box } from '@mui/material';
import { useFileImageUrl } from './use_file_image_url';

/** The business logo above a receipt or bill; nothing at all when there is no readable file. */
export function BusinessLogoHeader({ path, maxHeight, maxWidth = 160 }: { path: string | null | undefined; maxHeight: number; maxWidth?: number }) {
  const url = useFileImageUrl(path);
  const [broken, setBroken] = useState<string | null>(null);
  if (!url || broken === url) return null;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', mb: 2 }}>
      <Box component="img" src={url} alt="" onError={() => setBroken(url)} sx={{ maxWidth, maxHeight, objectFit: 'contain' }} />
    </Box>
  );
}
