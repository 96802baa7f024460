/*
 * Draws the brand name as text in two coloured spans inside one labelled span.
 */
import { Box } from '@mui/material';
import { TolvBrand } from '../theme/tolv_brand';

/** The word mark: "TOLV" in navy, "Ane" in orange. */
export function TolvaneLogo({ fontSize, fontWeight = 800 }: { fontSize: number; fontWeight?: number }) {
  // JSX drops the line breaks between the spans, so the two halves join without a gap.
  return (
    <Box component="span" aria-label="TOLVAne" sx={{ fontSize, fontWeight, letterSpacing: '-0.5px', lineHeight: 1.1, whiteSpace: 'nowrap' }}>
      <Box component="span" sx={{ color: TolvBrand.navy }}>
        TOLV
      </Box>
      <Box component="span" sx={{ color: TolvBrand.orange }}>
        Ane
      </Box>
    </Box>
  );
}
