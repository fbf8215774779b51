/*
 * Draws a decorative loading placeholder that callers size and restyle through Box props.
 */
import { keyframes } from '@emotion/react';
import Box, { type BoxProps } from '@mui/material/Box';
import { grey } from '@mui/material/colors';

/**
 * With a 200% wide image these positions are minus and plus one box width, a shift of one full
 * image, so the loop restarts seamlessly.
 */
const sweep = keyframes`
  from { background-position: 100% 0; }
  to { background-position: -100% 0; }
`;

/** A grey block with a light band sweeping over it: content on its way. */
export function Shimmer({ sx, ...props }: BoxProps) {
  // The caller's sx goes last and wins.
  return (
    <Box
      aria-hidden
      {...props}
      sx={[
        {
          backgroundColor: grey[300],
          backgroundImage: `linear-gradient(90deg, ${grey[300]} 0%, ${grey[100]} 50%, ${grey[300]} 100%)`,
          backgroundSize: '200% 100%',
          animation: `${sweep} 1.5s linear infinite`,
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}
