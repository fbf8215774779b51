/*
 * Shows the subjects that have been downloaded and runs the deletions started from their cards.
 * Two effects fill the state independently: one reads the list on each tab selection, the other
 * reads file sizes and free space on mount and again after each deletion. Opening a card hands
 * over to the playback logic, and two watched providers drive the overlay that covers the screen
 * meanwhile. A deletion is confirmed first, then playback of that subject is stopped, the visible
 * list is changed, and finally the notifier is asked to remove the data.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import emptyPicture from '@/assets/svg/empty.svg';
import { platform } from '@/core/platform';
import { useNavigation } from '@/core/routing';
import { AsyncValue, useContainer, useNotifier, useWatch } from '@/core/state';
import { AppColors } from '@/core/theming/colors';
import { h, sp, w } from '@/core/theming/design-units';
import { loadingLabel } from '@/core/widgets/loading';
import { StaggeredDotsWave } from '@/core/widgets/staggered-dots-wave';
import type { DownloadSubjectModel } from '../data/models/download-subject-model';
import {
  decryptionProgressProvider,
  downloadInProgressProvider,
  downloadNotifierProvider,
} from '../logic/download-providers';
import { DownloadTexts } from '../logic/download-texts';
import {
  isPlayingDownloaded,
  openDownloadedSubject,
  stopPlayback,
} from '../logic/offline-playback';
import { confirmDeleteLecture, confirmDeleteSubject } from './delete-subject-dialog';
import { sizeText } from '../data/size-text';
import { DownloadCard } from './download-card';

/**
 * The title's two leading spaces survive only because the heading sets `whiteSpace: 'pre'`.
 * `preparing` begins with the percent sign since the overlay puts the number directly in front of
 * it.
 */
export const DownloadScreenTexts = Object.freeze({
  title: '  المواد المحملة',
  empty: 'لا يوجد مواد محملة',
  preparing: '% جارى تهيئة الفيديو...',
  patience:
    'يتم الآن معالجة الفيديو للفتح دون إتصال الإنترنت ويأخذ وقت حسب مدة الفيديو ، فضلا تحلّى بالصبر',
  // Both functions expect a size that is already formatted, not a raw byte count.
  used: (size: string) => `المحمّل كله واخد ${size}`,
  free: (size: string) => `فاضي على الموبايل ${size}`,
});

/**
 * The outer key is the subject id, by which each card gets its share; the inner values are byte
 * counts.
 */
type Sizes = Map<string, Map<number, number>>;

/** The space the downloads take, and what the device still has. */
function SpaceLine({ sizes, free }: { sizes: Sizes | null; free: number | null }) {
  // Null means no measurement has succeeded yet, so no line appears. An empty map is a real result
  // and goes on with a total of 0.
  if (sizes === null) return null;
  // Adds up every video of every subject: `{a: {0: 100, 1: 50}, b: {0: 25}}` gives 175.
  let total = 0;
  for (const bySubject of sizes.values()) for (const bytes of bySubject.values()) total += bytes;
  const parts = [DownloadScreenTexts.used(sizeText(total))];
  // Free space is read separately and may stay unknown; the line then holds the used part alone,
  // without the separator.
  if (free !== null) parts.push(DownloadScreenTexts.free(sizeText(free)));
  return (
    <Typography
      data-testid="downloads-space"
      sx={{ px: w(16), pt: h(8), fontSize: sp(12), fontWeight: 700 }}
    >
      {parts.join(' · ')}
    </Typography>
  );
}

function EmptyState() {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: h(12),
      }}
    >
      <Box
        component="img"
        data-testid="empty-picture"
        src={emptyPicture}
        alt=""
        sx={{ height: h(200) }}
      />
      <Typography sx={{ fontSize: sp(16), fontWeight: 700 }}>
        {DownloadScreenTexts.empty}
      </Typography>
    </Box>
  );
}

/** Covers the screen while a downloaded video is decrypted for playback. */
function PreparingOverlay() {
  // Watched here rather than in the screen, so a change of percentage re-renders the overlay and
  // not the list. A value of 40 reads as "40%" followed by the text.
  const percent = useWatch(decryptionProgressProvider);
  return (
    <Box
      data-testid="preparing-overlay"
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 2,
        bgcolor: 'rgba(0, 0, 0, 0.5)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: h(8),
        px: w(24),
        textAlign: 'center',
      }}
    >
      <StaggeredDotsWave size={sp(150)} label={loadingLabel} />
      <Typography sx={{ color: AppColors.white, fontSize: sp(12) }}>
        {`${percent}${DownloadScreenTexts.preparing}`}
      </Typography>
      <Typography sx={{ color: AppColors.white, fontSize: sp(12) }}>
        {DownloadScreenTexts.patience}
      </Typography>
    </Box>
  );
}

/**
 * The downloads tab: the subjects with downloaded videos, read afresh from the store each time
 * the tab is selected (`selection` changes with every selection; the shell keeps the page built
 * between them). A tap decrypts the subject's first video for offline playback.
 */
export function DownloadScreen({ selection }: { selection?: number }) {
  const container = useContainer();
  const navigator = useNavigation();
  const notifier = useNotifier(downloadNotifierProvider);
  const preparing = useWatch(downloadInProgressProvider);
  // Goes from loading to data or error and is not set back to loading, so on a later selection the
  // old list stays visible until the new answer arrives.
  const [list, setList] = useState<AsyncValue<DownloadSubjectModel[]>>(AsyncValue.loading());
  const [sizes, setSizes] = useState<Sizes | null>(null);
  const [free, setFree] = useState<number | null>(null);
  // A counter whose value means nothing by itself: raising it after a deletion makes the measuring
  // effect run again.
  const [measured, setMeasured] = useState(0);

  // Sizes come from the files themselves; measuring never holds up the list.
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so an answer that arrives after a
    // newer run or after unmounting changes no state.
    let live = true;
    // A failed measurement is only logged; the sizes shown before, if there are any, stay.
    notifier.sizes().then(
      (found) => {
        if (live) setSizes(found);
      },
      (error: unknown) => console.warn('Download sizes could not be read', error),
    );
    // Runs beside the size reading and does not wait for it. A failure is swallowed and leaves
    // `free` as it was.
    platform()
      .storage.freeBytes()
      .then(
        (bytes) => {
          if (live) setFree(bytes);
        },
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, [notifier, measured]);

  useEffect(() => {
    // Selecting the tab twice in quick succession can leave two reads in flight; the cleanup
    // silences the earlier one, whichever finishes first.
    let live = true;
    notifier.getAllSubjects().then(
      (subjects) => {
        // A stored subject whose videos are all gone is listed too, so it can still be deleted.
        if (live) setList(AsyncValue.data(subjects));
      },
      (error: unknown) => {
        console.error('Error reading downloads:', error);
        // The error takes the place of a list that was already showing. The details go to the
        // console and the user gets a fixed text.
        if (live) setList(AsyncValue.error(DownloadTexts.unknown));
      },
    );
    return () => {
      live = false;
    };
  }, [notifier, selection]);

  const remove = async (subject: DownloadSubjectModel) => {
    // Declining the dialog ends here, before playback or the list is touched.
    if (!(await confirmDeleteSubject(navigator))) return;
    // A subject playing in the mini player is stopped and closed first: nothing of it may play
    // on, or ask for files already deleted.
    if (isPlayingDownloaded(container, subject.id)) {
      // A player that fails to close is logged and does not stop the deletion.
      await stopPlayback(container, platform().documents).catch((error: unknown) => {
        console.error('Error closing the player:', error);
      });
    }
    // Works on the current state instead of the `list` captured at the tap, because a newer read
    // may have landed during the awaits above. A loading or error state is left alone.
    setList((current) =>
      current.kind === 'data'
        ? AsyncValue.data(current.value.filter((s) => s.id !== subject.id))
        : current,
    );
    // The card is already gone while this runs. A failure is logged without putting the card back;
    // the next selection reads the store again. Sizes are measured anew in both cases.
    notifier
      .removeSubject(subject.id)
      .catch((error: unknown) => {
        console.error('Error removing subject:', error);
      })
      .finally(() => setMeasured((n) => n + 1));
  };

  // `index` is the position in `subject.videos`, and the same number is passed to the notifier.
  const removeLecture = async (subject: DownloadSubjectModel, index: number, chapter: string) => {
    if (!(await confirmDeleteLecture(navigator, chapter))) return;
    // As for a whole subject: what plays from it stops first, so no deleted file is asked for.
    if (isPlayingDownloaded(container, subject.id)) {
      await stopPlayback(container, platform().documents).catch((error: unknown) => {
        console.error('Error closing the player:', error);
      });
    }
    // The entry is blanked, not cut out, so the others keep their positions: after removing index
    // 1 of three videos, index 2 still means the third.
    const videos = subject.videos.map((v, i) =>
      i === index ? v.copyWith({ videoFilePath: '' }) : v,
    );
    const left = subject.copyWith({ videos });
    // Other subjects pass through unchanged. This one is replaced by its changed copy while that
    // still has downloaded videos, and dropped through the empty array once it has none: deleting
    // one of two lectures keeps the card, deleting the last removes it.
    setList((current) =>
      current.kind === 'data'
        ? AsyncValue.data(
            current.value.flatMap((s) =>
              s.id !== subject.id ? [s] : left.downloadedVideos.length > 0 ? [left] : [],
            ),
          )
        : current,
    );
    try {
      await notifier.removeVideo(subject.id, index);
    } catch (error) {
      console.error('Error removing a lecture:', error);
    }
    // Reached after a failed removal too, since the catch above does not rethrow.
    setMeasured((n) => n + 1);
  };

  let body;
  if (list.kind === 'loading') {
    body = (
      <Box sx={{ m: 'auto' }}>
        <CircularProgress aria-label={loadingLabel} sx={{ color: AppColors.accent }} />
      </Box>
    );
  } else if (list.kind === 'error') {
    body = (
      <Typography role="alert" sx={{ m: 'auto', color: AppColors.accent, fontSize: sp(18) }}>
        {list.message}
      </Typography>
    );
  } else if (list.value.length === 0) {
    body = <EmptyState />;
  } else {
    // `minHeight: 0` lets the list shrink below the height of its content, so it scrolls inside
    // the page instead of stretching it. Cards receive null sizes before the first measurement,
    // and an empty map if nothing was measured for their subject.
    body = (
      <Box
        component="ul"
        sx={{
          listStyle: 'none',
          m: 0,
          px: w(10),
          py: h(10),
          display: 'flex',
          flexDirection: 'column',
          gap: h(10),
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          flex: 1,
          minHeight: 0,
        }}
      >
        {list.value.map((subject) => (
          <li key={subject.id}>
            <DownloadCard
              subject={subject}
              onOpen={() => {
                // Such a subject is still listed for deletion, so a tap has to answer with a
                // message instead of starting playback.
                if (subject.downloadedVideos.length === 0) {
                  navigator.messenger.showSnackBar(DownloadTexts.noVideos, {
                    durationMs: DownloadTexts.noVideosMs,
                  });
                  return;
                }
                openDownloadedSubject(container, subject, navigator);
              }}
              onDelete={() => void remove(subject)}
              sizes={sizes === null ? null : (sizes.get(subject.id) ?? new Map())}
              onDeleteLecture={(index, chapter) => void removeLecture(subject, index, chapter)}
            />
          </li>
        ))}
      </Box>
    );
  }

  // The relative position makes this box the reference for the overlay's `inset: 0`, so the
  // overlay covers the app bar as well.
  return (
    <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <Typography component="h1" sx={{ fontSize: sp(18), whiteSpace: 'pre' }}>
            {DownloadScreenTexts.title}
          </Typography>
        </Toolbar>
      </AppBar>
      {list.kind === 'data' && list.value.length > 0 && <SpaceLine sizes={sizes} free={free} />}
      {body}
      {preparing && <PreparingOverlay />}
    </Box>
  );
}
