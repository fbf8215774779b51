// Tab contents shared by the lecture page and the subject screen: widgets, not screens.
import { openAddress } from '@/core/helpers/open-address';
import { isolateLatin } from '@/core/widgets/isolated-text';
import AccessTime from '@mui/icons-material/AccessTime';
import ArrowCircleDown from '@mui/icons-material/ArrowCircleDown';
import Assignment from '@mui/icons-material/Assignment';
import Notifications from '@mui/icons-material/Notifications';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import PlayCircle from '@mui/icons-material/PlayCircle';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNavigation } from '@/core/routing';
import { type AsyncValue, useContainer, useWatch } from '@/core/state';
import { AppColors, h, r, sp, w } from '@/core/theming';
import type { AlertModel } from '@/domain/alert-model';
import { selectedVideoIndexProvider } from '@/session/selected-video-index-provider';
import { subjectNotifierProvider } from '../logic/subject-notifier';
import { chooseVideo, downloadVideo, VideoTabTexts } from '../logic/video-tab-taps';
import { subjectModelProvider } from '@/session/subject-model-provider';
import { isWatched, useWatchEntries } from '@/session/watch-progress';
import { LectureMarks } from '@/core/widgets/lecture-marks';
import { useDownloadedLectures } from '@/features/download/logic/downloaded-lectures';
import { focusRingAt } from '@/core/theming/focus-ring';

/** Bare ButtonBase draws nothing on focus: a ring in the text colour shows the keyboard where it is. */
const focusRing = focusRingAt(2);

/** A downloaded lecture's address is its encrypted file on the device, not a web address. */
const isStoredFile = (address: string) => address !== '' && !/^https?:\/\//i.test(address);

/**
 * Turns one AsyncValue into one of four outcomes: a spinner, the error's message, nothing, or a
 * column of rows. It owns the spacing and the states, while each tab supplies only `row`, which is
 * called once per item and only when the value holds data.
 */
function ListOf<T>(props: {
  value: AsyncValue<readonly T[]>;
  /**
   * The index is the item's position in the provider's list. VideoTabBar compares it with the
   * selected index and passes it on to play or download, so sorting or filtering inside ListOf
   * would make a tap act on another video.
   */
  row: (item: T, index: number) => ReactNode;
}) {
  const { value } = props;
  // The two early returns also narrow the union: `value.value` can be read below only because
  // loading and error have been ruled out.
  if (value.kind === 'loading') {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
        <CircularProgress sx={{ color: AppColors.accent }} />
      </Box>
    );
  }
  if (value.kind === 'error') {
    return (
      <Typography sx={{ textAlign: 'center', color: AppColors.accent, fontSize: sp(18), py: 2 }}>
        {value.message}
      </Typography>
    );
  }
  // An empty list draws nothing at all, not even the column's padding, so a tab without entries
  // stays blank.
  if (value.value.length === 0) return null;
  // Keys are positions, so React reuses a row for whatever item lands at that index. State held
  // inside a row would stay with the position, not follow the item.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: h(10), py: h(10) }}>
      {value.value.map((item, i) => (
        <Box key={i}>{props.row(item, i)}</Box>
      ))}
    </Box>
  );
}

/**
 * The row of the PDF, alert and exam tabs. The whole row is a single button, so `children` must
 * not hold another button or link; a row that needs a second action is built like the one in
 * VideoTabBar.
 */
function Row(props: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
  /**
   * Drawn under the subtitle, inside the button, so a tap on it also runs `onTap`.
   */
  children?: ReactNode;
}) {
  // The width subtracts w(40) because the row has a margin of w(20) on both sides; change the two
  // together or the row overflows. `minWidth: 0` lets the text column shrink below its content's
  // width, so a long title wraps instead of pushing the row wider.
  return (
    <ButtonBase
      onClick={props.onTap}
      sx={[
        {
          display: 'flex',
          alignItems: 'flex-start',
          justifyContent: 'flex-start',
          gap: w(10),
          mx: w(20),
          width: `calc(100% - ${w(40)})`,
          p: w(10),
          borderRadius: r(10),
          bgcolor: 'action.hover',
          textAlign: 'start',
        },
        focusRing,
      ]}
    >
      <Box sx={{ color: AppColors.accent, display: 'flex' }}>{props.icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{isolateLatin(props.title)}</Typography>
        <Typography sx={{ fontSize: sp(12) }}>{isolateLatin(props.subtitle)}</Typography>
        {props.children}
      </Box>
    </ButtonBase>
  );
}

/**
 * The same margins, width and background as Row, but for a plain box: a video row holds two
 * buttons side by side, so its container cannot itself be a button. Keep the numbers in step with
 * Row so the tabs line up.
 */
const rowBox = {
  mx: w(20),
  width: `calc(100% - ${w(40)})`,
  borderRadius: r(10),
  bgcolor: 'action.hover',
} as const;

/**
 * The subject's videos: a row plays its video (a downloaded one after decrypting it), its button
 * downloads it. The row of the selected index draws its play icon in the accent colour.
 */
export function VideoTabBar() {
  // Every hook is called here and not inside `row`. ListOf calls `row` once per item, so a hook in
  // it would run a varying number of times, which React does not allow.
  const navigator = useNavigation();
  const container = useContainer();
  const { videos } = useWatch(subjectNotifierProvider);
  const selectedIndex = useWatch(selectedVideoIndexProvider);
  const subject = useWatch(subjectModelProvider);
  const watched = useWatchEntries();
  // The hook has to run on each render, so a missing subject is passed as null instead of skipping
  // the call.
  const stored = useDownloadedLectures(subject?.id ?? null);
  // The plain array that chooseVideo takes. Rows exist only when `videos` holds data, so a tap
  // never sees the empty fallback, and `index` points to the same video in both lists.
  const list = videos.kind === 'data' ? videos.value : [];
  return (
    <ListOf
      value={videos}
      row={(v, index) => {
        // Selection goes by position, not by video: a selected index of 2 marks the third row,
        // whichever video is there.
        const selected = index === selectedIndex;
        // Play and download are siblings, so a click on download does not bubble into chooseVideo.
        // The downloaded mark has two sources: the video's own address being a stored file, or
        // `stored` containing the video; an empty or web address leaves it to the second. The
        // refresh is chained with `then`, so the mark is read again only after downloadVideo has
        // finished. Without a subject the watched mark is off, and the null check keeps
        // `subject.id` from being read.
        return (
          <Box sx={{ ...rowBox, display: 'flex', alignItems: 'center' }}>
            <ButtonBase
              onClick={() => void chooseVideo(container, navigator, list, index)}
              aria-current={selected ? 'true' : undefined}
              sx={[
                {
                  flex: 1,
                  minWidth: 0,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'flex-start',
                  gap: w(10),
                  p: w(10),
                  borderRadius: r(10),
                  textAlign: 'start',
                },
                focusRing,
              ]}
            >
              <PlayCircle
                aria-hidden
                data-selected={selected ? '' : undefined}
                sx={{ fontSize: sp(25), color: selected ? AppColors.accent : AppColors.black }}
              />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }}>{isolateLatin(v.chapterNum)}</Typography>
                <Typography sx={{ fontSize: sp(12) }}>{isolateLatin(v.lecturerNum)}</Typography>
              </Box>
            </ButtonBase>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: w(4), paddingInlineEnd: w(6) }}>
              <LectureMarks
                watched={subject !== null && isWatched(watched, subject.id, v)}
                downloaded={isStoredFile(v.videoUrl) || stored.has(v)}
              />
              <AccessTime aria-hidden sx={{ fontSize: sp(14) }} />
              <Typography sx={{ fontSize: sp(11), whiteSpace: 'pre' }}>
                {v.time + VideoTabTexts.minutes}
              </Typography>
              <IconButton
                size="small"
                aria-label={`${VideoTabTexts.download} ${v.chapterNum}`}
                onClick={() => void downloadVideo(container, navigator, index).then(stored.refresh)}
              >
                <ArrowCircleDown sx={{ fontSize: sp(20) }} />
              </IconButton>
            </Box>
          </Box>
        );
      }}
    />
  );
}

/** The subject's PDF handouts; a row opens the PDF viewer. */
export function PdfTabBar() {
  const navigator = useNavigation();
  const { pdfs } = useWatch(subjectNotifierProvider);
  // The lecturer field is the bold title here and the chapter field the subtitle, the reverse of
  // the video rows.
  return (
    <ListOf
      value={pdfs}
      row={(p) => (
        <Row
          icon={<PictureAsPdf />}
          title={p.lecturerNum}
          subtitle={p.chapterNum}
          onTap={() => openAddress(navigator, '/pdfViewerScreen', p.pdfUrl)}
        />
      )}
    />
  );
}

/**
 * Shows one alert in a sheet of fixed height. The label is trimmed before the fallback, so a title
 * of only spaces becomes '' and gives way to `alertSheetName`. That constant is declared further
 * down, which works because it is read when a row is tapped, after the module has loaded.
 */
function showAlertSheet(navigator: ReturnType<typeof useNavigation>, a: AlertModel) {
  return navigator.showBottomSheet(
    () => (
      <Box
        sx={{
          height: h(250),
          bgcolor: 'background.paper',
          borderRadius: `${r(20)} ${r(20)} 0 0`,
          p: w(16),
        }}
      >
        <Notifications sx={{ color: AppColors.accent }} />
        <Typography sx={{ fontSize: sp(14), fontWeight: 700 }}>{a.lecturerNum}</Typography>
        <Typography sx={{ fontSize: sp(11), color: 'grey.600' }}>{a.chapterNum}</Typography>
        <Box sx={{ height: h(10) }} />
        <Typography sx={{ fontSize: sp(12) }}>{a.alertText}</Typography>
      </Box>
    ),
    // Named on the sheet's own surface (the dialog a screen reader enters) by its title.
    { variant: 'bare', label: a.lecturerNum.trim() || alertSheetName },
  );
}

/** The alert sheet's name when the alert has no title. */
export const alertSheetName = 'تنبيه المدرج';

/** The subject's hall alerts; a row opens the alert sheet. */
export function AlertTabBar() {
  const navigator = useNavigation();
  const { alerts } = useWatch(subjectNotifierProvider);
  // The only tab that passes `children` to Row: the alert's text is already readable in the list,
  // and the tap shows it again in the sheet.
  return (
    <ListOf
      value={alerts}
      row={(a) => (
        <Row
          icon={<Notifications />}
          title={a.lecturerNum}
          subtitle={a.chapterNum}
          onTap={() => void showAlertSheet(navigator, a)}
        >
          <Typography sx={{ fontSize: sp(12), mb: h(7) }}>{isolateLatin(a.alertText)}</Typography>
        </Row>
      )}
    />
  );
}

/** The subject's exams; a row opens the exam page. */
export function ExamTabBar() {
  const navigator = useNavigation();
  const { exams } = useWatch(subjectNotifierProvider);
  // Works like the PDF tab, but sends the exam's address to the web view route.
  return (
    <ListOf
      value={exams}
      row={(e) => (
        <Row
          icon={<Assignment />}
          title={e.lecturerNum}
          subtitle={e.chapterNum}
          onTap={() => openAddress(navigator, '/webViewScreen', e.examUrl)}
        />
      )}
    />
  );
}
