import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { useEffect, useMemo, useRef, useState } from 'react';
import { AppColors } from '@/core/theming';
import type { PlayerSnapshot } from '../logic/video-engine';
import {
  clockText,
  MIN_RESUME_S,
  resumePoint,
  takeResumeRequest,
  type WatchIdentity,
  watchProgress,
} from '@/session/watch-progress';

export const resumeTexts = Object.freeze({
  resume: (at: number) => `كمّل من ${clockText(at)}`,
  dismiss: 'ابدأ من الأول',
});

/** What the resume offer needs of a player: its snapshot, a seek, and (shared player) its loads. */
export interface WatchSource {
  readonly snapshot: PlayerSnapshot;
  subscribe(listener: () => void): () => void;
  seekTo(seconds: number): void;
  /** Counts the sources opened; a position belongs to the identity only after a new one. */
  readonly loads?: number;
}

type Offer = { kind: 'none' } | { kind: 'offer'; at: number } | { kind: 'seek'; at: number };
const NO_OFFER: Offer = { kind: 'none' };

/**
 * Remembers where the student is in what `source` plays under `identity`, and offers to continue
 * from a remembered position ("كمّل من …"). Until the offer is taken or dismissed, the old position
 * is not overwritten by the first seconds of the new start. `recordOnly` (the mini player's bar,
 * where the lecture can play on with no player on screen) offers nothing and starts recording
 * only once the source plays, so an offer left open above is not overwritten by the bar alone.
 */
export function WatchResume({
  source,
  identity,
  recordOnly = false,
}: {
  source: WatchSource;
  identity: WatchIdentity | null;
  recordOnly?: boolean;
}) {
  const key = identity?.key ?? null;
  // Kept with the key it belongs to, so a new identity starts without one.
  const [held, setHeld] = useState<{ key: string | null; offer: Offer }>({
    key: null,
    offer: { kind: 'none' },
  });
  const offer = useMemo<Offer>(() => (held.key === key ? held.offer : NO_OFFER), [held, key]);
  const setOffer = (next: Offer) => setHeld({ key, offer: next });
  const identityRef = useRef(identity);
  const offerRef = useRef(offer);
  const shownKey = useRef<string | null | undefined>(undefined);
  useEffect(() => {
    identityRef.current = identity;
    offerRef.current = offer;
  });

  // A new identity: look up where it stopped (never waiting long for the store).
  useEffect(() => {
    if (key === null || recordOnly) return;
    let live = true;
    const requested = takeResumeRequest(key);
    void watchProgress()
      .entryOf(key)
      .then((entry) => {
        if (!live) return;
        const at = requested ?? resumePoint(entry);
        if (at === null) return;
        setHeld({ key, offer: requested !== null ? { kind: 'seek', at } : { kind: 'offer', at } });
      });
    return () => {
      live = false;
    };
  }, [key, recordOnly]);

  // Seeks once the source can: at once when it is ready, else when it becomes so.
  useEffect(() => {
    if (offer.kind !== 'seek') return;
    const go = () => {
      const s = source.snapshot;
      if (s.status !== 'ready' || s.duration <= 0) return false;
      source.seekTo(offer.at);
      setHeld({ key, offer: { kind: 'none' } });
      return true;
    };
    if (go()) return;
    return source.subscribe(() => void go());
  }, [offer, source, key]);

  // Records the position while the identity's source plays; the last one when it goes.
  useEffect(() => {
    if (key === null) return;
    const loadsAtStart = source.loads;
    let wasPlaying = false;
    let last: { position: number; duration: number } | null = null;
    const own = () => loadsAtStart === undefined || (source.loads ?? 0) > loadsAtStart;
    // Shown over what already plays (or is opening): that is the identity's, since the views
    // follow the selection. A selection changed under a mounted view names the next source only.
    const mountedHere = shownKey.current === undefined || shownKey.current === key;
    shownKey.current = key;
    const status = source.snapshot.status;
    let belongs = own() || (mountedHere && (status === 'ready' || status === 'loading'));
    let started = !recordOnly;
    const onChange = () => {
      const s = source.snapshot;
      if (!belongs) {
        if (!own()) return;
        belongs = true;
      }
      if (!started) {
        if (!s.playing) return;
        started = true;
      }
      const id = identityRef.current;
      if (!id || s.status !== 'ready' || s.duration <= 0) return;
      const pending = offerRef.current;
      // An open offer keeps the remembered place until the student passes it.
      if (pending.kind !== 'none' && s.position < Math.max(pending.at, MIN_RESUME_S)) {
        wasPlaying = s.playing;
        return;
      }
      const stopped = wasPlaying && !s.playing;
      wasPlaying = s.playing;
      last = { position: s.position, duration: s.duration };
      watchProgress().record(id, s.position, s.duration, { flush: stopped });
    };
    const unsubscribe = source.subscribe(onChange);
    onChange();
    return () => {
      unsubscribe();
      const id = identityRef.current;
      if (id && last && id.key === key) {
        watchProgress().record(id, last.position, last.duration, { flush: true });
      }
    };
  }, [key, source, recordOnly]);

  if (offer.kind !== 'offer') return null;
  return (
    <Box
      dir="rtl"
      sx={{
        position: 'absolute',
        insetInlineStart: 8,
        bottom: 56,
        zIndex: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        borderRadius: 20,
        backgroundColor: 'rgba(0,0,0,0.7)',
        pl: 0.5,
      }}
    >
      <Button
        size="small"
        onClick={() => {
          setOffer({ kind: 'seek', at: offer.at });
        }}
        sx={{
          color: AppColors.white,
          fontWeight: 700,
          borderRadius: 20,
          '&.Mui-focusVisible': { outline: `2px solid ${AppColors.white}` },
        }}
      >
        {resumeTexts.resume(offer.at)}
      </Button>
      <IconButton
        size="small"
        aria-label={resumeTexts.dismiss}
        onClick={() => setOffer({ kind: 'none' })}
        sx={{
          color: AppColors.white,
          '&.Mui-focusVisible': { outline: `2px solid ${AppColors.white}` },
        }}
      >
        <Close fontSize="small" />
      </IconButton>
    </Box>
  );
}
