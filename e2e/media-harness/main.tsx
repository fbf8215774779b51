// A page for the browser tests of the playback screens: it stands in for the home and details
// pages (built elsewhere) and opens the real screens through the real route table.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import {
  Navigator,
  NavigatorView,
  type RouteFactory,
  pageRoute,
  useNavigation,
} from '@/core/routing';
import { AppRouter } from '@/core/routing/app-router';
import { AsyncValue, ProviderContainer, ProviderScope, useNotifier, useWatch } from '@/core/state';
import { ThemeRoot } from '@/core/theming';
import { registerRepositories } from '@/core/di/dependency-injection';
import { SubjectModel } from '@/domain/subject-model';
import {
  decryptPdfBytes,
  encryptPdfBytes,
  importCacheKey,
} from '@/core/pdf-cache/pdf-cache-crypto';
import { WorkerPdfCrypto } from '@/features/pdf/logic/pdf-crypto';
import { memoryPdfSource } from '@/features/pdf/logic/pdf-source';
import { PdfView } from '@/features/pdf/ui/pdf-view';
import { settings } from '@/config/settings';
import { AlertModel } from '@/domain/alert-model';
import { ExamModel } from '@/domain/exam-model';
import { PdfModel } from '@/domain/pdf-model';
import { VideoModel } from '@/domain/video-model';
import { subjectModelProvider } from '@/session/subject-model-provider';
import { subjectNotifierProvider } from '@/features/subject/logic/subject-notifier';
import { podPlayerControllerProvider } from '@/features/text-new-video-player/logic/pod-player-controller-provider';
import { selectedVideoProvider } from '@/session/selected-video-provider';
import { appOverrides } from '@/composition/app-container';

/**
 * The page's own query string carries the addresses the buttons use: link, pdf, exam, fun and
 * file. It is read once at load, so trying another address means opening the page again.
 */
const query = new URLSearchParams(location.search);

/** Measurements for scripts/bench/playback.ts. */
const memory: { bytes: Uint8Array | null } = { bytes: null };
// These functions hang on window so that a script driving the browser can call them inside the
// page. prefetch also leaves its bytes in the module's memory object, where the "memory" button
// finds them.
Object.assign(window, {
  velqaBench: {
    // Downloads the whole file before returning its length in bytes. A second call replaces the
    // bytes kept by the first, so one file at a time is held.
    async prefetch(url: string) {
      memory.bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
      return memory.bytes.length;
    },
    /** Decryption of one cache file: the cache's worker against WebCrypto on this thread. */
    async decryptRatio(sizeMb: number, runs: number) {
      // getRandomValues refuses more than 65,536 bytes in one call, so one random block of that
      // size is made and then repeated to fill the large buffer.
      const plain = crypto.getRandomValues(new Uint8Array(65_536));
      const big = new Uint8Array(sizeMb * 1024 * 1024);
      // set throws when the source runs past the end, so the block is cut to the room left. For 1
      // MB, 1,048,576 / 65,536 gives exactly 16 full copies; a fractional size ends in a shorter
      // one.
      for (let o = 0; o < big.length; o += plain.length)
        big.set(plain.subarray(0, big.length - o), o);
      // The sealed bytes are made with the same configured key that the worker objects below
      // receive; with another key they could not open them.
      const key = await importCacheKey(settings().pdfCacheKey);
      const sealed = await encryptPdfBytes(key, big);
      const raw: number[] = [];
      const ours: number[] = [];
      const cold: number[] = [];
      for (let i = 0; i < runs; i++) {
        let t = performance.now();
        await decryptPdfBytes(key, sealed);
        raw.push(performance.now() - t);
        // As on the screen: the worker starts with it, while the cache file is being read.
        const warm = new WorkerPdfCrypto(settings().pdfCacheKey);
        // Preparation and the 100 ms pause both come before the clock is restarted, so the "ours"
        // figure leaves them out.
        warm.prepare();
        // Each worker run gets its own copy, made outside the timed part, so the sealed original
        // stays whole for later runs even if a buffer is given away.
        const copy = sealed.slice();
        await new Promise((r) => setTimeout(r, 100));
        t = performance.now();
        await warm.decrypt(copy);
        ours.push(performance.now() - t);
        // This one is never prepared ahead, so its time includes whatever start-up decrypt has to
        // do first.
        const fresh = new WorkerPdfCrypto(settings().pdfCacheKey);
        const again = sealed.slice();
        t = performance.now();
        await fresh.decrypt(again);
        cold.push(performance.now() - t);
      }
      // Times are in milliseconds, and the same index in the three arrays belongs to the same run.
      // With runs at 0 all three are empty.
      return { raw, ours, cold };
    },
  },
});
/**
 * An absent parameter becomes an empty string, which the "lecture" button relies on to choose
 * between a video and the overview.
 */
const param = (name: string) => query.get(name) ?? '';

function HarnessHome() {
  const navigator = useNavigation();
  const selected = useWatch(selectedVideoProvider);
  const selection = useNotifier(selectedVideoProvider);
  const subject = useNotifier(subjectModelProvider);
  const content = useNotifier(subjectNotifierProvider);
  const pod = useNotifier(podPlayerControllerProvider);
  return (
    <main style={{ padding: 16, display: 'grid', gap: 8 }}>
      <p data-testid="selected">{selected === null ? 'none' : JSON.stringify(selected)}</p>
      <button
        type="button"
        onClick={() => {
          // Subject, lists and selection are set before the route is pushed, so the player screen
          // finds them on its first render.
          subject.set(
            new SubjectModel(
              'circuits',
              'engineering',
              'وصف',
              undefined,
              '',
              '',
              'الدوائر الكهربية',
              undefined,
              undefined,
              undefined,
            ),
          );
          content.setLists({
            pdfs: AsyncValue.data([new PdfModel('ملزمة', 'الفصل الأول', param('pdf'))]),
            alerts: AsyncValue.data<readonly AlertModel[]>([]),
            exams: AsyncValue.data([new ExamModel('اختبار قصير', 'كيرشوف', param('exam'))]),
          });
          // An empty link is falsy and selects the overview; otherwise a video model is built
          // around the link.
          selection.set(
            param('link')
              ? new VideoModel('د. أحمد', 'المحاضرة الأولى', param('link'), '6')
              : VideoModel.overview(),
          );
          void navigator.pushNamed('/textNewVideoPlayer', param('link'));
        }}
      >
        lecture
      </button>
      <button
        type="button"
        onClick={() => void navigator.pushNamed('/pdfViewerScreen', param('pdf'))}
      >
        pdf
      </button>
      <button
        type="button"
        onClick={() =>
          void navigator.push(
            pageRoute('standard', { name: '/memoryPdf' }, () =>
              memory.bytes ? <PdfView source={memoryPdfSource(memory.bytes)} /> : <p>no bytes</p>,
            ),
          )
        }
      >
        memory
      </button>
      <button
        type="button"
        onClick={() => void navigator.pushNamed('/webViewScreen', param('exam'))}
      >
        exam
      </button>
      <button
        type="button"
        onClick={() => {
          // The lecture selection is cleared and the shared player paused before the new video is
          // loaded, so nothing from an earlier lecture carries over into this screen.
          selection.set(null);
          pod.pause();
          void pod.loadVideo(param('fun'));
          void navigator.pushNamed('/playVideoScreenEntertainment');
        }}
      >
        fun
      </button>
      <button
        type="button"
        onClick={() => {
          // A downloaded lecture's decrypted copy reaches the shared player as a Blob.
          void fetch(param('file'))
            .then((r) => r.blob())
            .then((blob) => {
              // The player receives the Blob before the screen opens, and both wait until the file
              // has been read completely.
              pod.loadVideoFromFile(blob);
              void navigator.pushNamed('/playVideoScreenEntertainment');
            });
        }}
      >
        file
      </button>
    </main>
  );
}

const app = new AppRouter();
const routes: RouteFactory = {
  // Only "/" is answered here; other names go to the app's own router, so those screens open as
  // they do in the app.
  generateRoute: (s) =>
    s.name === '/' ? pageRoute('standard', s, () => <HarnessHome />) : app.generateRoute(s),
};
registerRepositories();
const navigator = new Navigator(routes);
/**
 * Built once at module level, outside React, so that StrictMode's repeated development renders do
 * not create a second set of state.
 */
const container = new ProviderContainer({ overrides: appOverrides });

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <ProviderScope container={container}>
      <ThemeRoot mode="light">
        <NavigatorView navigator={navigator} initialRoute="/" />
      </ThemeRoot>
    </ProviderScope>
  </StrictMode>,
);
