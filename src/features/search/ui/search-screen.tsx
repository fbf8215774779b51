import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { AsyncValue, useContainer, useNotifier, useWatch } from '@/core/state';
import { h, sp, w } from '@/core/theming/design-units';
import { type SearchSubject, subjectForDetails } from '../data/search-subject';
import { searchLinksProvider } from '../logic/search-links';
import { INDEX_REFRESH_MS, searchNotifierProvider } from '../logic/search-notifier';
import { SearchBox } from './search-box';
import { SearchPlaceholderCard } from './search-result-card';
import { SearchResultList } from './search-result-list';

export const LOADING_LABEL = 'جاري تحميل المواد';
export const NO_RESULTS = 'مفيش مادة بالاسم ده، جرّب كلمة تانية';

function Placeholders() {
  return (
    <Box
      aria-busy="true"
      aria-label={LOADING_LABEL}
      role="status"
      sx={{ flex: 1, minHeight: 0, overflow: 'hidden', py: h(10) }}
    >
      {[0, 1, 2, 3].map((i) => (
        <Box key={i} sx={{ mt: i === 0 ? 0 : h(10) }}>
          <SearchPlaceholderCard />
        </Box>
      ))}
    </Box>
  );
}

/**
 * The search tab: the query field in the app bar and the subjects found below it (first the
 * suggestions). A new screen, with an empty field, is made at each visit of the tab; the list
 * is the search state's, which outlives the screen. Each visit, and every few minutes while the
 * tab stays open, reads the catalogue index again so new subjects appear.
 */
export function SearchScreen() {
  const state = useWatch(searchNotifierProvider);
  const search = useNotifier(searchNotifierProvider);
  const container = useContainer();
  const [text, setText] = useState('');

  useEffect(() => {
    void search.refreshIndex();
    const timer = setInterval(() => void search.refreshIndex(), INDEX_REFRESH_MS);
    return () => clearInterval(timer);
  }, [search]);

  // The details page loads a found subject's lists by its own path, not the student's profile.
  const open = (subject: SearchSubject) =>
    container.read(searchLinksProvider).openSubjectByPath(container, subjectForDetails(subject));

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <SearchBox
        value={text}
        onChange={(next) => {
          setText(next);
          void search.searchSubjects(next);
        }}
        onClear={() => setText('')}
      />
      {AsyncValue.when(state, {
        loading: () => <Placeholders />,
        error: (message) => (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', px: w(16) }}>
            <Typography role="alert" sx={{ fontSize: sp(14), textAlign: 'center' }}>
              {message}
            </Typography>
          </Box>
        ),
        data: (subjects) =>
          subjects.length === 0 ? (
            <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', px: w(16) }}>
              <Typography role="status" sx={{ fontSize: sp(14), textAlign: 'center' }}>
                {NO_RESULTS}
              </Typography>
            </Box>
          ) : (
            <SearchResultList subjects={subjects} onOpen={open} />
          ),
      })}
    </Box>
  );
}
