import { isolateLatin } from '@/core/widgets/isolated-text';
import BrokenImage from '@mui/icons-material/BrokenImage';
import DeleteIcon from '@mui/icons-material/Delete';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Skeleton from '@mui/material/Skeleton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { AppColors } from '@/core/theming/colors';
import { h, r, sp, w } from '@/core/theming/design-units';
import type { DownloadSubjectModel } from '../data/models/download-subject-model';

export const deleteSubjectLabel = 'مسح المادة';

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The subject's background picture: shimmer while it loads, an error icon when it fails. */
/** The card's picture; decorative: the card is named by its texts. */
function BackgroundPicture({ url }: { url: string }) {
  const usable = isWebAddress(url);
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(usable ? 'loading' : 'failed');
  return (
    <Box sx={{ position: 'relative', width: '100%', height: h(160), overflow: 'hidden' }}>
      {state === 'loading' && (
        <Skeleton
          variant="rectangular"
          animation="wave"
          sx={{ position: 'absolute', inset: 0, height: '100%' }}
        />
      )}
      {state === 'failed' ? (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <BrokenImage aria-label="تعذر تحميل الصورة" sx={{ color: 'text.secondary' }} />
        </Box>
      ) : (
        <Box
          component="img"
          src={url}
          alt=""
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          sx={{
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            display: 'block',
            visibility: state === 'shown' ? 'visible' : 'hidden',
          }}
        />
      )}
    </Box>
  );
}

/** One downloaded subject: picture, name, year or university, and the delete button. */
export function DownloadCard(props: {
  subject: DownloadSubjectModel;
  onOpen: () => void;
  onDelete: () => void;
}) {
  const { subject, onOpen, onDelete } = props;
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Paper
      elevation={2}
      data-testid="download-card"
      sx={{
        borderRadius: r(12),
        overflow: 'hidden',
        bgcolor: dark ? '#394553' : '#E0E0E0',
        position: 'relative',
      }}
    >
      <ButtonBase onClick={onOpen} sx={{ display: 'block', width: '100%', textAlign: 'start' }}>
        <BackgroundPicture url={subject.image_background_url} />
        <Box sx={{ px: w(12), py: h(8), pe: w(56), minHeight: h(56) }}>
          <Typography sx={{ fontSize: sp(14), fontWeight: 700 }}>
            {isolateLatin(subject.name)}
          </Typography>
          <Typography sx={{ fontSize: sp(13), whiteSpace: 'pre' }}>
            {`   ${subject.subtitle}`}
          </Typography>
        </Box>
      </ButtonBase>
      <IconButton
        aria-label={deleteSubjectLabel}
        onClick={onDelete}
        sx={{ position: 'absolute', insetInlineEnd: w(8), bottom: h(8), color: AppColors.red }}
      >
        <DeleteIcon />
      </IconButton>
    </Paper>
  );
}
