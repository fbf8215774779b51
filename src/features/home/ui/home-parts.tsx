import { isolateLatin } from '@/core/widgets/isolated-text';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AsyncValue } from '@/core/state';
import { AppColors } from '@/core/theming/colors';
import { h, r, sp, w } from '@/core/theming/design-units';
import { loadingLabel } from '@/core/widgets/loading';
import { StaggeredDotsWave } from '@/core/widgets/staggered-dots-wave';
import { focusRingAt } from '@/core/theming/focus-ring';

/** Bare ButtonBase draws nothing on focus: a ring in the text colour shows the keyboard where it is. */
const focusRing = focusRingAt(2);

const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

/** Lists and the carousel fade in when their data arrives. */
export const fadeInOnArrival = { animation: `${fadeIn} 500ms ease-out both` };

/** A section title (`TextHome`). */
export function TextHome({ text }: { text: string }) {
  return (
    <Typography
      component="h2"
      sx={{
        color: AppColors.accent,
        fontSize: sp(16),
        fontWeight: 700,
        whiteSpace: 'pre',
        px: w(16),
        pt: h(14),
        pb: h(8),
      }}
    >
      {text}
    </Typography>
  );
}

/** The shared loading animation, centred in a box of the section's height. */
export function LoadingBox({ height }: { height: string }) {
  return (
    <Box sx={{ height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <StaggeredDotsWave size={sp(70)} label={loadingLabel} />
    </Box>
  );
}

/** A section's error message, centred in a box of the section's height. */
export function ErrorBox({ height, message }: { height: string; message: string }) {
  return (
    <Box
      role="alert"
      sx={{
        height,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        px: w(20),
        textAlign: 'center',
      }}
    >
      <Typography sx={{ fontSize: sp(13), fontWeight: 700 }}>{message}</Typography>
    </Box>
  );
}

/**
 * One list section: loading, error, or its title and a horizontal list. Data that is an empty
 * list or nothing takes no space and shows no title.
 */
export function ListSection<T>(props: {
  value: AsyncValue<readonly T[] | null>;
  title: string;
  height: string;
  label: string;
  children: (item: T, index: number) => ReactNode;
}) {
  const { value, title, height, label, children } = props;
  if (value.kind === 'loading') return <LoadingBox height={height} />;
  if (value.kind === 'error') return <ErrorBox height={height} message={value.message} />;
  const items = value.value;
  if (items === null || items.length === 0) return null;
  return (
    <Box component="section" aria-label={label} sx={fadeInOnArrival}>
      <TextHome text={title} />
      <Box
        role="list"
        sx={{
          height,
          display: 'flex',
          gap: w(12),
          overflowX: 'auto',
          overflowY: 'hidden',
          px: w(16),
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {items.map((item, i) => (
          <Box role="listitem" key={i} sx={{ height: '100%', flexShrink: 0 }}>
            {children(item, i)}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * A tappable card named by its content: the title line. The card's other text (marked
 * `aria-hidden`) is its description instead.
 */
export function CardButton(props: {
  /** The id of the card's other text. */
  describedBy?: string;
  onClick: () => void;
  width: string;
  children: ReactNode;
}) {
  return (
    <ButtonBase
      aria-describedby={props.describedBy}
      onClick={props.onClick}
      sx={[
        {
          width: props.width,
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          justifyContent: 'flex-start',
          textAlign: 'start',
          borderRadius: r(12),
        },
        focusRing,
      ]}
    >
      {props.children}
    </ButtonBase>
  );
}

/** One line of card text, cut with an ellipsis. */
export function CardLine(props: {
  text: string;
  size: number;
  bold?: boolean;
  pre?: boolean;
  /** Set for a line that describes the card rather than names it. */
  descriptionId?: string;
}) {
  const description = props.descriptionId !== undefined;
  return (
    <Typography
      id={props.descriptionId}
      aria-hidden={description || undefined}
      sx={{
        fontSize: sp(props.size),
        fontWeight: props.bold ? 700 : 400,
        lineHeight: 1.5,
        whiteSpace: props.pre ? 'pre' : 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        px: w(4),
      }}
    >
      {isolateLatin(props.text)}
    </Typography>
  );
}
