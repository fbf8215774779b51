/*
 * Renders a subject's description as a titled section whose background follows the light or dark
 * theme. The text goes through `isolateLatin` before display, and the heading names the section
 * for assistive technology.
 */
import { isolateLatin } from '@/core/widgets/isolated-text';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { AppColors } from '@/core/theming/colors';
import { h, r, sp, w } from '@/core/theming/design-units';
import { DetailsTexts } from './details-texts';

/** The subject's description under "نبذة عن المادة". */
export function TextDetailsWidget({ description }: { description: string }) {
  const dark = useTheme().palette.mode === 'dark';
  // A generated id keeps the link between `aria-labelledby` and the heading unique even if several
  // of these sections are on one page.
  const headingId = useId();
  return (
    <Box
      component="section"
      aria-labelledby={headingId}
      sx={{
        mx: w(12),
        p: w(12),
        borderRadius: r(10),
        bgcolor: dark ? '#394553' : '#EEEEEE',
      }}
    >
      <Typography
        component="h2"
        id={headingId}
        sx={{ color: AppColors.accent, fontSize: sp(15), fontWeight: 700, mb: h(6) }}
      >
        {DetailsTexts.about}
      </Typography>
      <Typography sx={{ fontSize: sp(13), lineHeight: 1.7 }}>
        {isolateLatin(description)}
      </Typography>
    </Box>
  );
}
