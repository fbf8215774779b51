import Box from '@mui/material/Box';
import { lazy, Suspense } from 'react';
import { useContainer, useWatch } from '@/core/state';
import { h, sp } from '@/core/theming/design-units';
import { loadingLabel, StaggeredDotsWave } from '@/core/widgets';
import { homeNotifierProvider } from '../logic/home-notifier';
import { AppUpdatePrompt } from './app-update-prompt';
import { BannerSection } from './banner-carousel';
import {
  AdditionalMaterialsSection,
  EntertainmentSection,
  RecentAddedSection,
  StudySection,
} from './home-sections';
import { PullToRefresh } from './pull-to-refresh';

export const HOME_PAGE_LABEL = 'الصفحة الرئيسية';

// Off the start-up path: it reads the device's watch positions, which the first paint never needs.
const ContinueWatchingRow = lazy(() => import('./continue-watching-row'));

/**
 * The home tab's first page. Until the banner and the study section have left loading, the whole
 * page is the loading animation; pulling the page down reloads every section.
 */
export function HomeScreen() {
  const state = useWatch(homeNotifierProvider);
  const container = useContainer();
  if (state.banners.kind === 'loading' || state.whatWillYouStudy.kind === 'loading') {
    return (
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <StaggeredDotsWave size={sp(150)} label={loadingLabel} />
      </Box>
    );
  }
  return (
    <PullToRefresh
      label={HOME_PAGE_LABEL}
      onRefresh={() => container.refresh(homeNotifierProvider)}
    >
      <Box sx={{ pb: h(20) }}>
        <BannerSection state={state} />
        <Suspense fallback={null}>
          <ContinueWatchingRow />
        </Suspense>
        <StudySection state={state} />
        <RecentAddedSection state={state} />
        <AdditionalMaterialsSection state={state} />
        <EntertainmentSection state={state} />
        <Box sx={{ height: h(35) }} />
        <AppUpdatePrompt />
      </Box>
    </PullToRefresh>
  );
}

export default HomeScreen;
