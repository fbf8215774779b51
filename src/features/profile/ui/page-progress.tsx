import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { loadingLabel } from '@/core/widgets/loading';

/** A progress ring in the middle of the page while a profile page's code loads. */
export function PageProgress() {
  return (
    <Box sx={{ m: 'auto' }}>
      <CircularProgress aria-label={loadingLabel} />
    </Box>
  );
}
