import Box from '@mui/material/Box';
import { useSyncExternalStore } from 'react';
import { savedStatus } from '@/core/firebase/read-cache/saved-reads-access';
import { sp } from '@/core/theming/design-units';

export const SAVED_DATA_NOTICE = 'بتشوف آخر نسخة محفوظة، وهتتحدث لوحدها لما النت يرجع';

const subscribe = (listener: () => void) => {
  savedStatus.listeners.add(listener);
  return () => savedStatus.listeners.delete(listener);
};
const showingSaved = () => savedStatus.showing;

/**
 * One quiet line above the main area while something on show is the copy saved on this device
 * because the server cannot be reached. It is part of the shell's own code: it shows exactly
 * when nothing more can be fetched.
 */
export function SavedDataNotice() {
  if (!useSyncExternalStore(subscribe, showingSaved, showingSaved)) return null;
  return (
    <Box
      role="status"
      sx={{ px: 1, py: 0.25, fontSize: sp(11), textAlign: 'center', bgcolor: 'action.selected' }}
    >
      {SAVED_DATA_NOTICE}
    </Box>
  );
}
