/*
 * Builds the lecture page around two pieces of shared state, the current subject and the selected
 * video. The link passed in becomes a video id once, for the player, and also goes with the
 * subject, the selection and the search flag into the identity under which `WatchResume` records
 * and offers positions. The player hands its engine to that overlay, so resuming works on the same
 * player that is on screen. Below it, the selection decides between the subject's description and
 * the lecture's titles with the question button, and a local index picks the content tab. Leaving
 * the page sets the shared selection back to null.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowForward from '@mui/icons-material/ArrowForward';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useMemo, useState } from 'react';
import { settings } from '@/config/settings';
import { useNavigation } from '@/core/routing';
import { useRouteClosed } from '@/core/routing/use-route-closed';
import { useNotifier, useWatch } from '@/core/state';
import { AppColors, h, sp, w } from '@/core/theming';
import { backLabel } from '@/core/widgets/back-top-bar';
import { isolateLatin } from '@/core/widgets/isolated-text';
import { subjectModelProvider } from '@/session/subject-model-provider';
import { subjectNotifierProvider } from '@/features/subject/logic/subject-notifier';
import { AlertTabBar, ExamTabBar, PdfTabBar } from '@/features/subject/widgets/content-tab-bars';
import { AskQuestionButton, questionsTexts } from '@/features/subject/widgets/questions-sheet';
import { ifThisFromSearchScreen } from '@/session/search-flags';
import { extractVideoId } from '../logic/extract-video-id';
import { selectedVideoProvider } from '@/session/selected-video-provider';
import { watchIdentity } from '@/session/watch-progress';
import { CustomVideoPlayer } from './custom-video-player';
import { WatchResume } from './watch-resume';

/**
 * The order of `tabs` is tied to the indexes 0, 1 and 2 tested in the tab area: moving a label
 * without moving its panel would show the wrong content. The labels also serve as React keys, so
 * they must differ from each other.
 */
export const lectureTexts = Object.freeze({
  overview: 'نبذة عن المادة',
  ...questionsTexts,
  tabs: ['ملزمة', 'تنبيهات المدرج', 'اختبارات'] as const,
});

/** The lecture page: the player, the lecture's titles and the subject's content tabs. */
export function TextNewVideoPlayer({ videoUrl }: { videoUrl: string }) {
  const navigator = useNavigation();
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const rtl = theme.direction === 'rtl';
  // Worked out once, when the page is made.
  const [videoId] = useState(() =>
    extractVideoId(videoUrl, {
      shortHost: settings().youtubeShortHost,
      domain: settings().youtubeDomain,
    }),
  );
  const subject = useWatch(subjectModelProvider);
  const selected = useWatch(selectedVideoProvider);
  const selection = useNotifier(selectedVideoProvider);
  const content = useWatch(subjectNotifierProvider);
  const [tab, setTab] = useState(0);
  const byPath = useWatch(ifThisFromSearchScreen);
  // `WatchResume` restarts its lookup and recording when the key in this identity changes, so the
  // inputs listed here decide whose position is saved. `videoId` stays that of the first render
  // while this follows `videoUrl`, so playing another link takes a new mount of the page.
  const identity = useMemo(
    () => watchIdentity({ subject, video: selected, link: videoUrl, byPath }),
    [subject, selected, videoUrl, byPath],
  );

  // Covers closings that do not go through the arrow button, which clears the selection itself.
  // Setting null a second time leaves the same state.
  useRouteClosed(() => selection.set(null));

  // PDFs that are not in the `data` state count as zero, which gives the minimum tab height below.
  const pdfCount = content.pdfs.kind === 'data' ? content.pdfs.value.length : 0;
  // Seven PDFs or fewer get `h(450)`; beyond that each adds 60, so 8 give `h(480)` and 10 give
  // `h(600)`. The PDF count sets the height for the other two tabs as well.
  const tabHeight = pdfCount <= 7 ? h(450) : h(60 * pdfCount);
  // With no selection this is false, so the lecture branch renders with empty titles. That also
  // happens once the selection is cleared.
  const overview = selected?.isOverview === true;

  return (
    <Box component="main" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton
            edge="start"
            aria-label={backLabel}
            // The page opens with the focus on its way back, not dropped on the document.
            autoFocus
            onClick={() => {
              // Clearing waits until `maybePop` settles, because the titles and the watch identity
              // are both built from the selection and would change under a page still on screen.
              void navigator.maybePop().then(() => selection.set(null));
            }}
          >
            {rtl ? <ArrowForward /> : <ArrowBack />}
          </IconButton>
          <Typography variant="h6" sx={{ color: AppColors.accent, fontWeight: 700 }}>
            {isolateLatin(subject?.name ?? '')}
          </Typography>
        </Toolbar>
      </AppBar>
      <CustomVideoPlayer
        videoId={videoId}
        onProgress={() => undefined}
        overlay={(engine) => <WatchResume source={engine} identity={identity} />}
      />
      <Box sx={{ flex: 1, overflowY: 'auto', px: w(16), pt: h(10) }}>
        {overview ? (
          <>
            <Typography sx={{ color: AppColors.accent, fontWeight: 700 }}>
              {lectureTexts.overview}
            </Typography>
            <Typography>{isolateLatin(subject?.description ?? '')}</Typography>
          </>
        ) : (
          <>
            <Typography sx={{ fontWeight: 700, fontSize: sp(16) }}>
              {isolateLatin(selected?.chapterNum ?? '')}
            </Typography>
            <Typography sx={{ color: AppColors.accent, fontWeight: 700 }}>
              {isolateLatin(selected?.lecturerNum ?? '')}
            </Typography>
            <Box sx={{ height: h(10) }} />
            <AskQuestionButton />
          </>
        )}
        <Tabs
          value={tab}
          onChange={(_e, v: number) => setTab(v)}
          variant="scrollable"
          sx={{
            mt: h(10),
            borderBottom: `1px solid ${dark ? AppColors.navy : AppColors.white}`,
            '& .MuiTab-root, & .MuiTab-root.Mui-selected': {
              color: dark ? AppColors.white : AppColors.navy,
            },
          }}
        >
          {lectureTexts.tabs.map((label) => (
            <Tab key={label} label={label} />
          ))}
        </Tabs>
        {/* Lists longer than the tab height scroll, so every alert and handout can be reached. */}
        <Box data-testid="tab-area" sx={{ height: tabHeight, overflowY: 'auto' }}>
          {tab === 0 && <PdfTabBar />}
          {tab === 1 && <AlertTabBar />}
          {tab === 2 && <ExamTabBar />}
        </Box>
      </Box>
    </Box>
  );
}
