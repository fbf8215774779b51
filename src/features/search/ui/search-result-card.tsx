import { isolateLatin } from '@/core/widgets/isolated-text';
import BrokenImage from '@mui/icons-material/BrokenImage';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { AppColors } from '@/core/theming/colors';
import { h, r, sp, w } from '@/core/theming/design-units';
import { NO_YEAR } from '@/core/helpers/year-or-university';
import { type SearchSubject, subjectSubtitle } from '../data/search-subject';
import { Shimmer } from './shimmer';

/** Card colours of the light and the dark theme (the downloads tab uses the same). */
export const cardColours = Object.freeze({ light: '#E0E0E0', dark: '#394553' });

/** The subject's wide picture, 160 high: shimmering while it loads, an error icon if it fails. */
function SubjectPicture({ src }: { src: string }) {
  const [shown, setShown] = useState<'loading' | 'loaded' | 'failed'>(src ? 'loading' : 'failed');
  return (
    <Box sx={{ position: 'relative', width: '100%', height: h(160), overflow: 'hidden' }}>
      {src ? (
        <Box
          component="img"
          src={src}
          alt=""
          loading="lazy"
          decoding="async"
          referrerPolicy="no-referrer"
          onLoad={() => setShown('loaded')}
          onError={() => setShown('failed')}
          sx={{
            display: 'block',
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            // Opacity, not visibility: a visible child would show through its hidden tab page.
            opacity: shown === 'loaded' ? 1 : 0,
          }}
        />
      ) : null}
      {shown === 'loading' ? <Shimmer sx={{ position: 'absolute', inset: 0 }} /> : null}
      {shown === 'failed' ? (
        <Box
          sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}
          data-picture="failed"
        >
          <BrokenImage aria-hidden sx={{ color: AppColors.red, fontSize: sp(32) }} />
        </Box>
      ) : null}
    </Box>
  );
}

/** One search result: the downloads tab's card without its delete button; all of it opens. */
export function SearchResultCard(props: { subject: SearchSubject; onOpen: () => void }) {
  const { subject, onOpen } = props;
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Paper
      elevation={2}
      sx={{
        m: w(8),
        borderRadius: r(12),
        overflow: 'hidden',
        bgcolor: dark ? cardColours.dark : cardColours.light,
        // The card clips its content, the focus ring of its button with it: the card draws it.
        '&:has(> .Mui-focusVisible)': {
          outline: `2px solid ${dark ? AppColors.white : AppColors.black}`,
          outlineOffset: '2px',
        },
      }}
    >
      <ButtonBase
        onClick={onOpen}
        sx={{ display: 'block', width: '100%', textAlign: 'start', color: 'text.primary' }}
      >
        <SubjectPicture src={subject.imageBackgroundUrl} />
        <Box sx={{ p: w(9) }}>
          <Typography component="span" sx={{ display: 'block', fontSize: sp(14), fontWeight: 700 }}>
            {isolateLatin(subject.name)}
          </Typography>
          <Typography
            component="span"
            sx={{ display: 'block', fontSize: sp(13), whiteSpace: 'pre' }}
          >
            {isolateLatin(subjectSubtitle(subject))}
          </Typography>
          {/* Subjects of one name at several universities: the university tells them apart. */}
          {subject.year !== NO_YEAR && subject.university !== '' && (
            <Typography
              component="span"
              sx={{ display: 'block', fontSize: sp(12), whiteSpace: 'pre' }}
            >
              {isolateLatin(`   ${subject.university}`)}
            </Typography>
          )}
        </Box>
      </ButtonBase>
    </Paper>
  );
}

/** The placeholder shown while the list loads: a white card with a picture block and a line. */
export function SearchPlaceholderCard() {
  // Shares the real card's margin, corners and picture height; the screen test counts these by
  // `data-placeholder`.
  return (
    <Paper
      elevation={2}
      data-placeholder=""
      sx={{ m: w(8), borderRadius: r(12), overflow: 'hidden', bgcolor: AppColors.white }}
    >
      <Shimmer sx={{ height: h(160) }} />
      <Shimmer sx={{ height: h(20), mt: h(8) }} />
    </Paper>
  );
}
