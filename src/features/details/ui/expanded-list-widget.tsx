/*
 * Draws the collapsible sections of the details page in three layers. ExpandablePanel is the frame
 * with its header and holds no state, PanelRow is a single tappable line, and ExpandedListWidget
 * combines them for one Item and keeps the open or closed state. The title of the Item selects the
 * icons and whether the video extras appear. Taps and downloads leave through callbacks that carry
 * only the row index, so the caller must keep its own list in the same order as the Item's arrays.
 */
import { faCircleDown } from '@fortawesome/free-solid-svg-icons/faCircleDown';
import { faCirclePlay } from '@fortawesome/free-solid-svg-icons/faCirclePlay';
import { faClock } from '@fortawesome/free-solid-svg-icons/faClock';
import { faFilePdf } from '@fortawesome/free-solid-svg-icons/faFilePdf';
import { SolidIcon } from '@/core/widgets/solid-icon';
import AssignmentIcon from '@mui/icons-material/Assignment';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import OndemandVideoIcon from '@mui/icons-material/OndemandVideo';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { type ReactNode, useId, useState } from 'react';
import { AppColors } from '@/core/theming/colors';
import { h, r, sp, w } from '@/core/theming/design-units';
import type { VideoModel } from '@/domain/video-model';
import { DetailsTexts } from './details-texts';
import { focusRingAt } from '@/core/theming/focus-ring';

/** Bare ButtonBase draws nothing on focus: a ring in the text colour shows the keyboard where it is. */
const focusRing = focusRingAt(2);
/**
 * A 2px outline at an offset of -3px lies wholly inside the element, ending 1px short of its edge,
 * so a parent with hidden overflow cannot cut it off.
 */
const focusRingInside = { '&.Mui-focusVisible': { outline: '2px solid', outlineOffset: '-3px' } };

/** One expandable section: its title also decides what a row tap does. */
export interface Item {
  readonly title: string;
  readonly subtitle: string;
  /**
   * Only the starting state: ExpandedListWidget reads it once when it mounts.
   */
  readonly isExpanded: boolean;
  /**
   * The three row arrays run in parallel. The number of titles decides how many rows are drawn;
   * the other two are looked up by the same index.
   */
  readonly rowTitles: readonly string[];
  readonly rowSubtitles: readonly string[];
  readonly rowUrls: readonly string[];
}

const HEADER_GREY = '#EEEEEE';
/**
 * Duration in milliseconds of the panel's opening and closing.
 */
export const PANEL_MS = 600;

/**
 * The panel look shared by the sections and the teacher list. The header is named by its visible
 * title; the count under it is the header's description.
 */
export function ExpandablePanel(props: {
  expanded: boolean;
  onToggle: () => void;
  leading: ReactNode;
  title: string;
  subtitle: string;
  /** A further line under the count (how many lectures are watched). */
  note?: string;
  children: ReactNode;
}) {
  // Generated ids keep the description links distinct when several panels are on the page at once.
  const subtitleId = useId();
  const noteId = useId();
  // The count and note are aria-hidden so that they don't become part of the header button's name,
  // yet aria-describedby may still point at hidden elements and read them as its description. The
  // note's id is listed only when the note is drawn, so the reference never dangles. With
  // unmountOnExit the rows leave the DOM once the closing transition ends, so a closed panel has
  // nothing to tab into. The radius needs !important to win over the Accordion's own corner rules,
  // and the hidden ::before is the Accordion's separator line.
  return (
    <Accordion
      expanded={props.expanded}
      onChange={props.onToggle}
      elevation={9}
      disableGutters
      slotProps={{ transition: { timeout: PANEL_MS, unmountOnExit: true } }}
      sx={{
        mx: w(12),
        borderRadius: `${r(15)} !important`,
        overflow: 'hidden',
        '&::before': { display: 'none' },
      }}
    >
      <AccordionSummary
        aria-describedby={props.note === undefined ? subtitleId : `${subtitleId} ${noteId}`}
        expandIcon={<ExpandMoreIcon sx={{ color: AppColors.accent }} />}
        // Inside: the rounded panel clips what lies outside its header.
        sx={[{ bgcolor: HEADER_GREY, color: AppColors.black, minHeight: h(52) }, focusRingInside]}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: w(10) }}>
          {props.leading}
          <Box>
            <Typography sx={{ fontSize: sp(13), fontWeight: 700, color: AppColors.black }}>
              {props.title}
            </Typography>
            <Typography
              id={subtitleId}
              aria-hidden
              sx={{ fontSize: sp(11), color: AppColors.black, whiteSpace: 'pre' }}
            >
              {props.subtitle}
            </Typography>
            {props.note !== undefined && (
              <Typography
                id={noteId}
                aria-hidden
                sx={{ fontSize: sp(11), color: AppColors.black, fontWeight: 700 }}
              >
                {props.note}
              </Typography>
            )}
          </Box>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ p: 0 }}>{props.children}</AccordionDetails>
    </Accordion>
  );
}

/** One row of a panel: a leading icon, two lines (its name), and anything at its end. */
export function PanelRow(props: {
  onClick: () => void;
  icon: ReactNode;
  title: string;
  subtitle?: string;
  /**
   * Placed beside the row's button, not inside it: a control here is not nested in another button,
   * and pressing it does not also trigger onClick.
   */
  trailing?: ReactNode;
  /**
   * Leaves out the divider, so no line is drawn under the final row.
   */
  last: boolean;
}) {
  // The zero minWidth on the button and its text box lets long titles wrap within the row instead
  // of pushing the trailing part out of the panel.
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <ButtonBase
          onClick={props.onClick}
          sx={[
            {
              flex: 1,
              minWidth: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'flex-start',
              gap: w(10),
              px: w(14),
              py: h(10),
              textAlign: 'start',
            },
            focusRing,
          ]}
        >
          {props.icon}
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ color: AppColors.accent, fontSize: sp(12), fontWeight: 700 }}>
              {props.title}
            </Typography>
            {props.subtitle !== undefined && (
              <Typography sx={{ fontSize: sp(10), color: 'text.primary' }}>
                {props.subtitle}
              </Typography>
            )}
          </Box>
        </ButtonBase>
        {props.trailing}
      </Box>
      {!props.last && <Divider sx={{ borderColor: 'text.primary', opacity: 0.6 }} />}
    </>
  );
}

/**
 * Turns an Item into a panel of rows. The parent resets it by changing its React key, since the
 * open state lives here and new data alone does not touch it.
 */
export function ExpandedListWidget(props: {
  iconAsset?: string;
  data: Item;
  videos?: readonly VideoModel[];
  /** For the video section: the index drawn highlighted. */
  selectedIndex?: number;
  onRowTap: (index: number) => void;
  onDownload?: (index: number) => void;
  /** For the video section: the marks at the end of row `index` (watched, downloaded). */
  rowMarks?: (index: number) => ReactNode;
  note?: string;
}) {
  const { data, iconAsset, videos, selectedIndex, onRowTap, onDownload, rowMarks } = props;
  // The initial value is used on the first render only. A later Item with another isExpanded
  // changes nothing until the component is mounted again.
  const [expanded, setExpanded] = useState(data.isExpanded);
  // The kind of section is recognised by its title, so the Item must be built with the very text
  // from DetailsTexts. With any other title, the play icons, times and download buttons are
  // missing even if videos are passed.
  const isVideos = data.title === DetailsTexts.videos;
  const leading = isVideos ? (
    <OndemandVideoIcon sx={{ color: AppColors.black, fontSize: sp(28) }} />
  ) : (
    <Box component="img" src={iconAsset} alt="" sx={{ width: sp(30), height: sp(30) }} />
  );
  // Icons are chosen in order: videos, then PDFs, and every other title gets the assignment icon.
  // For videos, the row whose index equals selectedIndex is drawn in the accent colour and carries
  // data-selected; with selectedIndex undefined no row matches.
  const rowIcon = (i: number) => {
    if (isVideos) {
      return (
        <SolidIcon
          icon={faCirclePlay}
          aria-hidden
          style={{
            fontSize: sp(20),
            color: i === selectedIndex ? AppColors.accent : 'currentColor',
          }}
          data-selected={i === selectedIndex ? '' : undefined}
        />
      );
    }
    if (data.title === DetailsTexts.pdfs) {
      return <SolidIcon icon={faFilePdf} aria-hidden style={{ fontSize: sp(20) }} />;
    }
    return <AssignmentIcon aria-hidden sx={{ fontSize: sp(22) }} />;
  };
  // Rows are keyed by position, which suits a list that is replaced as a whole. With three titles
  // the last index is 2, equal to 3 - 1, so only that row drops its divider. The trailing part
  // needs both the video title and an entry in videos at that index, so a shorter videos array
  // leaves its extra rows without time and download button. The button's label includes the row
  // title, so a screen reader can tell the download buttons apart.
  return (
    <ExpandablePanel
      expanded={expanded}
      onToggle={() => setExpanded((e) => !e)}
      leading={leading}
      title={data.title}
      subtitle={data.subtitle}
      note={props.note}
    >
      {data.rowTitles.map((title, i) => (
        <PanelRow
          key={i}
          onClick={() => onRowTap(i)}
          icon={rowIcon(i)}
          title={title}
          subtitle={data.rowSubtitles[i]}
          last={i === data.rowTitles.length - 1}
          trailing={
            isVideos && videos?.[i] ? (
              <Box
                sx={{ display: 'flex', alignItems: 'center', gap: w(4), paddingInlineEnd: w(6) }}
              >
                {rowMarks?.(i)}
                <SolidIcon icon={faClock} aria-hidden style={{ fontSize: sp(12) }} />
                <Typography sx={{ fontSize: sp(10), whiteSpace: 'pre' }}>
                  {videos[i].time + DetailsTexts.minutes}
                </Typography>
                <IconButton
                  aria-label={`${DetailsTexts.download} ${title}`}
                  onClick={() => onDownload?.(i)}
                  size="small"
                >
                  <SolidIcon icon={faCircleDown} style={{ fontSize: sp(20) }} />
                </IconButton>
              </Box>
            ) : undefined
          }
        />
      ))}
    </ExpandablePanel>
  );
}
