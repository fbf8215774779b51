import { faBell } from '@fortawesome/free-solid-svg-icons/faBell';
import { faGraduationCap } from '@fortawesome/free-solid-svg-icons/faGraduationCap';
import { SolidIcon } from '@/core/widgets/solid-icon';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { FirebaseSession } from '@/core/firebase/firebase-session';
import { openRoute } from '@/core/helpers/open-route';
import { platform } from '@/core/platform';
import { useNavigation } from '@/core/routing';
import { useContainer, useWatch } from '@/core/state';
import { AppColors } from '@/core/theming/colors';
import { h, r, sp, w } from '@/core/theming/design-units';
import { NetworkPicture } from '@/core/widgets/network-picture';
import { profileUserProvider } from '@/session/profile-user-provider';
import type { UniversityModel } from '../data/models/university-model';
import { homeLinksProvider } from '../logic/home-links';
import { type HomeState, NO_BANNER } from '../logic/home-state';
import { ErrorBox, fadeInOnArrival } from './home-parts';
import { HomeTexts } from './home-texts';
import { ENTERTAINMENT_ROUTE } from './home-sections';
import { loopSlots, useLoopCarousel } from './loop-carousel';
import { focusRingAt } from '@/core/theming/focus-ring';

/** Bare ButtonBase draws nothing on focus: a ring in the text colour shows the keyboard where it is. */
const focusRing = focusRingAt(2);

const HEIGHT = h(420);
const ADVANCE_MS = 10_000;
const SLIDE_MS = 800;
const SETTLE_MS = 350;
const DOT_MS = 300;

/** The banner section: loading, error, nothing without banners, or the carousel and its layers. */
export function BannerSection({ state }: { state: HomeState }) {
  const value = state.banners;
  if (value.kind === 'loading') {
    return (
      <Box sx={{ height: HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: AppColors.accent }} aria-label="جار التحميل" />
      </Box>
    );
  }
  if (value.kind === 'error') return <ErrorBox height={HEIGHT} message={value.message} />;
  if (value.value === NO_BANNER || (value.value.banner?.length ?? 0) === 0) return null;
  // A new list of banners starts a new carousel at its first banner.
  const banners = value.value.banner ?? [];
  return <BannerCarousel key={banners.join('\n')} university={value.value} state={state} />;
}

function BannerCarousel({ university, state }: { university: UniversityModel; state: HomeState }) {
  const banners = university.banner ?? [];
  const dark = useTheme().palette.mode === 'dark';
  const { index, goTo, viewportRef, trackRef } = useLoopCarousel({
    count: banners.length,
    advanceMs: ADVANCE_MS,
    slideMs: SLIDE_MS,
    settleMs: SETTLE_MS,
  });

  // Transparent at the bottom edge; at the top fully in the dark theme, 80 % opaque in the light.
  const mask = `linear-gradient(to bottom, rgba(0,0,0,${dark ? 0 : 0.8}) 0%, #000 10%, #000 87%, transparent 100%)`;

  return (
    <Box
      component="section"
      aria-roledescription="carousel"
      aria-label="البانرات"
      sx={{ position: 'relative', height: HEIGHT, overflow: 'hidden', ...fadeInOnArrival }}
    >
      <Box
        ref={viewportRef}
        dir="rtl"
        sx={{ overflow: 'hidden', height: '100%', touchAction: 'pan-y pinch-zoom' }}
      >
        <Box ref={trackRef} sx={{ display: 'flex', height: '100%', willChange: 'transform' }}>
          {loopSlots(banners.length).map(({ page, copy }) => {
            const url = banners[page] ?? '';
            // The copies at the ends only carry the wrap-around slide: hidden from assistive
            // technology, and their pictures load when near the screen.
            return (
              <Box
                key={`${copy ? 'copy' : 'page'}-${page}-${url}`}
                role={copy ? undefined : 'group'}
                aria-roledescription={copy ? undefined : 'slide'}
                aria-label={copy ? undefined : HomeTexts.banner(page + 1)}
                aria-hidden={copy || undefined}
                sx={{ flex: '0 0 100%', minWidth: 0, height: '100%' }}
              >
                <NetworkPicture
                  src={url}
                  width="100%"
                  height="100%"
                  mask={mask}
                  eager={page === 0 && !copy}
                />
              </Box>
            );
          })}
        </Box>
      </Box>

      <Box
        sx={{
          position: 'absolute',
          bottom: h(58),
          insetInline: 0,
          display: 'flex',
          justifyContent: 'center',
          gap: w(6),
        }}
      >
        {banners.map((_url, i) => (
          <ButtonBase
            key={i}
            aria-label={HomeTexts.banner(i + 1)}
            aria-current={i === index ? 'true' : undefined}
            onClick={() => goTo(i)}
            sx={[{ p: h(4), borderRadius: r(8) }, focusRing]}
          >
            <Box
              data-dot={i === index ? 'current' : 'other'}
              sx={{
                height: h(8),
                width: i === index ? w(24) : w(8),
                borderRadius: r(8),
                bgcolor: i === index ? AppColors.accent : '#9E9E9E',
                transition: `width ${DOT_MS}ms ease, background-color ${DOT_MS}ms ease`,
              }}
            />
          </ButtonBase>
        ))}
      </Box>

      <BannerButtons introductionVideoUrl={university.introductionVideoUrl ?? ''} />
      <Greeting />
      <NotificationBell state={state} />
    </Box>
  );
}

function BannerButtons({ introductionVideoUrl }: { introductionVideoUrl: string }) {
  const navigator = useNavigation();
  const container = useContainer();
  const user = useWatch(profileUserProvider);
  const dark = useTheme().palette.mode === 'dark';
  const pill = {
    width: w(140),
    height: h(30),
    minWidth: 0,
    borderRadius: '999px',
    color: AppColors.white,
    fontWeight: 700,
    fontSize: sp(12),
    p: 0,
  };
  return (
    <Box
      sx={{
        position: 'absolute',
        bottom: h(16),
        insetInline: 0,
        display: 'flex',
        justifyContent: 'center',
        gap: w(14),
      }}
    >
      <Button
        variant="contained"
        disableElevation
        // Navy on the accent: white on it is too faint over the banner's fade.
        sx={{
          ...pill,
          bgcolor: AppColors.accent,
          color: AppColors.navy,
          '&:hover': { bgcolor: AppColors.accent },
        }}
        onClick={() => {
          // The code is the account's id: the signed-in account has it even while its users
          // document could not be read. Nothing to copy fails, never reported as copied.
          const uid =
            (user.kind === 'data' ? user.value.uid : '') || FirebaseSession.currentUser()?.uid;
          (uid
            ? platform().clipboard.writeText(uid)
            : Promise.reject(new Error('No code to copy'))
          ).then(
            () => navigator.messenger.showSnackBar(HomeTexts.codeCopied, { durationMs: 1000 }),
            (error: unknown) => {
              console.warn('Copying the code failed', error);
              navigator.messenger.showSnackBar('حدث خطأ غير معروف.', { durationMs: 3000 });
            },
          );
        }}
      >
        {HomeTexts.copyCode}
      </Button>
      <Button
        variant="outlined"
        // A solid face of its own, so its text stays readable over the fade and the picture.
        sx={{
          ...pill,
          borderColor: AppColors.accent,
          borderWidth: '1.5px',
          bgcolor: dark ? AppColors.navy : AppColors.white,
          color: dark ? AppColors.white : AppColors.navy,
          '&:hover': { bgcolor: dark ? AppColors.navy : AppColors.white },
        }}
        onClick={() => {
          container
            .read(homeLinksProvider)
            .prepareIntroductionVideo(container, introductionVideoUrl);
          openRoute(navigator, ENTERTAINMENT_ROUTE);
        }}
      >
        {HomeTexts.introVideo}
      </Button>
    </Box>
  );
}

function Greeting() {
  const user = useWatch(profileUserProvider);
  const name = user.kind === 'data' ? user.value.name : HomeTexts.studentFallback;
  return (
    <Box
      sx={{
        position: 'absolute',
        top: h(36),
        insetInlineStart: w(16),
        color: AppColors.white,
        textShadow: '0 1px 3px rgba(0,0,0,0.45)',
        // White on a picture the catalogue chooses: a faint dark backing keeps it readable.
        backgroundColor: 'rgba(0, 0, 0, 0.2)',
        borderRadius: '8px',
        px: '6px',
        py: '2px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: w(2) }}>
        <SolidIcon icon={faGraduationCap} style={{ fontSize: sp(14) }} aria-hidden />
        <Typography sx={{ fontSize: sp(14), fontWeight: 600, whiteSpace: 'pre', color: 'inherit' }}>
          {HomeTexts.greeting + name}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: sp(11), whiteSpace: 'pre', color: 'inherit' }}>
        {HomeTexts.greetingSecondLine}
      </Typography>
    </Box>
  );
}

/** Red under the unread count's white digits: 4.98:1. */
const BADGE_RED = '#D32F2F';

function NotificationBell({ state }: { state: HomeState }) {
  const navigator = useNavigation();
  if (state.notifications.kind !== 'data') return null;
  const unclicked = state.notifications.value.filter((n) => !n.isClicked).length;
  return (
    // A round button as the icon button draws it, built on the base the first screen already
    // loads rather than the icon button's own code.
    <ButtonBase
      centerRipple
      aria-label={
        unclicked > 0 ? HomeTexts.unreadNotifications(unclicked) : HomeTexts.notifications
      }
      onClick={() => openRoute(navigator, '/notificationScreen')}
      sx={{
        position: 'absolute',
        top: h(30),
        insetInlineEnd: w(10),
        color: AppColors.white,
        p: '8px',
        borderRadius: '50%',
        fontSize: '1.5rem',
        '@media (hover: hover)': { '&:hover': { bgcolor: 'action.hover' } },
        ...focusRing,
      }}
    >
      <Badge
        badgeContent={unclicked}
        invisible={unclicked === 0}
        overlap="circular"
        sx={{
          '& .MuiBadge-badge': {
            fontSize: sp(10),
            minWidth: sp(18),
            height: sp(18),
            // A deeper red than the error colour: white digits on #F44336 reach only 3.7:1.
            backgroundColor: BADGE_RED,
            color: AppColors.white,
          },
          // A hidden badge keeps its last count as text (it only shrinks to nothing); taken out
          // of the page, no stale number is left on the button beside its name.
          '& .MuiBadge-invisible': { display: 'none' },
        }}
      >
        <SolidIcon icon={faBell} style={{ fontSize: sp(22) }} />
      </Badge>
    </ButtonBase>
  );
}
