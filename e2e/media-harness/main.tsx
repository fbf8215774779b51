// A page for the browser tests of the playback screens: it stands in for the home and details
// pages (built elsewhere) and opens the real screens through the real route table.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import {
  Navigator,
  NavigatorView,
  type RouteFactory,
  standardPage,
  useNavigation,
} from '@/core/routing';
import { AppRouter } from '@/core/routing/app-router';
import { AsyncValue, ProviderContainer, ProviderScope, useNotifier, useWatch } from '@/core/state';
import { ThemeRoot } from '@/core/theming';
import { overviewMarker } from '@/features/home/data/models/video-model';
import {
  subjectModelProvider,
  subjectNotifierProvider,
} from '@/features/subject/logic/subject-provider';
import { podPlayerControllerProvider } from '@/features/text-new-video-player/logic/pod-player-provider';
import { selectedVideoProvider } from '@/features/text-new-video-player/logic/selected-video-provider';

const query = new URLSearchParams(location.search);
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
          subject.set({
            id: 'circuits',
            name: 'الدوائر الكهربية',
            description: 'وصف',
            imageBackgroundUrl: '',
          });
          content.copyWith({
            pdfs: AsyncValue.data([
              { lecturerNum: 'ملزمة', chapterNum: 'الفصل الأول', pdfUrl: param('pdf') },
            ]),
            alerts: AsyncValue.data([]),
            exams: AsyncValue.data([
              { lecturerNum: 'اختبار قصير', chapterNum: 'كيرشوف', examUrl: param('exam') },
            ]),
          });
          selection.set(
            param('link')
              ? {
                  lecturerNum: 'د. أحمد',
                  chapterNum: 'المحاضرة الأولى',
                  videoUrl: param('link'),
                  time: '6',
                }
              : overviewMarker,
          );
          void navigator.pushNamed('/textNewVideoPlayer', { arguments: param('link') });
        }}
      >
        lecture
      </button>
      <button
        type="button"
        onClick={() => void navigator.pushNamed('/pdfViewerScreen', { arguments: param('pdf') })}
      >
        pdf
      </button>
      <button
        type="button"
        onClick={() => void navigator.pushNamed('/webViewScreen', { arguments: param('exam') })}
      >
        exam
      </button>
      <button
        type="button"
        onClick={() => {
          selection.set(null);
          pod.state.pause();
          void pod.loadVideo(param('fun'));
          void navigator.pushNamed('/playVideoScreenEntertainment');
        }}
      >
        fun
      </button>
    </main>
  );
}

const app = new AppRouter();
const routes: RouteFactory = {
  generateRoute: (s) =>
    s.name === '/' ? standardPage(s, () => <HarnessHome />) : app.generateRoute(s),
};
const navigator = new Navigator(routes);
const container = new ProviderContainer();

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <ProviderScope container={container}>
      <ThemeRoot mode="light">
        <NavigatorView navigator={navigator} initialRoute="/" />
      </ThemeRoot>
    </ProviderScope>
  </StrictMode>,
);
