/*
 * Turns a stored picture address into a fixed-size rounded frame. The address is first narrowed to
 * an http or https one, with the configured default as second choice, and the frame then tracks
 * that one address through loading, loaded or failed. A change of address remounts the frame, so
 * its status never carries over to another picture.
 */
import BrokenImage from '@mui/icons-material/BrokenImage';
import Box from '@mui/material/Box';
import Skeleton from '@mui/material/Skeleton';
import { useState } from 'react';
import { settings } from '@/config/settings';
import { AppColors } from '@/core/theming/colors';
import { r, w } from '@/core/theming/design-units';

export const ProfilePictureTexts = Object.freeze({
  picture: 'الصورة الشخصية',
  failed: 'تعذر تحميل الصورة الشخصية',
});

/** An address to load a picture from: http or https only, relative ones against the page. */
export function pictureAddress(url: string): string | null {
  // Without this check an empty string would resolve to the page's own address and pass as a
  // picture.
  if (url.trim() === '') return null;
  try {
    // An absolute address ignores the base; "/demo-media/images/p.png" takes the page's origin.
    // Text that cannot be parsed throws and ends as null.
    const parsed = new URL(url, window.location.href);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/**
 * The student's picture, 130 × 130 with strongly rounded corners: the given address, else the
 * default profile picture. It shimmers while loading and shows an error icon when it fails.
 */
export function ProfilePicture({ url }: { url: string }) {
  // If the default is refused too, src is null and the frame starts out as failed.
  const src = pictureAddress(url) ?? pictureAddress(settings().defaultProfilePictureUrl);
  // A new address starts loading afresh.
  return <PictureFrame key={src ?? ''} src={src} />;
}

function PictureFrame({ src }: { src: string | null }) {
  // The initial value is read at mount only, which is why the caller keys the frame by address.
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>(
    src === null ? 'failed' : 'loading',
  );
  const side = w(130);
  // While loading, the image stays mounted at opacity 0 beneath the shimmer, because its own load
  // event is what ends the loading state.
  return (
    <Box
      sx={{
        position: 'relative',
        width: side,
        height: side,
        flex: 'none',
        borderRadius: r(60),
        overflow: 'hidden',
        bgcolor: AppColors.fieldGrey,
      }}
    >
      {status === 'loading' && (
        <Skeleton
          variant="rectangular"
          animation="wave"
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
        />
      )}
      {status === 'failed' ? (
        <Box
          role="img"
          aria-label={ProfilePictureTexts.failed}
          sx={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center' }}
        >
          <BrokenImage sx={{ fontSize: 48, color: AppColors.navy }} />
        </Box>
      ) : (
        src !== null && (
          <Box
            component="img"
            src={src}
            alt={ProfilePictureTexts.picture}
            width={130}
            height={130}
            loading="lazy"
            decoding="async"
            onLoad={() => setStatus('loaded')}
            onError={() => setStatus('failed')}
            sx={{
              display: 'block',
              width: '100%',
              height: '100%',
              objectFit: 'cover',
              opacity: status === 'loaded' ? 1 : 0,
            }}
          />
        )
      )}
    </Box>
  );
}
