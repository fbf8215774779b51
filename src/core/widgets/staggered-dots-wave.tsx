import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';
import { AppColors } from '@/core/theming/colors';

const dotCount = 5;
const periodMs = 1000;

// Each dot rises and stretches into a bar, then falls back; the delays make it a wave.
const wave = keyframes`
  0%, 60%, 100% { height: var(--dot); transform: translateY(0); }
  30% { height: calc(var(--dot) * 2.4); transform: translateY(calc(var(--dot) * -1)); }
`;

export interface StaggeredDotsWaveProps {
  /** Any CSS length: the animation fits a square of this side. */
  size: string;
  color?: string;
  label: string;
}

/** Dots moving in a staggered wave; an indeterminate progress indicator. */
export function StaggeredDotsWave({
  size,
  color = AppColors.accent,
  label,
}: StaggeredDotsWaveProps) {
  return (
    <Box
      role="progressbar"
      aria-label={label}
      sx={{
        width: size,
        height: size,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: `calc(${size} / 20)`,
        '--dot': `calc(${size} / 9)`,
      }}
    >
      {Array.from({ length: dotCount }, (_, i) => (
        <Box
          key={i}
          sx={{
            width: 'var(--dot)',
            height: 'var(--dot)',
            borderRadius: 'calc(var(--dot) / 2)',
            backgroundColor: color,
            animation: `${wave} ${periodMs}ms ease-in-out infinite`,
            animationDelay: `${(i * periodMs) / 8}ms`,
          }}
        />
      ))}
    </Box>
  );
}
