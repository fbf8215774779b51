/*
 * Draws the home page's four horizontal lists: study subjects, recently added subjects, additional
 * materials and entertainment videos. Each section passes its own part of the home state to
 * ListSection, which handles loading, errors and empty data, and supplies a function that turns
 * one item into a card. Subjects and materials in the taller rows use an elevated picture card,
 * the shorter rows a flat one. A tap goes through the home links logic in the container, and the
 * entertainment section then also opens a route itself.
 */
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { useNavigation } from '@/core/routing';
import { openRoute } from '@/core/helpers/open-route';
import { useContainer } from '@/core/state';
import { AppColors } from '@/core/theming/colors';
import { h, r, sp, w } from '@/core/theming/design-units';
import { NetworkPicture } from '@/core/widgets/network-picture';
import { NO_LEVEL } from '@/domain/survey-model';
import type { AdditionalMaterial } from '../data/models/additional-material';
import type { EntertainmentModel } from '../data/models/entertainment-model';
import type { SubjectModel } from '@/domain/subject-model';
import { homeLinksProvider } from '../logic/home-links';
import type { HomeState } from '../logic/home-state';
import { CardButton, CardLine, ListSection } from './home-parts';
import { HomeTexts } from './home-texts';

/**
 * The const assertion keeps the literal type, so the route name is not widened to a plain string.
 */
const ENTERTAINMENT_ROUTE = '/playVideoScreenEntertainment' as const;

/**
 * Reads the theme through a hook, so it may only be called while a component renders, never from a
 * click handler.
 */
function useFlatCardColour(): string {
  return useTheme().palette.mode === 'dark' ? '#394553' : '#E0E0E0';
}

/** An elevated picture card with the subject's name (and a subtitle) under it. */
function PictureCard(props: { subject: SubjectModel; subtitle?: string; onClick: () => void }) {
  const { subject, subtitle, onClick } = props;
  // The picture gives up 17 units of height when there is a subtitle, which leaves room for the
  // extra line in a row of the same height.
  const pictureHeight = subtitle === undefined ? h(205) : h(188);
  // Called even without a subtitle, as hooks may not be conditional; the id is then simply left
  // unused.
  const subtitleId = useId();
  return (
    <CardButton
      describedBy={subtitle === undefined ? undefined : subtitleId}
      onClick={onClick}
      width={w(160)}
    >
      <Paper elevation={3} sx={{ borderRadius: r(15), overflow: 'hidden', flexShrink: 0 }}>
        <NetworkPicture src={subject.imageUrl} width={w(160)} height={pictureHeight} />
      </Paper>
      <Box sx={{ pt: h(4) }}>
        <CardLine text={subject.name} size={11} bold />
        {subtitle !== undefined && (
          <CardLine text={subtitle} size={10} pre descriptionId={subtitleId} />
        )}
      </Box>
    </CardButton>
  );
}

/** Three spaces and the university for a subject without years, else its year. */
function studySubtitle(subject: SubjectModel): string {
  // A missing year or university becomes an empty string, leaving just the spaces. They survive on
  // screen because the card draws this line with pre set, which keeps white space.
  return `   ${subject.year === NO_LEVEL ? (subject.university ?? '') : (subject.year ?? '')}`;
}

/**
 * The subtitle is a string even when it has no words, so these cards use the shorter picture
 * throughout.
 */
export function StudySection({ state }: { state: HomeState }) {
  const container = useContainer();
  return (
    <ListSection
      value={state.whatWillYouStudy}
      title={HomeTexts.study}
      label={HomeTexts.study}
      height={h(240)}
    >
      {(subject) => (
        <PictureCard
          subject={subject}
          subtitle={studySubtitle(subject)}
          onClick={() => container.read(homeLinksProvider).openOwnSubject(container, subject)}
        />
      )}
    </ListSection>
  );
}

/**
 * No subtitle is passed, so the pictures take the full height. The tap hands over the whole
 * material, not only the subject that is drawn.
 */
export function AdditionalMaterialsSection({ state }: { state: HomeState }) {
  const container = useContainer();
  return (
    <ListSection<AdditionalMaterial>
      value={state.additionalMaterial}
      title={HomeTexts.additionalMaterials}
      label={HomeTexts.additionalMaterials}
      height={h(240)}
    >
      {(material) => (
        <PictureCard
          subject={material.subject}
          onClick={() =>
            container.read(homeLinksProvider).getAdditionalMaterialSubject(container, material)
          }
        />
      )}
    </ListSection>
  );
}

// The caption blinks once: four fades over 3 s, red for the first eighth, then white for good.
const blink = keyframes`
  0%, 100% { opacity: 1; }
  50% { opacity: 0; }
`;
/**
 * 12.5% of 3 s is 375 ms, the middle of the first 750 ms fade, when the text is fully transparent.
 * The change from red to white is therefore not seen; altering either duration alone would break
 * that match.
 */
const redThenWhite = keyframes`
  0%, 12.4% { color: ${AppColors.red}; }
  12.5%, 100% { color: ${AppColors.white}; }
`;

/**
 * Hidden from assistive technology as content, yet still read as the card's description through
 * its id. It is placed against the nearest positioned ancestor, which is the box around the
 * picture.
 */
function RecentCaption({ text, id }: { text: string; id: string }) {
  return (
    <Typography
      id={id}
      aria-hidden
      sx={{
        position: 'absolute',
        top: h(6),
        insetInlineStart: w(6),
        px: w(8),
        py: h(2),
        borderRadius: r(20),
        bgcolor: 'rgba(0, 0, 0, 0.65)',
        fontSize: sp(13),
        color: AppColors.white,
        animation: `${blink} 750ms ease-in-out 4, ${redThenWhite} 3s linear both`,
      }}
    >
      {text}
    </Typography>
  );
}

/** A flat card of the theme's colour: a wide picture and a name under it. */
function FlatCard(props: {
  label: string;
  picture: string;
  /**
   * Must stay below the row's height, since the name goes under the picture and the card cuts off
   * what overflows: 120 of 150 leaves 30 units.
   */
  pictureHeight: string;
  /**
   * An empty string counts as no caption: neither the label nor the description reference is made.
   */
  caption?: string;
  onClick: () => void;
}) {
  const colour = useFlatCardColour();
  const captionId = useId();
  return (
    <CardButton
      describedBy={props.caption ? captionId : undefined}
      onClick={props.onClick}
      width={w(210)}
    >
      <Box
        sx={{
          bgcolor: colour,
          height: '100%',
          borderRadius: `0 0 ${r(10)} ${r(10)}`,
          overflow: 'hidden',
        }}
      >
        <Box sx={{ position: 'relative' }}>
          <NetworkPicture src={props.picture} width={w(210)} height={props.pictureHeight} />
          {props.caption ? <RecentCaption text={props.caption} id={captionId} /> : null}
        </Box>
        <CardLine text={props.label} size={11} bold />
      </Box>
    </CardButton>
  );
}

/**
 * Uses the wide background picture, where the study cards use the subject's ordinary one.
 */
export function RecentAddedSection({ state }: { state: HomeState }) {
  const container = useContainer();
  return (
    <ListSection
      value={state.recentAdded}
      title={HomeTexts.recentAdded}
      label={HomeTexts.recentAdded}
      height={h(150)}
    >
      {(subject) => (
        <FlatCard
          label={subject.name}
          picture={subject.imageBackgroundUrl}
          pictureHeight={h(120)}
          caption={subject.recentText}
          onClick={() => container.read(homeLinksProvider).openRecentSubject(container, subject)}
        />
      )}
    </ListSection>
  );
}

export function EntertainmentSection({ state }: { state: HomeState }) {
  const container = useContainer();
  const navigator = useNavigation();
  return (
    <ListSection<EntertainmentModel>
      value={state.entertainment}
      title={HomeTexts.entertainment}
      label={HomeTexts.entertainment}
      height={h(150)}
    >
      {(item) => (
        <FlatCard
          label={item.name}
          picture={item.image}
          pictureHeight={h(122)}
          onClick={() => {
            // The video is prepared before the route opens, because the route is given no address
            // and the player depends on what this call has put in the container.
            container.read(homeLinksProvider).prepareEntertainmentVideo(container, item.videoUrl);
            openRoute(navigator, ENTERTAINMENT_ROUTE);
          }}
        />
      )}
    </ListSection>
  );
}

export { ENTERTAINMENT_ROUTE };
