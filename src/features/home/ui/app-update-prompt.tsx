import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useEffect } from 'react';
import { type AvailableUpdate, platform } from '@/core/platform';
import { type Navigator, useNavigation, useRoute } from '@/core/routing';
import { AppColors } from '@/core/theming/colors';
import { sp } from '@/core/theming/design-units';
import { HomeTexts } from './home-texts';

/** When the prompt was last shown (milliseconds since the epoch), in the preferences. */
export const UPDATE_PROMPT_KEY = 'app_update_prompt_shown_at';
/** The prompt shows at most once in this many milliseconds. */
export const UPDATE_PROMPT_INTERVAL_MS = 3 * 24 * 60 * 60 * 1000;

let checkedThisRun = false;

/** For tests: the next prompt mounts check the store again. */
export function resetUpdatePromptForTests(): void {
  checkedThisRun = false;
}

function UpdateDialog({ update }: { update: AvailableUpdate }) {
  const navigator = useNavigation();
  const route = useRoute();
  const close = () => {
    if (navigator.top === route) navigator.pop();
  };
  return (
    <>
      <DialogTitle sx={{ textAlign: 'center', fontSize: sp(15), fontWeight: 700 }}>
        {HomeTexts.updateTitle}
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ textAlign: 'center', fontSize: sp(13), color: 'text.primary' }}>
          {HomeTexts.updateBody(update.version)}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'space-around' }}>
        <Button onClick={close}>{HomeTexts.updateIgnore}</Button>
        <Button
          sx={{ color: AppColors.accent, fontWeight: 700 }}
          onClick={() => {
            close();
            void platform().appUpdate.openStore();
          }}
        >
          {HomeTexts.updateNow}
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks the store for a newer version and, at most once in three days, offers the update. */
export async function checkForUpdate(navigator: Navigator, now = Date.now()): Promise<boolean> {
  const { appUpdate, preferences } = platform();
  let update: AvailableUpdate | null;
  try {
    update = await appUpdate.check();
  } catch (error) {
    console.warn('The store lookup failed', error);
    return false;
  }
  if (!update) return false;
  const shownAt = Number((await preferences.get(UPDATE_PROMPT_KEY)) ?? 0);
  if (Number.isFinite(shownAt) && now - shownAt < UPDATE_PROMPT_INTERVAL_MS) return false;
  await preferences.set(UPDATE_PROMPT_KEY, String(now));
  const found = update;
  void navigator.showDialog(() => <UpdateDialog update={found} />, {
    barrierDismissible: false,
    variant: 'alert',
  });
  return true;
}

/** The app-update prompt: takes no space on the page; checks once per run. */
export function AppUpdatePrompt() {
  const navigator = useNavigation();
  useEffect(() => {
    if (checkedThisRun) return;
    checkedThisRun = true;
    void checkForUpdate(navigator);
  }, [navigator]);
  return null;
}
