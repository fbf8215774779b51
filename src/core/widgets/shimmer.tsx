import { keyframes } from '@emotion/react';
import Box, { type BoxProps } from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';

/** The shimmer's sweep, left to right. */
export const SHIMMER_MS = 1500;

const sweep = keyframes`
  from { background-position: 100% 0; }
  to { background-position: -100% 0; }
`;

/** A grey placeholder with a light band sweeping across it while content loads. */
export function Shimmer({ sx, ...rest }: BoxProps) {
  const dark = useTheme().palette.mode === 'dark';
  const base = dark ? '#394553' : '#E0E0E0';
  const band = dark ? '#4A5768' : '#F5F5F5';
  return (
    <Box
      aria-hidden
      {...rest}
      sx={[
        {
          background: `linear-gradient(90deg, ${base} 25%, ${band} 50%, ${base} 75%)`,
          backgroundSize: '200% 100%',
          animation: `${sweep} ${SHIMMER_MS}ms linear infinite`,
          direction: 'ltr',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}
