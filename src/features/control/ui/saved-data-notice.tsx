import Box from '@mui/material/Box';
import { h, sp } from '@/core/theming/design-units';

export const SAVED_DATA_NOTICE = 'بتشوف آخر نسخة محفوظة، وهتتحدث لوحدها لما النت يرجع';

/**
 * One quiet line above the main area while something on show is the copy saved on this device
 * because the server cannot be reached (`SavedDataSlot` decides when).
 */
export default function SavedDataNotice() {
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
