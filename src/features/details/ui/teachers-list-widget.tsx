/*
 * Shows one subject's teachers in a collapsible panel, with separate views for loading, for an
 * error and for an empty list. The names come from the watched `detailsNotifierProvider`; the
 * `subject` prop does not select them and is only handed on, with the clicked name, to
 * `chooseTeacher`. That call also gets the state container, so the result of a choice travels
 * through shared state and not through a callback to the parent. Whether the panel is open is the
 * one thing kept locally.
 */
import { faChalkboardUser } from '@fortawesome/free-solid-svg-icons/faChalkboardUser';
import { faVideo } from '@fortawesome/free-solid-svg-icons/faVideo';
import { SolidIcon } from '@/core/widgets/solid-icon';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useContainer, useWatch } from '@/core/state';
import { AppColors } from '@/core/theming/colors';
import { h, r, sp, w } from '@/core/theming/design-units';
import { Shimmer } from '@/core/widgets/shimmer';
import type { SubjectModel } from '@/domain/subject-model';
import { chooseTeacher } from '../logic/details-taps';
import { detailsNotifierProvider } from '../logic/details-notifier';
import { DetailsTexts } from './details-texts';
import { ExpandablePanel, PanelRow } from './expanded-list-widget';

/** The subject's teachers; choosing one loads that teacher's videos into the video section. */
export function TeachersListWidget({ subject }: { subject: SubjectModel }) {
  // All three hooks must stay above the early returns below, because React needs the same hooks in
  // the same order on every render.
  const teachers = useWatch(detailsNotifierProvider);
  const container = useContainer();
  // The panel's own state: it survives the page's rebuilds.
  const [isExpanded, setExpanded] = useState(false);

  // `isExpanded` belongs to this component and not to the panel, so a panel that was open is open
  // again after a reload has passed through this branch.
  if (teachers.kind === 'loading') {
    return (
      <Box sx={{ height: h(200), display: 'flex', alignItems: 'center', px: w(12) }}>
        <Shimmer sx={{ height: h(52), width: '100%', borderRadius: r(15) }} />
      </Box>
    );
  }
  if (teachers.kind === 'error') {
    return (
      <Box
        role="alert"
        sx={{ height: h(200), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <Typography sx={{ fontSize: sp(13), textAlign: 'center' }}>{teachers.message}</Typography>
      </Box>
    );
  }
  // Both other kinds have returned by now, which is what lets `value` be read here.
  const names = teachers.value;
  if (names.length === 0) {
    return (
      <Box sx={{ height: h(100), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ fontSize: sp(16), fontWeight: 700 }}>
          {DetailsTexts.noTeachers}
        </Typography>
      </Box>
    );
  }
  // Each name is both the React key and the argument of the choice, so names must be distinct
  // within the list. `last` marks the end row: with three names it is true for `i` = 2 only. A
  // click on a row leaves `isExpanded` as it is.
  return (
    <ExpandablePanel
      expanded={isExpanded}
      onToggle={() => setExpanded((e) => !e)}
      leading={
        <SolidIcon
          icon={faChalkboardUser}
          aria-hidden
          style={{ fontSize: sp(24), color: AppColors.black }}
        />
      }
      title={DetailsTexts.chooseTeacher}
      subtitle={DetailsTexts.teacherCount(names.length)}
    >
      {names.map((name, i) => (
        <PanelRow
          key={name}
          onClick={() => void chooseTeacher(container, subject, name)}
          icon={
            <SolidIcon
              icon={faVideo}
              aria-hidden
              style={{ fontSize: sp(16), color: AppColors.accent }}
            />
          }
          title={name}
          last={i === names.length - 1}
        />
      ))}
    </ExpandablePanel>
  );
}
