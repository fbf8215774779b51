/*
 * Draws one subject's page inside the tab: a header with a way back, the picture and description,
 * then sections for PDFs, exams, teachers and videos. Each list arrives as its own part of the
 * subject notifier's state, so one section can be loading or failed while the others are drawn.
 * The lists are reshaped into the common Item form for ExpandedListWidget, which reports a tap
 * only as a row index; rowTap turns that index back into an address and a route. The chosen
 * video's index, the watch entries and the downloaded lectures are watched separately and only
 * affect how video rows are marked.
 */
import { isolateLatin } from '@/core/widgets/isolated-text';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowForward from '@mui/icons-material/ArrowForward';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import { useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import pdfHeader from '@/assets/svg/pdf-header.svg';
import examHeader from '@/assets/svg/exam-header.svg';
import { openAddress, sayNoFile } from '@/core/helpers/open-address';
import { openRoute } from '@/core/helpers/open-route';
import { safeHttpUrl } from '@/core/helpers/safe-url';
import { useNavigation, usePopGuard } from '@/core/routing';
import { type AsyncValue, useContainer, useWatch } from '@/core/state';
import { AppColors } from '@/core/theming/colors';
import { h, r, sp, w } from '@/core/theming/design-units';
import { NetworkPicture } from '@/core/widgets/network-picture';
import { Shimmer } from '@/core/widgets/shimmer';
import {
  downloadSubjectInput,
  downloadVideoInput,
} from '@/features/download/logic/download-notifier';
import { downloadNotifierProvider } from '@/features/download/logic/download-providers';
import { useDownloadedLectures } from '@/features/download/logic/downloaded-lectures';
import { SubjectModel } from '@/domain/subject-model';
import type { VideoModel } from '@/domain/video-model';
import { selectedVideoIndexProvider } from '@/session/selected-video-index-provider';
import { subjectNotifierProvider } from '@/features/subject/logic/subject-notifier';
import { chooseVideo, leaveDetails } from '../logic/details-taps';
import { DetailsTexts } from './details-texts';
import { ExpandedListWidget, type Item } from './expanded-list-widget';
import { TeachersListWidget } from './teachers-list-widget';
import { TextDetailsWidget } from './text-details-widget';
import { LectureMarks, lectureMarkTexts } from '@/core/widgets/lecture-marks';
import { isWatched, useWatchEntries, watchedCount } from '@/session/watch-progress';

/**
 * Has the height of a closed section's header, h(52), and the same side margin and radius, so the
 * page barely shifts when the list replaces it.
 */
function SectionPlaceholder() {
  return <Shimmer sx={{ mx: w(12), height: h(52), borderRadius: r(15) }} />;
}

/** A content section by its list's state: a shimmer while loading, nothing on error. */
function ContentSection<T>(props: {
  value: AsyncValue<readonly T[]>;
  build: (list: readonly T[]) => ReactNode;
}) {
  if (props.value.kind === 'loading') return <SectionPlaceholder />;
  if (props.value.kind === 'error') return null;
  // An empty list still reaches build: the section is then drawn with a count of 0 and no rows.
  // Only a failed list removes the section altogether.
  return <>{props.build(props.value.value)}</>;
}

/**
 * Rebuilt sections start closed: every change of what they show gives the sections a new key,
 * as new records would.
 */
function useRebuildKey<S>(state: S): number {
  // State adjusted during render, React's documented way to derive a value from a change.
  const [seen, setSeen] = useState({ state, key: 0 });
  // The comparison is by reference. A new object with equal contents counts as a change, while a
  // state object mutated in place would go unnoticed.
  if (seen.state !== state) {
    const next = { state, key: seen.key + 1 };
    setSeen(next);
    // In this pass seen still holds the old pair, so the new key must come from next. States A, A,
    // B give keys 0, 0, 1. Storing the new state with the key ends the loop: on the repeated
    // render the references match and nothing more is set.
    return next.key;
  }
  return seen.key;
}

/** The details page's lists, each with its own row action. */
type Section = 'pdfs' | 'exams' | 'videos';

/** A subject's details inside the home tab: picture, description, PDFs, exams, teachers, videos. */
export function DetailsScreen({ subject }: { subject: SubjectModel }) {
  const navigator = useNavigation();
  const container = useContainer();
  const content = useWatch(subjectNotifierProvider);
  const selectedIndex = useWatch(selectedVideoIndexProvider);
  // In a right-to-left layout the way back points to the right, so the arrow icon is swapped
  // below.
  const rtl = useTheme().direction === 'rtl';
  const dark = useTheme().palette.mode === 'dark';
  // Shared by the PDF and exam sections: a new content object closes both, even if only one of the
  // lists changed.
  const key = useRebuildKey(content);
  const watched = useWatchEntries();
  // Used in two places below: has() decides the downloaded mark of a video row, and refresh() runs
  // once a download reports that it was stored.
  const downloaded = useDownloadedLectures(subject.id);
  // The video section is closed again only when the videos change (another teacher), not when
  // choosing a video reloads the other lists: back from the player the list is still open.
  const videosKey = useRebuildKey(content.videos);

  // The guard runs the same leaveDetails as the arrow button in the header, so both ways back do
  // the same work. It then answers false, leaving the move itself to leaveDetails.
  usePopGuard(() => {
    leaveDetails(container);
    return false;
  });

  // Splits the rows into three parallel arrays, so index i means the same row in titles, subtitles
  // and addresses. The order of rows must stay that of the source list, because rowTap and the
  // download handler use the same index on it.
  const item = (
    title: string,
    subtitle: string,
    rows: ReadonlyArray<{ first: string; second: string; url: string }>,
  ): Item => ({
    title,
    subtitle,
    isExpanded: false,
    rowTitles: rows.map((x) => x.first),
    rowSubtitles: rows.map((x) => x.second),
    rowUrls: rows.map((x) => x.url),
  });

  // The row handlers below call rowTap, which is declared after this return. That works because
  // function declarations are hoisted to the top of the component; a const arrow function in its
  // place would never be assigned.
  return (
    <Box sx={{ pb: h(24) }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar sx={{ gap: w(4) }}>
          <IconButton
            edge="start"
            aria-label={DetailsTexts.back}
            // The page opens with the focus on its way back: the card that opened it is hidden.
            autoFocus
            onClick={() => leaveDetails(container)}
          >
            {rtl ? <ArrowForward /> : <ArrowBack />}
          </IconButton>
          <Typography component="h1" noWrap sx={{ fontSize: sp(16), fontWeight: 700 }}>
            {isolateLatin(DetailsTexts.title(subject.name))}
          </Typography>
        </Toolbar>
      </AppBar>

      <Box sx={{ display: 'flex', flexDirection: 'column', gap: h(5) }}>
        <Paper
          elevation={dark ? 0 : 2}
          sx={{ mx: w(12), mb: h(5), borderRadius: r(15), overflow: 'hidden' }}
        >
          <NetworkPicture
            src={subject.imageBackgroundUrl}
            width="100%"
            height={h(180)}
            alt={subject.name}
            eager
          />
        </Paper>
        <Box sx={{ mb: h(5) }}>
          <TextDetailsWidget description={subject.description} />
        </Box>

        <ContentSection
          value={content.pdfs}
          build={(pdfs) => {
            // PDF and exam rows lead with the lecturer field and put the chapter second; video
            // rows further down use the opposite order.
            const data = item(
              DetailsTexts.pdfs,
              DetailsTexts.pdfCount(pdfs.length),
              pdfs.map((p) => ({ first: p.lecturerNum, second: p.chapterNum, url: p.pdfUrl })),
            );
            return (
              <ExpandedListWidget
                key={`pdfs-${key}`}
                iconAsset={pdfHeader}
                data={data}
                onRowTap={(i) => rowTap('pdfs', data, i)}
              />
            );
          }}
        />
        <ContentSection
          value={content.exams}
          build={(exams) => {
            const data = item(
              DetailsTexts.exams,
              DetailsTexts.examCount(exams.length),
              exams.map((e) => ({ first: e.lecturerNum, second: e.chapterNum, url: e.examUrl })),
            );
            return (
              <ExpandedListWidget
                key={`exams-${key}`}
                iconAsset={examHeader}
                data={data}
                onRowTap={(i) => rowTap('exams', data, i)}
              />
            );
          }}
        />

        <TeachersListWidget subject={subject} />

        {content.videos.kind === 'loading' ? (
          <Box
            sx={{
              mx: w(12),
              height: h(52),
              borderRadius: r(15),
              bgcolor: '#EEEEEE',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Typography sx={{ fontSize: sp(13), fontWeight: 700, color: AppColors.black }}>
              {DetailsTexts.chooseLecture}
            </Typography>
          </Box>
        ) : content.videos.kind === 'data' ? (
          (() => {
            // The videos do not go through ContentSection because their loading state shows a
            // prompt to choose a lecture instead of a shimmer. An error still draws nothing, as in
            // the other sections.
            const videos = content.videos.value;
            const data = item(
              DetailsTexts.videos,
              DetailsTexts.videoCount(videos.length),
              videos.map((v) => ({ first: v.chapterNum, second: v.lecturerNum, url: v.videoUrl })),
            );
            // Every index handed back by this widget refers to this same videos array. The title,
            // the marks, the tap and the download therefore agree on one lecture only while the
            // array is passed on unsorted and unfiltered. The PDFs go along with a download only
            // if their list has already loaded; otherwise undefined is passed and the download
            // starts without waiting for them.
            return (
              <ExpandedListWidget
                key={`videos-${videosKey}`}
                data={data}
                videos={videos}
                selectedIndex={selectedIndex}
                note={lectureMarkTexts.watchedCount(
                  watchedCount(watched, subject.id, videos),
                  videos.length,
                )}
                rowMarks={(i) => (
                  <LectureMarks
                    watched={isWatched(watched, subject.id, videos[i])}
                    downloaded={videos[i] !== undefined && downloaded.has(videos[i])}
                  />
                )}
                onRowTap={(i) => rowTap('videos', data, i, videos)}
                onDownload={(i) =>
                  void container
                    .readNotifier(downloadNotifierProvider)
                    .startVideoDownload(
                      downloadSubjectInput(subject),
                      videos.map(downloadVideoInput),
                      i,
                      navigator,
                      content.pdfs.kind === 'data' ? content.pdfs.value : undefined,
                    )
                    .then((stored) => {
                      // Only a truthy result refreshes the downloaded set, which lets the row show
                      // its mark without reopening the page.
                      if (stored) downloaded.refresh();
                    })
                }
              />
            );
          })()
        ) : null}
      </Box>
    </Box>
  );

  /** A row of a section: a PDF opens in the viewer, an exam in the web page, a video plays. */
  function rowTap(section: Section, data: Item, i: number, videos?: readonly VideoModel[]): void {
    // An index beyond the list gives undefined, which is folded into the empty address, so both
    // cases end in the same "no file" message and no route opens.
    const url = data.rowUrls[i] ?? '';
    if (url === '') {
      sayNoFile(navigator);
      return;
    }
    // PDFs and exams hand their address to openAddress with the route that shows it. Videos take a
    // longer path because the choice must be recorded before the player opens. A video tap with no
    // matching entry in videos does nothing.
    if (section === 'pdfs') openAddress(navigator, '/pdfViewerScreen', url);
    else if (section === 'exams') openAddress(navigator, '/webViewScreen', url);
    else if (videos?.[i]) {
      const video = videos[i];
      // Checked before chooseVideo, so a video whose address is refused never becomes the chosen
      // one and the page's state stays as it was.
      if (safeHttpUrl(video.videoUrl) === null) {
        sayNoFile(navigator);
        return;
      }
      // The player opens only if chooseVideo accepts the choice; on a false result the user stays
      // on this page.
      if (chooseVideo(container, subject, video, i)) {
        openRoute(navigator, '/textNewVideoPlayer', video.videoUrl);
      }
    }
  }
}

/** The tab shell's page for a subject's details; the shell hands over the subject it was given. */
export default function DetailsPage({ subject }: { subject: SubjectModel }) {
  return <DetailsScreen subject={subject} />;
}
