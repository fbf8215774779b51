import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { type ComponentType, useId, useState } from 'react';
import { useContainer, useWatch } from '@/core/state';
import { AppColors, h, sp, w } from '@/core/theming';
import { NetworkPicture } from '@/core/widgets/network-picture';
import { ifThisFromDownloadScreen } from '@/session/download-flags';
import { podPlayerControllerProvider } from '@/features/text-new-video-player/logic/pod-player-controller-provider';
import { selectedVideoProvider } from '@/session/selected-video-provider';
import { PodVideoPlayerView } from '@/features/text-new-video-player/ui/pod-video-player-view';
import { subjectModelProvider } from '@/session/subject-model-provider';
import { subjectNotifierProvider } from '../logic/subject-notifier';
import { AlertTabBar, ExamTabBar, PdfTabBar, VideoTabBar } from '../widgets/content-tab-bars';
import { AskQuestionButton, questionsTexts } from '../widgets/questions-sheet';

export const SubjectScreenTexts = Object.freeze({
  overview: 'نبذة عن المادة',
  ask: questionsTexts.ask,
  video: 'فيديو',
  pdf: 'ملزمة',
  alerts: 'تنبيهات المدرج',
  exams: 'اختبارات',
});

const MEDIA_UNITS = 174.9;
const ROW_UNITS = 70;
const MIN_TAB_UNITS = 650;

/** The tab contents' height in design units for a list of `videoCount` videos. */
export function tabHeightUnits(videoCount: number): number {
  return videoCount <= 7 ? MIN_TAB_UNITS : videoCount * ROW_UNITS;
}

type TabEntry = readonly [label: string, content: ComponentType];

const onlineTabs: readonly TabEntry[] = [
  [SubjectScreenTexts.pdf, PdfTabBar],
  [SubjectScreenTexts.alerts, AlertTabBar],
  [SubjectScreenTexts.exams, ExamTabBar],
];
/**
 * A downloaded subject lists its videos here; an online one shows them on the details page,
 * except one opened straight into this page with several videos.
 */
const downloadedTabs: readonly TabEntry[] = [
  [SubjectScreenTexts.video, VideoTabBar],
  ...onlineTabs,
];

/**
 * The expanded mini player's page: the playing video (or the subject's picture for the overview
 * marker), the video's titles or the subject's description, and the subject's content in tabs.
 * Everything comes from shared state; it takes no arguments.
 */
export function SubjectScreen() {
  const container = useContainer();
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const subject = useWatch(subjectModelProvider);
  const selected = useWatch(selectedVideoProvider);
  const content = useWatch(subjectNotifierProvider);
  const controller = useWatch(podPlayerControllerProvider);
  const [tab, setTab] = useState(0);
  const ids = useId();

  const videoCount = content.videos.kind === 'data' ? content.videos.value.length : 0;
  // Decided at each rebuild; a change of the flag alone does not rebuild the page. An online
  // subject of several videos (an additional material) lists them too: no other page of it does.
  const tabs =
    container.read(ifThisFromDownloadScreen) || videoCount > 1 ? downloadedTabs : onlineTabs;
  const current = Math.min(tab, tabs.length - 1);
  const Content = (tabs[current] as TabEntry)[1];
  const label = dark ? AppColors.white : AppColors.navy;

  return (
    // Inside the shell's main area, in the mini player's region: not a landmark of its own.
    <Box
      data-testid="subject-screen"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: dark ? AppColors.navy : AppColors.white,
        color: dark ? AppColors.white : AppColors.navy,
      }}
    >
      <Box
        data-testid="subject-media"
        sx={{
          width: '100%',
          height: h(MEDIA_UNITS),
          flexShrink: 0,
          bgcolor: AppColors.black,
          display: 'flex',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        {(selected?.videoUrl ?? '') === '' ? (
          <NetworkPicture
            src={subject?.imageBackgroundUrl ?? ''}
            width="100%"
            height={h(MEDIA_UNITS)}
            fit="fill"
          />
        ) : (
          <Box sx={{ height: '100%', aspectRatio: '16 / 9', maxWidth: '100%' }}>
            <PodVideoPlayerView controller={controller} />
          </Box>
        )}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box data-testid="subject-info" sx={{ px: w(16), pt: h(10) }}>
          {(selected?.chapterNum ?? '') === '' ? (
            <>
              <Typography component="h2" sx={{ color: AppColors.accent, fontWeight: 700 }}>
                {SubjectScreenTexts.overview}
              </Typography>
              <Typography>{subject?.description ?? ''}</Typography>
            </>
          ) : (
            <>
              <Typography component="h2" sx={{ fontWeight: 700, fontSize: sp(16) }}>
                {selected?.chapterNum}
              </Typography>
              <Typography sx={{ color: AppColors.accent, fontWeight: 700 }}>
                {selected?.lecturerNum}
              </Typography>
              <Box sx={{ height: h(10) }} />
              <AskQuestionButton />
              <Box sx={{ height: h(10) }} />
            </>
          )}
        </Box>
        <Tabs
          value={current}
          onChange={(_e, v: number) => setTab(v)}
          variant="scrollable"
          scrollButtons={false}
          sx={{
            '& .MuiTabs-indicator': { bgcolor: AppColors.accent },
            '& .MuiTab-root, & .MuiTab-root.Mui-selected': { color: label },
            // The indicator is as wide as the label.
            '& .MuiTab-root': { minWidth: 0, px: 0, mx: w(12) },
          }}
        >
          {tabs.map(([text], i) => (
            <Tab key={text} label={text} id={`${ids}-tab-${i}`} aria-controls={`${ids}-panel`} />
          ))}
        </Tabs>
        {/* Lists longer than the tab height scroll, so every row can be reached. */}
        <Box
          data-testid="subject-tab-area"
          role="tabpanel"
          id={`${ids}-panel`}
          aria-labelledby={`${ids}-tab-${current}`}
          sx={{ height: h(tabHeightUnits(videoCount)), overflowY: 'auto' }}
        >
          <Content />
        </Box>
      </Box>
    </Box>
  );
}

export default SubjectScreen;
