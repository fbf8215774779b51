import Box from '@mui/material/Box';
import { useContainer, useWatch } from '@/core/state';
import { h, sp } from '@/core/theming/design-units';
import { loadingLabel, StaggeredDotsWave } from '@/core/widgets';
import { profileUserProvider } from '@/features/profile/logic/profile-user-provider';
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
        // The greeting's users document too: it may have failed while offline.
        void container.readNotifier(profileUserProvider).reload();
      }}
    >
      <Box sx={{ pb: h(20) }}>
        <BannerSection state={state} />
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
