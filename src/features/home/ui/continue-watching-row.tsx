/*
 * Draws the home page's row of lectures that were started and can be picked up again. The row
 * takes the watch entries, keeps those in progress that can still be resolved to a subject and
 * video, and gives each one a card. The card resolves its entry again for the picture and texts. A
 * tap hands the entry to the home links logic, along with a callback that opens the player.
 */
import Box from '@mui/material/Box';
import { useId } from 'react';
import { useNavigation } from '@/core/routing';
import { useContainer } from '@/core/state';
import { AppColors, h, r, w } from '@/core/theming';
import { NetworkPicture } from '@/core/widgets/network-picture';
import type { WatchEntry } from '@/session/watch-entry';
import { clockText, lecturesInProgress, useWatchEntries } from '@/session/watch-progress';
import { reopenable } from '../logic/continue-watching';
import { homeLinksProvider } from '../logic/home-links';
import { CardButton, CardLine, TextHome } from './home-parts';

export const continueTexts = Object.freeze({
  title: 'كمّل اللي بدأته',
  // Without a positive duration the total is left out, so the line gives the stopping point alone.
  at: (position: number, duration: number) =>
    duration > 0
      ? `وقفت عند ${clockText(position)} من ${clockText(duration)}`
      : `وقفت عند ${clockText(position)}`,
});

function ContinueCard({ entry }: { entry: WatchEntry }) {
  const container = useContainer();
  const navigator = useNavigation();
  const describedBy = useId();
  // The hooks stay above the early return below, so they run in the same order on every render.
  const found = reopenable(entry);
  if (!found) return null;
  const { subject, video } = found;
  // Position 30 of duration 120 gives 25, and a position past the end is held at 100. Without a
  // positive duration the bar stays empty, which also avoids dividing by zero.
  const share = entry.duration > 0 ? Math.min(100, (entry.position / entry.duration) * 100) : 0;
  return (
    <CardButton
      width={w(210)}
      describedBy={describedBy}
      onClick={() => {
        // The player opens only when continueLecture calls back with a link.
        container.read(homeLinksProvider).continueLecture(container, entry, navigator, (link) => {
          void navigator.pushNamed('/textNewVideoPlayer', link);
        });
      }}
    >
      <Box sx={{ borderRadius: r(12), overflow: 'hidden', position: 'relative' }}>
        <NetworkPicture src={subject.imageBackgroundUrl} width="100%" height={h(100)} alt="" />
        {/* How far the lecture got: a plain bar, drawn without the progress component's code. */}
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            insetInline: 0,
            bottom: 0,
            height: 4,
            overflow: 'hidden',
            backgroundColor: 'rgba(255,255,255,0.4)',
          }}
        >
          <Box sx={{ width: `${share}%`, height: '100%', backgroundColor: AppColors.accent }} />
        </Box>
      </Box>
      <CardLine text={video.chapterNum} size={11} bold />
      <CardLine
        text={`${subject.name} · ${continueTexts.at(entry.position, entry.duration)}`}
        size={10}
        descriptionId={describedBy}
      />
    </CardButton>
  );
}

/** The last lectures in progress on this device; nothing at all when there are none. */
export function ContinueWatchingRow() {
  const entries = useWatchEntries();
  // Filtering here matters although the card checks too: a card that drew nothing would still
  // leave an empty list item, and perhaps a title over no cards.
  const items = lecturesInProgress(entries).filter((e) => reopenable(e) !== null);
  if (items.length === 0) return null;
  return (
    <Box component="section" aria-label={continueTexts.title}>
      <TextHome text={continueTexts.title} />
      <Box
        role="list"
        sx={{
          height: h(150),
          display: 'flex',
          gap: w(12),
          overflowX: 'auto',
          overflowY: 'hidden',
          px: w(16),
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {items.map((entry) => (
          <Box role="listitem" key={entry.key} sx={{ height: '100%', flexShrink: 0 }}>
            <ContinueCard entry={entry} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

export default ContinueWatchingRow;
