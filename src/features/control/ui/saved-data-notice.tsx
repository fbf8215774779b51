import Box from '@mui/material/Box';
import { useSyncExternalStore } from 'react';
import { savedStatus } from '@/core/firebase/read-cache/saved-reads-access';
import { h, sp } from '@/core/theming/design-units';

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
      sx={{
        flex: 'none',
        minHeight: h(22),
        px: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: sp(11),
        textAlign: 'center',
        color: 'text.primary',
        bgcolor: 'action.selected',
      }}
    >
      {SAVED_DATA_NOTICE}
    </Box>
  );
}
