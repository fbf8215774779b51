/*
 * Draws the profile editor and forwards its taps to the notifier, which holds the lists, the
 * selection, the name controller and the picture address. The screen itself keeps only a form key.
 * Data comes back by two paths: the watched state redraws the page, while the picture address has
 * its own subscription. EditProfileListener, mounted inside the page, turns the same state into
 * dialogs, error pop-ups and the move to the shell after a completed save. The route's place in
 * the stack decides whether a back button or the sign-out button is offered.
 */
import { showSignOutDialog } from './account-dialogs';
import Person from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useSyncExternalStore } from 'react';
import { spaceHeight } from '@/core/helpers/spacing';
import { useNavigation, useRoute } from '@/core/routing';
import { useNotifier, useWatch } from '@/core/state';
import { AppColors } from '@/core/theming/colors';
import { h, sp } from '@/core/theming/design-units';
import { AppForm, useFormKey } from '@/core/widgets/form';
import { ClickButton } from '@/core/widgets/click-button';
import { TextFromFieldFunction } from '@/core/widgets/text-from-field-function';
import { BackTopBar } from '@/core/widgets/back-top-bar';
import { StudyProfilePickLists } from '@/features/survey/ui/study-profile-pick-lists';
import {
  EditProfileMessages,
  type EditProfileNotifier,
  editProfileNotifierProvider,
} from '../logic/edit-profile-notifier';
import { EditProfileListener } from './edit-profile-listener';
import { ProfilePicture } from './profile-picture';

/**
 * The title starts with a space, and accessible names drop it, so a lookup by role needs the
 * trimmed text, as the test does.
 */
export const EditProfileTexts = Object.freeze({
  title: ' حسابي',
  addPicture: 'اضافة صورة',
  hint: 'عدل البيانات من هنا من أجل تحسين واجهة المستخدم',
  name: 'الاسم',
  save: 'تعديل',
  loadFailed: 'تعذر تحميل بيانات الدراسة',
  retry: 'إعادة المحاولة',
  signOut: 'تسجيل الخروج',
});

/**
 * How long the message of a refused save stays. The "saved" message has its own constant in the
 * listener, so changing one leaves the other alone.
 */
export const EDIT_PROFILE_SNACK_BAR_MS = 4000;

/**
 * Kept outside the component so that the field gets the same function on each render.
 */
const textKeyboard = () => 'text' as const;

/**
 * A component of its own, so a new picture address redraws the picture without rendering the pick
 * lists and the form again.
 */
function CurrentPicture({ notifier }: { notifier: EditProfileNotifier }) {
  // React calls the function returned by addListener to unsubscribe, and compares successive
  // values of imageUrl.state to decide whether to render.
  const url = useSyncExternalStore(
    (onChange) => notifier.imageUrl.addListener(onChange),
    () => notifier.imageUrl.state,
  );
  return <ProfilePicture url={url} />;
}

/**
 * The profile editor ("/editProfileScreen", and the shell's page while the study profile is
 * incomplete): picture, study profile and name. Each visit starts from the stored values.
 */
export function EditedProfileScreen() {
  // The lists, the selection and loadFailed are read from the notifier while rendering, not from
  // this state. Watching it is still needed, because each state change then redraws the page with
  // their current values.
  const state = useWatch(editProfileNotifierProvider);
  const notifier = useNotifier(editProfileNotifierProvider);
  const nav = useNavigation();
  // Its index in nav.routes settles canGoBack: 1, when pushed over "/", gives true; 0, as the only
  // route, gives false, and so does -1 for a route no longer in the stack.
  const route = useRoute();
  // Ties AppForm to save below, which validates through this key.
  const formKey = useFormKey();
  // Inside the shell there is nothing to go back to.
  const canGoBack = nav.routes.indexOf(route) > 0;

  const save = () => {
    // Shows (or clears) the name's message; the notifier decides whether it blocks the save.
    formKey.validate();
    // Only the immediate answer is handled here. Loading, failure and completion of the write
    // arrive later as states, which the listener handles.
    const outcome = notifier.save();
    // Other outcomes show no snack bar: a refused name already has its message at the field. For
    // example, changing only the faculty of a complete profile gives 'incomplete', so the message
    // appears, the stored document stays as it was and the editor remains open.
    if (outcome === 'incomplete' || outcome === 'mismatch') {
      nav.messenger.showSnackBar(EditProfileMessages[outcome], {
        durationMs: EDIT_PROFILE_SNACK_BAR_MS,
      });
    }
  };

  // Only the main box scrolls, so the top bar stays in place. The listener draws nothing but must
  // stay mounted, or no loading dialog, error or completed save would be acted on. The retry block
  // replaces just the pick lists, and only outside loading; the name field and the save button
  // remain.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <EditProfileListener />
      <BackTopBar title={EditProfileTexts.title} back={canGoBack} />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
        }}
      >
        {spaceHeight(20)}
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <CurrentPicture notifier={notifier} />
          {/* Called in the tap itself: the browser opens its file chooser only then. */}
          <Button
            variant="text"
            onClick={() => void notifier.pickImage()}
            sx={{ color: AppColors.accent, fontSize: sp(18), fontWeight: 700 }}
          >
            {EditProfileTexts.addPicture}
          </Button>
          <Typography
            sx={{ fontSize: sp(13), fontWeight: 700, color: 'text.primary', textAlign: 'center' }}
          >
            {EditProfileTexts.hint}
          </Typography>
        </Box>
        {spaceHeight(20)}
        {notifier.loadFailed && state.kind !== 'loading' ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
            <Typography sx={{ fontSize: sp(14), fontWeight: 700 }}>
              {EditProfileTexts.loadFailed}
            </Typography>
            <Button variant="outlined" onClick={() => void notifier.retry()}>
              {EditProfileTexts.retry}
            </Button>
          </Box>
        ) : (
          <StudyProfilePickLists
            lists={{
              faculty: notifier.facultyList,
              university: notifier.universityList,
              year: notifier.yearList,
              department: notifier.departmentList,
            }}
            selected={notifier.selected}
            onPick={{
              faculty: (f) => notifier.pickFaculty(f),
              // The result is not awaited; what the pick changes shows up through the watched
              // state. A university without years leaves the year and department lists hidden, and
              // saving then stores "بدون" for both.
              university: (u) => void notifier.pickUniversity(u),
              year: (y) => void notifier.pickYear(y),
              department: (d) => notifier.pickDepartment(d),
            }}
          />
        )}
        {spaceHeight(10)}
        <AppForm formKey={formKey}>
          <TextFromFieldFunction
            hintText={EditProfileTexts.name}
            icon={<Person />}
            controller={notifier.name}
            validator={() => notifier.nameError()}
            keyboardType={textKeyboard}
          />
        </AppForm>
        {spaceHeight(20)}
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <ClickButton label={EditProfileTexts.save} onPressed={save} />
        </Box>
        {/* In the shell's place the editor is the only way on: signing out is the way out. */}
        {!canGoBack && (
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: h(10) }}>
            <Button
              variant="text"
              onClick={() => void showSignOutDialog(nav)}
              sx={{ color: 'text.primary', fontWeight: 700, textDecoration: 'underline' }}
            >
              {EditProfileTexts.signOut}
            </Button>
          </Box>
        )}
        {spaceHeight(20)}
      </Box>
    </Box>
  );
}
