import Box from '@mui/material/Box';
import { useState } from 'react';
import { settings } from '@/config/settings';
import { safeHttpUrl } from '@/core/helpers/safe-url';
import { Shimmer } from './shimmer';

export interface NetworkPictureProps {
  /** The address from data; only `http:` and `https:` addresses are loaded. */
  src: string | undefined;
  /** CSS sizes, given up front so nothing moves when the picture arrives. */
  width: string;
  height: string;
  /** Empty for a decorative picture. */
  alt?: string;
  radius?: string;
  fit?: 'cover' | 'fill';
  /** A CSS mask over the picture (the banner's fade). */
  mask?: string;
  /** Loads at once instead of when near the screen (the first banner). */
  eager?: boolean;
}

type Phase = 'loading' | 'shown' | 'placeholder' | 'blank';

/**
 * A picture from an address in the catalogue: a shimmer while it loads, the placeholder picture
 * (a setting) when the address is missing, not a web address, or fails to load; never a
 * broken-image icon.
 */
export function NetworkPicture(props: NetworkPictureProps) {
  const { src, width, height, alt = '', radius, fit = 'cover', mask, eager } = props;
  const safe = safeHttpUrl(src);
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const [loadedSrc, setLoadedSrc] = useState<string | null>(null);
  const [placeholderFailed, setPlaceholderFailed] = useState(false);
  const placeholder = settings().placeholderPictureUrl;

  let phase: Phase;
  if (safe !== null && failedSrc !== safe) phase = loadedSrc === safe ? 'shown' : 'loading';
  else phase = placeholder && !placeholderFailed ? 'placeholder' : 'blank';

  const frame = {
    position: 'relative' as const,
    width,
    height,
    flexShrink: 0,
    overflow: 'hidden',
    borderRadius: radius,
  };
  const image = {
    display: 'block',
    width: '100%',
    height: '100%',
    objectFit: fit,
    maskImage: mask,
    WebkitMaskImage: mask,
  };
  return (
    <Box sx={frame}>
      {(phase === 'loading' || phase === 'blank') && (
        <Shimmer
          sx={{
            position: 'absolute',
            inset: 0,
            ...(phase === 'blank' ? { animation: 'none' } : null),
          }}
        />
      )}
      {(phase === 'loading' || phase === 'shown') && safe !== null && (
        <Box
          component="img"
          src={safe}
          alt={alt}
          loading={eager ? 'eager' : 'lazy'}
          decoding="async"
          draggable={false}
          referrerPolicy="no-referrer"
          onLoad={() => setLoadedSrc(safe)}
          onError={() => setFailedSrc(safe)}
          sx={{ ...image, opacity: phase === 'shown' ? 1 : 0 }}
        />
      )}
      {phase === 'placeholder' && (
        <Box
          component="img"
          src={placeholder}
          alt={alt}
          loading="lazy"
          draggable={false}
          onError={() => setPlaceholderFailed(true)}
          sx={image}
          data-placeholder=""
        />
      )}
    </Box>
  );
}
