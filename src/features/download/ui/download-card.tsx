/*
 * Draws one downloaded subject as a card: a picture, its texts with the lecture count and total
 * size, and, when the caller supports it, a row per lecture with its own delete button. The card
 * keeps no download data of its own; the subject and the sizes come in as props, and taps go out
 * through callbacks. The only local state is the loading progress of the picture.
 */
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
import { sizeText } from '../data/size-text';

export const deleteSubjectLabel = 'مسح المادة';

export const downloadSizeTexts = Object.freeze({
  // One and two have their own wording without a digit; every other count is the number followed
  // by the plural, so 3 gives "3 محاضرات".
  lectures: (n: number) => (n === 1 ? 'محاضرة واحدة' : n === 2 ? 'محاضرتين' : `${n} محاضرات`),
  // Carries the chapter, so that the icon-only buttons of different lectures can be told apart by
  // their accessible names.
  deleteLecture: (chapter: string) => `مسح ${chapter}`,
});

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
  // An unusable address starts as failed, so the img element is never rendered for it and the
  // error icon shows at once.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(usable ? 'loading' : 'failed');
  // The img is mounted already while loading, because its own load and error events are what move
  // the state on. Until then it is transparent and the skeleton fills the same box. The fixed
  // height keeps the texts below from shifting between the three states.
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
            // Opacity, not visibility: a visible child would show through its hidden tab page.
            opacity: state === 'shown' ? 1 : 0,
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
  /**
   * Called directly on a tap of the button; the card asks for no confirmation, so that is up to
   * the caller.
   */
  onDelete: () => void;
  /** Bytes of each downloaded lecture by position; null while they are measured. */
  sizes?: ReadonlyMap<number, number> | null;
  /**
   * Without this callback the list of lectures is not rendered at all, and with it the size of
   * each lecture; the total stays visible.
   */
  onDeleteLecture?: (index: number, chapter: string) => void;
}) {
  const { subject, onOpen, onDelete, sizes, onDeleteLecture } = props;
  // Each entry carries its own index. That index, not the entry's place in this array, looks up
  // the size, keys the row and is handed to onDeleteLecture, so the three must stay in step.
  const lectures = subject.downloadedVideos;
  // Null or missing sizes give a null total, which hides the size text, whereas a total of 0 is
  // still shown. A lecture absent from the map counts as 0: lectures 0, 1 and 2 with sizes {0:
  // 100, 2: 50} add up to 150.
  const total = sizes ? lectures.reduce((sum, l) => sum + (sizes.get(l.index) ?? 0), 0) : null;
  const dark = useTheme().palette.mode === 'dark';
  // The delete buttons are siblings of the ButtonBase, not children, so tapping them does not also
  // trigger onOpen. The subject's button is placed at h(168), just below the h(160) picture, and
  // the text box keeps w(56) of end padding free for it.
  return (
    <Paper
      elevation={2}
      data-testid="download-card"
      sx={{
        borderRadius: r(12),
        overflow: 'hidden',
        bgcolor: dark ? '#394553' : '#E0E0E0',
        // The card clips its content, the focus ring of its button with it: the card draws it.
        '&:has(> .Mui-focusVisible)': {
          outline: `2px solid ${dark ? AppColors.white : AppColors.black}`,
          outlineOffset: '2px',
        },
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
          <Typography data-testid="subject-size" sx={{ fontSize: sp(12), fontWeight: 700 }}>
            {downloadSizeTexts.lectures(lectures.length)}
            {total !== null && ` · ${sizeText(total)}`}
          </Typography>
        </Box>
      </ButtonBase>
      {onDeleteLecture && (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, px: w(12), pb: h(8) }}>
          {lectures.map(({ index, video }) => (
            <Box
              component="li"
              key={index}
              sx={{ display: 'flex', alignItems: 'center', gap: w(6), minHeight: h(36) }}
            >
              <Typography sx={{ flex: 1, minWidth: 0, fontSize: sp(12) }} noWrap>
                {video.chapterNumber}
              </Typography>
              {sizes && (
                <Typography data-testid="lecture-size" sx={{ fontSize: sp(11), whiteSpace: 'pre' }}>
                  {sizeText(sizes.get(index) ?? 0)}
                </Typography>
              )}
              <IconButton
                size="small"
                aria-label={downloadSizeTexts.deleteLecture(video.chapterNumber)}
                onClick={() => onDeleteLecture(index, video.chapterNumber)}
                sx={{ color: AppColors.red }}
              >
                <DeleteIcon fontSize="small" />
              </IconButton>
            </Box>
          ))}
        </Box>
      )}
      <IconButton
        aria-label={deleteSubjectLabel}
        onClick={onDelete}
        sx={{ position: 'absolute', insetInlineEnd: w(8), top: h(168), color: AppColors.red }}
      >
        <DeleteIcon />
      </IconButton>
    </Paper>
  );
}
