import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { lazy, Suspense } from 'react';
import { FirebaseDataSource } from '@/core/firebase/firebase-data-source';
import { useContainer, useWatch } from '@/core/state';
import { AppColors } from '@/core/theming/colors';
import { h, sp, w } from '@/core/theming/design-units';
import { loadingLabel } from '@/core/widgets/loading';
import { StaggeredDotsWave } from '@/core/widgets/staggered-dots-wave';
import { controlNotifierProvider } from '@/session/control-notifier';
import { profileUserProvider } from '@/session/profile-user-provider';
import { homeNotifierProvider } from '../logic/home-notifier';
import type { HomeState } from '../logic/home-state';
import { AppUpdatePrompt } from './app-update-prompt';
import { BannerSection } from './banner-carousel';
import {
  AdditionalMaterialsSection,
  EntertainmentSection,
  RecentAddedSection,
  StudySection,
} from './home-sections';
import { HomeTexts } from './home-texts';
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
      onRefresh={() => {
        container.refresh(homeNotifierProvider);
        // The greeting's users document too, when it failed (offline, say).
        if (container.read(profileUserProvider).kind === 'error') {
          container.refresh(profileUserProvider);
        }
      }}
    >
      <Box sx={{ pb: h(20) }}>
        {failedForNoConnection(state) && (
          <OfflineNotice
            onDownloads={() =>
              container.readNotifier(controlNotifierProvider).changeSelectedValue(2, 0)
            }
            onRetry={() => container.refresh(homeNotifierProvider)}
          />
        )}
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

const NO_CONNECTION = FirebaseDataSource.NO_INTERNET_CONNECTION.message;

/** Whether a section failed for want of a connection: the page then says where to study. */
function failedForNoConnection(state: HomeState): boolean {
  return [
    state.banners,
    state.whatWillYouStudy,
    state.recentAdded,
    state.additionalMaterial,
    state.entertainment,
  ].some((v) => v.kind === 'error' && v.message === NO_CONNECTION);
}

/** One line over the failed sections: the downloads still play offline, and a retry. */
function OfflineNotice(props: { onDownloads: () => void; onRetry: () => void }) {
  return (
    <Box
      role="status"
      sx={{
        mx: w(12),
        mt: h(12),
        p: w(12),
        borderRadius: '12px',
        bgcolor: 'action.hover',
        display: 'flex',
        flexDirection: 'column',
        gap: h(8),
      }}
    >
      <Typography sx={{ fontSize: sp(13), fontWeight: 700 }}>{HomeTexts.offline}</Typography>
      <Box sx={{ display: 'flex', gap: w(8) }}>
        <Button
          variant="contained"
          disableElevation
          onClick={props.onDownloads}
          sx={{ bgcolor: AppColors.navy, color: AppColors.white, fontWeight: 700 }}
        >
          {HomeTexts.openDownloads}
        </Button>
        <Button variant="outlined" onClick={props.onRetry} sx={{ fontWeight: 700 }} color="inherit">
          {HomeTexts.retry}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Lets a dynamic import take the page as the module's default.
 */
export default HomeScreen;
