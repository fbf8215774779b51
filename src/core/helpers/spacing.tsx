import Box from '@mui/material/Box';
import type { ReactElement } from 'react';
import { h, w } from '@/core/theming/design-units';

/** An empty box n design units high. */
export function spaceHeight(n: number): ReactElement {
  return <Box aria-hidden sx={{ height: h(n), flex: 'none' }} />;
}

/** An empty box n design units wide. */
export function spaceWidth(n: number): ReactElement {
  return <Box aria-hidden sx={{ width: w(n), flex: 'none' }} />;
}
