import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import {
  type ComponentType,
  type CSSProperties,
  memo,
  type ReactElement,
  Suspense,
  useCallback,
  useEffect,
  useReducer,
  useState,
} from 'react';
import { FirebaseSession } from '@/core/firebase/firebase-session';
import { platform } from '@/core/platform';
import { useNavigation, usePopGuard } from '@/core/routing';
import { afterFirstScreen } from '@/core/routing/after-first-screen';
import { useFocusReturn } from '@/core/routing/use-focus-return';
import { useContainer, useNotifier, useWatch } from '@/core/state';
import { PageLoading } from '@/core/widgets/loading';
import { IntroScreen } from '@/features/intro/ui/intro-screen';
import { controlNotifierProvider, isFullscreenProvider } from '@/session/control-notifier';
import { ControlShell } from '../logic/control-shell';
import type { TabContent, TabContentKind, TabContentOf } from '@/session/control-state';
import { ControlNavigationBar } from './control-navigation-bar';
import { showCloseAppDialog } from './close-app-dialog';
import { SavedDataNotice } from './saved-data-notice';
import {
  downloadsPage,
  loadSearchScreen,
  type ShellSlots,
  shellSlots,
  type TabPageProps,
  type TabPages,
  tabPages,
} from './tab-pages';

/** What the shell shows in its main area and slots: the app's tables unless told otherwise. */
export interface ShellLayout {
  pages?: TabPages;
  slots?: ShellSlots;
}

/** A new shell object with its study-profile check started, and the screen that shows it. */
export function createControlScreen(layout: ShellLayout = {}): {
  shell: ControlShell;
  element: ReactElement;
} {
  const shell = new ControlShell();
  return { shell, element: <ControlScreen shell={shell} {...layout} /> };
}

/**
 * How long a signed-in shell waits for the study-profile check before it shows the tabs anyway
 * (a late answer still brings the editor). The check's reads end by their own deadlines.
 */
export const SURVEY_WAIT_MS = 2000;

/** What the shell shows when the navigation state holds no content. */
const HOME_PAGE: TabContent = Object.freeze({ kind: 'home', id: 0 });

/**
 * The signed-in account as the shell reads it when it builds. A shell made signed out never
 * follows a sign-in (any rebuild, such as its wait timer, would otherwise swap the intro screen
 * for the tabs in the middle of a Google sign-in); a signed-in shell follows a sign-out.
 */
function signedInUid(shell: ControlShell): string | null {
  if (shell.signedOutAtStart) return null;
  return FirebaseSession.currentUser()?.uid ?? null;
}

function TabPage<K extends TabContentKind>(props: { content: TabContentOf<K>; pages: TabPages }) {
  const Page = props.pages[props.content.kind] as ComponentType<TabPageProps<K>> | null;
  return Page ? <Page content={props.content} /> : null;
}

/**
 * Pages kept built while another tab shows, so coming back is instant with the page as it was
 * (its scroll, the carousel): the home page, made once, and the downloads list, which re-reads
 * its store on every selection (its content's new id) without being rebuilt. Every other page is
 * a new one for each content, as before.
 */
interface KeptPages {
  readonly home?: TabContent;
  readonly downloads?: TabContent;
}

function keptWith(kept: KeptPages, content: TabContent): KeptPages {
  if (content.kind === 'home') return kept.home ? kept : { ...kept, home: content };
  if (content.kind === 'downloads') {
    return kept.downloads === content ? kept : { ...kept, downloads: content };
  }
  return kept;
}

/**
 * A layer's page, rendered again only when its content changes: showing or hiding a kept page,
 * and every other change of the shell, leaves it as it is.
 */
const LayerPage = memo(function LayerPage(props: { content: TabContent; pages: TabPages }) {
  return (
    <Suspense fallback={<PageLoading />}>
      <TabPage content={props.content} pages={props.pages} />
    </Suspense>
  );
});

const LAYER_STYLE: CSSProperties = { position: 'absolute', inset: 0, overflowY: 'auto' };
const HIDDEN_LAYER_STYLE: CSSProperties = { ...LAYER_STYLE, visibility: 'hidden' };

/**
 * One page in its own scrolling layer; hidden ones keep their place and scroll. A plain element
 * with fixed style objects: showing or hiding a layer changes one property, with no style rules
 * to build or insert while the tap waits for its frame. Shown again (back from a subject's
 * details), it gives the focus back to the control that had it when the focus fell to the document.
 */
function PageLayer(props: {
  shown: boolean;
  /** The expanded mini player lies over it: painted, but out of the keyboard's and readers' reach. */
  covered: boolean;
  content: TabContent;
  pages: TabPages;
}) {
  const { shown, covered, content, pages } = props;
  const reachable = shown && !covered;
  const focusReturn = useFocusReturn(reachable);
  return (
    <div
      {...focusReturn}
      aria-hidden={reachable ? undefined : true}
      inert={!reachable}
      data-tab-page={content.kind}
      style={shown ? LAYER_STYLE : HIDDEN_LAYER_STYLE}
    >
      <LayerPage content={content} pages={pages} />
    </div>
  );
}

const Slot = memo(function Slot({ component: Component }: { component: ComponentType | null }) {
  return Component ? <Component /> : null;
});

const Notice = memo(SavedDataNotice);

/**
 * The main tab shell: the intro screen while nobody is signed in, the profile editor while the
 * study profile is incomplete, otherwise the main area and the navigation bar. Back never pops
 * it: it asks whether to close the app (except while a subject's details are shown, which handle
 * back themselves).
 */
export function ControlScreen({
  shell,
  pages = tabPages,
  slots = shellSlots,
}: { shell: ControlShell } & ShellLayout) {
  const nave = useWatch(controlNotifierProvider);
  const fullscreen = useWatch(isFullscreenProvider);
  // The theme mode is part of what the shell is built from.
  useTheme();
  const uid = signedInUid(shell);
  const nav = useNavigation();
  const container = useContainer();
  // The study-profile check's answer rebuilds the shell when it arrives: an incomplete profile
  // shows the editor at once, not after the next tab tap. Until then (for SURVEY_WAIT_MS at
  // most) the shell shows the loading indicator over its hidden tabs, so they do not flash
  // before the editor.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [waited, setWaited] = useState(false);
  useEffect(() => {
    let live = true;
    const timer = setTimeout(() => setWaited(true), SURVEY_WAIT_MS);
    void shell.surveyCheck.then(() => {
      if (live) rebuild();
    });
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [shell]);

  usePopGuard(() => {
    // A subject's details handle back themselves: their guard, added after this one, decides.
    if (container.read(controlNotifierProvider).pushToScreen === 1) return true;
    void showCloseAppDialog(nav);
    return false;
  });

  let body: ReactElement | null;
  if (uid === null) {
    body = <IntroScreen />;
  } else if (shell.surveyNotCompleted) {
    body = (
      <Suspense fallback={<PageLoading />}>
        <Slot component={slots.profileEditor} />
      </Suspense>
    );
  } else {
    body = (
      <MainArea
        shell={shell}
        pages={pages}
        miniPlayer={slots.miniPlayer}
        content={nave.currentScreen ?? HOME_PAGE}
        currentIndex={nave.currentIndex}
        fullscreen={fullscreen}
      />
    );
  }
  // The tabs are built (the home page starts its reads) but hidden while the check may still
  // bring the editor; the same element either way, so showing them rebuilds nothing.
  const checking = uid !== null && !shell.surveyChecked && !waited;
  return (
    <>
      {checking && <PageLoading />}
      <Box
        // Hidden also takes it out of reach: nothing in it can be focused, tapped or read out.
        style={checking ? { visibility: 'hidden' } : undefined}
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: 'background.default',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {body}
      </Box>
    </>
  );
}

function MainArea(props: {
  shell: ControlShell;
  pages: TabPages;
  miniPlayer: ComponentType | null;
  content: TabContent;
  currentIndex: number;
  fullscreen: boolean;
}) {
  const { shell, pages, miniPlayer, content, currentIndex, fullscreen } = props;
  const notifier = useNotifier(controlNotifierProvider);
  const [keptPages, setKeptPages] = useState<KeptPages>({});
  const kept = keptWith(keptPages, content);
  if (kept !== keptPages) setKeptPages(kept);
  // The last page that is not kept. Leaving it hides it at once and takes it down after the
  // next frame, so the tap that leaves it shows the new tab without waiting for its teardown.
  const [other, setOther] = useState<TabContent | null>(null);
  const isKept = content.kind === 'home' || content.kind === 'downloads';
  if (!isKept && other !== content) setOther(content);
  const leaving = isKept && other !== null;
  useEffect(() => {
    if (!leaving) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setOther(null), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [leaving]);
  const select = useCallback((index: number) => notifier.changeSelectedValue(index, 0), [notifier]);

  // The other tabs' code, once the first screen is up: not part of what it needs to show.
  useEffect(
    () =>
      afterFirstScreen(() => {
        loadSearchScreen().catch(() => undefined);
        downloadsPage.preload().catch(() => undefined);
      }),
    [],
  );

  // A new connectivity query on every build: the first build and each change of the navigation
  // state, the full-screen flag or the theme mode. The first one that finds no connection moves
  // this shell to the downloads tab, once. Other re-renders (the study-profile wait, the kept
  // pages' own updates) are not builds: a student who loses the connection while reading stays
  // where they are.
  const mode = useTheme().palette.mode;
  useEffect(() => {
    let current = true;
    platform()
      .connectivity.current()
      .then(
        (kind) => {
          if (!current || kind !== 'none' || !shell.checkOffline) return;
          shell.checkOffline = false;
          notifier.changeSelectedValue(2, 0);
        },
        () => {
          // No answer: the main area stays as it is.
        },
      );
    return () => {
      current = false;
    };
  }, [shell, notifier, content, currentIndex, fullscreen, mode]);

  return (
    <>
      {!fullscreen && <Notice />}
      <Box
        component="main"
        sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}
      >
        {kept.home && (
          <PageLayer
            key="home"
            shown={content.kind === 'home'}
            covered={fullscreen}
            content={kept.home}
            pages={pages}
          />
        )}
        {kept.downloads && (
          <PageLayer
            key="downloads"
            shown={content.kind === 'downloads'}
            covered={fullscreen}
            content={kept.downloads}
            pages={pages}
          />
        )}
        {other && (
          <PageLayer
            key={other.id}
            shown={other === content}
            covered={fullscreen}
            content={other}
            pages={pages}
          />
        )}
        <Suspense fallback={null}>
          <Slot component={miniPlayer} />
        </Suspense>
      </Box>
      <ControlNavigationBar currentIndex={currentIndex} hidden={fullscreen} onSelect={select} />
    </>
  );
}
