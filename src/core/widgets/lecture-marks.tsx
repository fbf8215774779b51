/*
 * Draws the small icons that mark a lecture as watched or downloaded, and holds their Arabic
 * texts, which also name the icons for screen readers.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import DownloadDone from '@mui/icons-material/DownloadDone';
import Box from '@mui/material/Box';
import { AppColors, sp } from '@/core/theming';

export const lectureMarkTexts = Object.freeze({
  watched: 'اتفرجت عليها',
  downloaded: 'متحملة على الموبايل',
  // With 3 and 10 this reads "اتفرجت على 3 من 10".
  watchedCount: (watched: number, total: number) => `اتفرجت على ${watched} من ${total}`,
});

/** The marks of a lecture row: watched to the end (a tick), kept on the device. */
export function LectureMarks({ watched, downloaded }: { watched: boolean; downloaded: boolean }) {
  // With neither mark nothing is rendered, so no empty box takes up room in the row.
  if (!watched && !downloaded) return null;
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '2px', flex: 'none' }}>
      {watched && (
        <CheckCircle
          titleAccess={lectureMarkTexts.watched}
          data-mark="watched"
          sx={{ fontSize: sp(18), color: AppColors.accent }}
        />
      )}
      {downloaded && (
        <DownloadDone
          titleAccess={lectureMarkTexts.downloaded}
          data-mark="downloaded"
          sx={{ fontSize: sp(18), color: AppColors.accent }}
        />
      )}
    </Box>
  );
}
