/*
 * Walks a student through four dependent choices and saves them as a study profile. The lists of
 * entries sit in the shared notifier, while the choices sit in the form's own state, so the two
 * have to be moved together: each pick of an upper level loads the list below it and empties the
 * choices that depended on the old one. The form mounts only once the notifier is in its initial
 * state, and the listener inside it then starts the faculty load. Saving hands the profile to the
 * notifier, and the listener does the navigation after success; signing out navigates from here.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, useState } from 'react';
import { spaceHeight } from '@/core/helpers/spacing';
import { useNavigation } from '@/core/routing';
import { useNotifier, useWatch } from '@/core/state';
import { sp } from '@/core/theming/design-units';
import { ClickButton } from '@/core/widgets/click-button';
import { NO_LEVEL, SurveyModel } from '@/domain/survey-model';
import { FirebaseSession } from '@/core/firebase/firebase-session';
import { surveyNotifierProvider } from '../logic/survey-notifier';
import { StudyProfilePickLists, StudyProfilePrompts } from './study-profile-pick-lists';
import { SurveyProviderListener } from './survey-provider-listener';

export const SurveyTexts = Object.freeze({
  title: 'أدخل بيانات الدراسة',
  subtitle: 'أدخل بيانات الدراسة علشان تصل لموادك',
  facultyPrompt: StudyProfilePrompts.faculty,
  universityPrompt: StudyProfilePrompts.university,
  yearPrompt: StudyProfilePrompts.year,
  departmentPrompt: StudyProfilePrompts.department,
  save: 'حفظ',
  signOut: 'تسجيل الخروج',
  signOutFailed: 'تعذر تسجيل الخروج، حاول مرة تانية',
  incomplete: 'من فضلك ادخل البيانات الخاصة بك',
});

/**
 * Also the display time of the message for a failed sign-out.
 */
export const INCOMPLETE_SNACK_BAR_MS = 4000;

interface Selections {
  faculty: string;
  university: string;
  year: string;
  department: string;
}

/**
 * An empty text means "not picked yet", which the pick lists show as their prompt.
 */
const NOTHING_SELECTED: Selections = { faculty: '', university: '', year: '', department: '' };

/**
 * The study-profile survey (route "/surveyScreen"). The lists live in the process-wide notifier;
 * a visit that finds it used by an earlier visit resets it first, so the faculties load again and
 * a new profile can be saved.
 */
export function SurveyScreen() {
  const notifier = useNotifier(surveyNotifierProvider);
  const state = useWatch(surveyNotifierProvider);
  // Read once, on the first render of a visit: any state other than initial was left by earlier
  // use of the notifier.
  const [fresh, setFresh] = useState(() => state.kind === 'initial');
  // The reset below makes the state initial again; from then on this visit's form shows.
  if (!fresh && state.kind === 'initial') setFresh(true);
  // Before the first paint and before the listener reacts: nothing of the earlier visit shows.
  useLayoutEffect(() => {
    if (!fresh) notifier.reset();
  }, [fresh, notifier]);
  // Rendering nothing until then also keeps the listener, a child of the form, from mounting on
  // the state an earlier visit left behind.
  return fresh ? <SurveyForm /> : null;
}

function SurveyForm() {
  // Watched for the redraw on every state change; the lists are read from the notifier.
  useWatch(surveyNotifierProvider);
  const notifier = useNotifier(surveyNotifierProvider);
  const nav = useNavigation();
  const [selected, setSelected] = useState<Selections>(NOTHING_SELECTED);

  // The load is not awaited, so the new faculty shows at once and the year and department lists go
  // away while the universities are still being fetched.
  const pickFaculty = (faculty: string) => {
    void notifier.getUniversityList(faculty);
    setSelected({ faculty, university: '', year: '', department: '' });
    notifier.clearYearAndDepartmentLists();
  };

  // The choice is set only after the load, because the new year list decides the levels below. If
  // it holds "بدون", year and department both become "بدون": their lists stay hidden, yet the
  // profile has a value for each. Otherwise both return to the empty text.
  const pickUniversity = async (university: string) => {
    await notifier.getYearList(selected.faculty, university);
    const skipped = notifier.yearList.includes(NO_LEVEL) ? NO_LEVEL : '';
    // The updater form is needed after the await: `selected` in this closure dates from the render
    // in which the pick was made.
    setSelected((s) => ({ ...s, university, year: skipped, department: skipped }));
    notifier.clearDepartmentList();
  };

  // Same order as for a university, one level down: a first year whose department list holds
  // "بدون" gets that as its department, and any other year starts with none picked.
  const pickYear = async (year: string) => {
    await notifier.getDepartmentList(selected.faculty, selected.university, year);
    const skipped = notifier.departmentList.includes(NO_LEVEL) ? NO_LEVEL : '';
    setSelected((s) => ({ ...s, department: skipped, year }));
  };

  // The last level, so there is nothing to load or clear below it.
  const pickDepartment = (department: string) => {
    setSelected((s) => ({ ...s, department }));
    notifier.getState();
  };

  const signOut = async () => {
    try {
      await FirebaseSession.signOut();
      await FirebaseSession.signOutGoogle();
    } catch (error) {
      // A failure of either sign-out call ends up here, and the return keeps the survey open so
      // that the button can be pressed again.
      console.warn('Signing out failed', error);
      nav.messenger.showSnackBar(SurveyTexts.signOutFailed, {
        durationMs: INCOMPLETE_SNACK_BAR_MS,
      });
      return;
    }
    // Nothing of the signed-out account stays below: the shell shows the intro screen.
    void nav.pushNamedAndRemoveUntil('/controlScreen', () => false);
  };

  const save = () => {
    const model = new SurveyModel(
      selected.faculty,
      selected.university,
      selected.year,
      selected.department,
    );
    // Skipped levels already carry "بدون", so they do not hold up a save; a level still waiting
    // for a pick leads to the snack bar and nothing is sent to the notifier.
    if (model.isFilled) {
      void notifier.saveSurvey(model);
    } else {
      nav.messenger.showSnackBar(SurveyTexts.incomplete, { durationMs: INCOMPLETE_SNACK_BAR_MS });
    }
  };

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100%',
        height: '100%',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <SurveyProviderListener />
      <Box
        sx={{
          my: 'auto',
          py: 2,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
        }}
      >
        <Typography component="h1" sx={{ fontSize: sp(25), fontWeight: 700, textAlign: 'center' }}>
          {SurveyTexts.title}
        </Typography>
        <Typography sx={{ fontSize: '18px', textAlign: 'center' }}>
          {SurveyTexts.subtitle}
        </Typography>
        {spaceHeight(30)}
        <StudyProfilePickLists
          lists={{
            faculty: notifier.facultyList,
            university: notifier.universityList,
            year: notifier.yearList,
            department: notifier.departmentList,
          }}
          selected={selected}
          onPick={{
            faculty: pickFaculty,
            university: (u) => void pickUniversity(u),
            year: (y) => void pickYear(y),
            department: pickDepartment,
          }}
        />
        {spaceHeight(30)}
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <ClickButton label={SurveyTexts.save} onPressed={save} />
        </Box>
        {/* The way out for a student who does not want to go on with this account. */}
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
          <Button
            variant="text"
            onClick={() => void signOut()}
            sx={{ color: 'text.primary', fontWeight: 700, textDecoration: 'underline' }}
          >
            {SurveyTexts.signOut}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
