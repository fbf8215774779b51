import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowForward from '@mui/icons-material/ArrowForward';
import ErrorIcon from '@mui/icons-material/Error';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { settings } from '@/config/settings';
import { nativeWebView } from '@/core/platform/media';
import { useNavigation, useRoute } from '@/core/routing';
import { AppColors } from '@/core/theming';
import { backLabel } from '@/core/widgets/back-top-bar';
import { type ExamViewLayout, examViewLayout, sameLayout } from '../logic/exam-view-layout';
import {
  ANNOUNCE_MESSAGE,
  GUARD_MESSAGE,
  guardedDocument,
  isAllowedNavigation,
} from '../logic/navigation-rules';

export const webViewTexts = Object.freeze({
  title: 'اختبار',
  unknown: 'حدث خطأ غير معروف.',
  offline: 'لا يوجد اتصال بالإنترنت.',
  retry: 'حاول تاني',
});

/** Scripts run, but never with the app's origin: no storage, cookies or app data in reach. */
export const EXAM_SANDBOX = 'allow-scripts allow-forms allow-modals';

type Page =
  | { kind: 'document'; html: string; key: number }
  | { kind: 'src'; url: string; key: number }
  | { kind: 'offline'; url: string; key: number };

/**
 * Fetches a page to show it with the navigation guard; a page that cannot be read from here
 * (another site without CORS) is shown directly, where only the sandbox applies.
 */
async function pageFor(address: string, blockedPrefix: string, key: number): Promise<Page> {
  try {
    const res = await fetch(address, { credentials: 'omit', cache: 'no-store' });
    const type = res.headers.get('content-type') ?? '';
    if (res.ok && type.includes('text/html')) {
      return {
        kind: 'document',
        html: guardedDocument(await res.text(), res.url || address, blockedPrefix),
        key,
      };
    }
  } catch {
    // Without a connection the frame would only show the browser's own error page.
    if (!navigator.onLine) return { kind: 'offline', url: address, key };
    // Not readable from the app: shown as it is.
  }
  return { kind: 'src', url: address, key };
}

function IframeWebView({ address, blockedPrefix }: { address: string; blockedPrefix: string }) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [page, setPage] = useState<Page | null>(null);
  const latest = useRef(0);
  /** Loads of the frame that are ours (a page we set, a form the guard let through). */
  const expected = useRef(0);

  const go = useRef((url: string) => {
    if (!isAllowedNavigation(url, blockedPrefix)) return;
    const key = ++latest.current;
    void pageFor(url, blockedPrefix, key).then((p) => {
      // Only the newest navigation becomes the page.
      if (p.key !== latest.current) return;
      expected.current = 1;
      setPage(p);
    });
  });

  useEffect(() => {
    go.current(address);
  }, [address]);

  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      // Only the page in this view may ask.
      if (!frame.current || e.source !== frame.current.contentWindow) return;
      const data = e.data as { type?: unknown; url?: unknown } | null;
      if (data?.type === ANNOUNCE_MESSAGE) expected.current++;
      else if (data?.type === GUARD_MESSAGE && typeof data.url === 'string') go.current(data.url);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  const onLoad = () => {
    if (expected.current > 0) {
      expected.current--;
      return;
    }
    // A guarded page went somewhere by script, unchecked: it is put back.
    if (page?.kind === 'document') {
      console.warn('Unchecked navigation in the web view undone');
      expected.current = 1;
      setPage({ ...page, key: ++latest.current });
    }
  };

  if (!page) return null;
  if (page.kind === 'offline') {
    return (
      <PageMessage message={webViewTexts.offline}>
        <Button variant="outlined" color="inherit" onClick={() => go.current(page.url)}>
          {webViewTexts.retry}
        </Button>
      </PageMessage>
    );
  }
  return (
    <iframe
      ref={frame}
      key={page.key}
      title={webViewTexts.title}
      sandbox={EXAM_SANDBOX}
      referrerPolicy="no-referrer"
      onLoad={onLoad}
      {...(page.kind === 'document' ? { srcDoc: page.html } : { src: page.url })}
      style={{
        border: 0,
        width: '100%',
        height: '100%',
        display: 'block',
        background: 'transparent',
      }}
    />
  );
}

/** A message in place of the page, with the error icon, and what the student can do. */
function PageMessage(props: { message: string; children?: ReactNode }) {
  return (
    <Box
      role="alert"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      <ErrorIcon sx={{ color: AppColors.red, fontSize: 64 }} />
      <Typography>{props.message}</Typography>
      {props.children}
    </Box>
  );
}

function NativeWebView({ address, blockedPrefix }: { address: string; blockedPrefix: string }) {
  const area = useRef<HTMLDivElement>(null);
  const navigator = useNavigation();
  const route = useRoute();
  useEffect(() => {
    const plugin = nativeWebView();
    if (!plugin || !area.current) return;
    const top = area.current.getBoundingClientRect().top;
    void plugin.open({ url: address, top, blockedPrefix }).catch((e: unknown) => {
      console.error('Native web view failed', e);
    });
    let sent: ExamViewLayout | null = null;
    let frame = 0;
    const place = () => {
      const snackBar = document.querySelector('.MuiSnackbar-root');
      const next = examViewLayout({
        pageOnTop: navigator.top === route,
        snackBarShown: navigator.messenger.current !== null,
        snackBarTop: snackBar ? snackBar.getBoundingClientRect().top : null,
        viewportHeight: window.innerHeight,
      });
      if (sameLayout(sent, next)) return;
      sent = next;
      void plugin.setLayout(next).catch(() => undefined);
    };
    // Measured once the change is painted: the snack bar is in the page by then.
    const later = () => {
      place();
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(place);
    };
    const stopPages = navigator.subscribe(later);
    const stopSnackBars = navigator.messenger.subscribe(later);
    place();
    return () => {
      stopPages();
      stopSnackBars();
      cancelAnimationFrame(frame);
      void plugin.close();
    };
  }, [address, blockedPrefix, navigator, route]);
  return <Box ref={area} sx={{ width: '100%', height: '100%' }} />;
}

/** An exam page inside the app, under the app bar "اختبار". */
export function WebViewScreen({ address }: { address: string }) {
  const navigator = useNavigation();
  const rtl = useTheme().direction === 'rtl';
  const blockedPrefix = settings().youtubeBlockedPrefix;
  const usable = isAllowedNavigation(address, '');
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" aria-label={backLabel} onClick={() => void navigator.maybePop()}>
            {rtl ? <ArrowForward /> : <ArrowBack />}
          </IconButton>
          <Typography variant="h6">{webViewTexts.title}</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {!usable ? (
          <PageMessage message={webViewTexts.unknown} />
        ) : nativeWebView() ? (
          <NativeWebView address={address} blockedPrefix={blockedPrefix} />
        ) : (
          <IframeWebView address={address} blockedPrefix={blockedPrefix} />
        )}
      </Box>
    </Box>
  );
}
