import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef } from 'react';
import { useDesignFactors } from '@/core/theming/design-units';
import type { SearchSubject } from '../data/search-subject';
import { SearchResultCard } from './search-result-card';

export const RESULTS_LABEL = 'نتائج البحث';

/**
 * The results as a virtual list: only the cards near the visible part are mounted, so clearing
 * the query (every subject of the catalogue) costs the same as a short list.
 */
export function SearchResultList(props: {
  subjects: readonly SearchSubject[];
  onOpen: (subject: SearchSubject) => void;
}) {
  const { subjects, onOpen } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const f = useDesignFactors();
  // Picture 160 + name and subtitle + insets + card margins; measured once mounted.
  const estimate = Math.round(f.h * 160 + f.sp * 14 * 1.6 + f.sp * 13 * 1.6 + f.w * (18 + 16));
  const spacing = Math.round(f.h * 10);
  // eslint-disable-next-line react-hooks/incompatible-library -- the list re-renders with the virtualizer's own updates
  const virtualizer = useVirtualizer({
    count: subjects.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimate,
    getItemKey: (i) => subjects[i]?.path ?? i,
    gap: spacing,
    paddingStart: spacing,
    paddingEnd: spacing,
    overscan: 3,
    // Until the scroller has been measured (and where nothing is laid out, as in tests).
    initialRect: { width: 360, height: 690 },
  });

  // A new answer starts at its top.
  useEffect(() => {
    scrollRef.current?.scrollTo({ top: 0 });
  }, [subjects]);

  return (
    <Box
      ref={scrollRef}
      role="list"
      aria-label={RESULTS_LABEL}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      <Box sx={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const subject = subjects[item.index] as SearchSubject;
          return (
            <Box
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              role="listitem"
              aria-setsize={subjects.length}
              aria-posinset={item.index + 1}
              sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <SearchResultCard subject={subject} onOpen={() => onOpen(subject)} />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
