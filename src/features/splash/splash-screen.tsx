import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useEffect, useState } from 'react';
import splashPicture from '@/assets/images/velqa-splash.png';
import { firstScreenShown } from '@/core/routing/after-first-screen';
import { AppColors } from '@/core/theming/colors';

/** The splash's timing: fade in, hold, then the next screen slides up over it. */
export const SplashTiming = Object.freeze({
  fadeInMs: 800,
  /** Ease-in-circular. */
  fadeInEasing: 'cubic-bezier(0.6, 0.04, 0.98, 0.335)',
  /** After the fade has finished. */
  holdMs: 1300,
  slideUpMs: 200,
  slideUpEasing: 'linear',
});

const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

const slideUp = keyframes`
  from { transform: translateY(100%); }
  to { transform: translateY(0); }
`;

type Phase = 'fading' | 'holding' | 'leaving' | 'gone';

export interface SplashScreenProps {
  /**
   * Creates the screen that replaces the splash (the tab shell). Called once, when the splash
   * starts, so the shell's own start-up work runs during the splash. Pass a new function for each
   * splash screen: its screen is made once per function.
   */
  createNextScreen: () => ReactNode;
}

// Keyed by the factory rather than kept in component state: StrictMode runs state initialisers
// twice, which would make (and start) a second shell.
const nextScreens = new WeakMap<() => ReactNode, ReactNode>();

function nextScreenOf(create: () => ReactNode): ReactNode {
  if (!nextScreens.has(create)) nextScreens.set(create, create());
  return nextScreens.get(create);
}

/**
 * The launch screen (route "/"): the app's picture fades in, stays, and the next screen slides
 * up from the bottom edge over it, which then takes the splash's place in this route. The next
 * screen is not opaque while it slides, so the splash stays visible behind it.
 */
export function SplashScreen({ createNextScreen }: SplashScreenProps) {
  const next = nextScreenOf(createNextScreen);
  const [phase, setPhase] = useState<Phase>('fading');
  const dark = useTheme().palette.mode === 'dark';

  useEffect(() => {
    const delay: Partial<Record<Phase, [number, Phase]>> = {
      fading: [SplashTiming.fadeInMs, 'holding'],
      holding: [SplashTiming.holdMs, 'leaving'],
      leaving: [SplashTiming.slideUpMs, 'gone'],
    };
    const step = delay[phase];
    if (!step) {
      firstScreenShown();
      return undefined;
    }
    const timer = setTimeout(() => setPhase(step[1]), step[0]);
    return () => clearTimeout(timer);
  }, [phase]);

  // The next screen is built during the hold, hidden below the splash, so the timer only has to
  // reveal it and start the slide: its first, long render happens while the picture is shown.
  const builtNext = phase !== 'fading';
  const showsNext = phase === 'leaving' || phase === 'gone';
  return (
    <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      {phase !== 'gone' && (
        <Box
          key="splash"
          component="main"
          data-testid="splash"
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: dark ? AppColors.navy : AppColors.white,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Box
            component="img"
            src={splashPicture}
            alt="Velqa"
            sx={{
              width: '100%',
              height: 'auto',
              imageRendering: 'auto',
              animation: `${fadeIn} ${SplashTiming.fadeInMs}ms ${SplashTiming.fadeInEasing} both`,
            }}
          />
        </Box>
      )}
      {builtNext && (
        <Box
          key="next"
          aria-hidden={showsNext ? undefined : true}
          inert={!showsNext}
          data-next-screen={showsNext ? 'shown' : 'built'}
          sx={{
            position: 'absolute',
            inset: 0,
            visibility: showsNext ? 'visible' : 'hidden',
            transform: showsNext ? undefined : 'translateY(100%)',
            animation:
              phase === 'leaving'
                ? `${slideUp} ${SplashTiming.slideUpMs}ms ${SplashTiming.slideUpEasing} both`
                : 'none',
          }}
        >
          {next}
        </Box>
      )}
    </Box>
  );
}
