/*
 * Asks the user to confirm deleting a downloaded subject or a single lecture. Both exported
 * functions show the same dialog component through the navigator passed to them; its buttons pop
 * the route with a boolean, which comes back as the result of showDialog. Nothing is deleted here:
 * the caller acts on the answer.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { type Navigator, useNavigation, useRoute } from '@/core/routing';

export const DeleteDialogTexts = Object.freeze({
  title: 'مسح المادة',
  body: 'سوف يتم مسح جميع فديوات داخل هذة المادة',
  no: 'لا',
  yes: 'نعم',
});

export const DeleteLectureTexts = Object.freeze({
  title: 'مسح المحاضرة',
  body: (chapter: string) =>
    `هيتمسح فيديو «${chapter}» من على الموبايل، وباقي محاضرات المادة هتفضل زي ما هي`,
});

function DeleteSubjectDialog({
  title = DeleteDialogTexts.title,
  body = DeleteDialogTexts.body,
}: {
  /**
   * Left out, title and body fall back to the subject wording; the lecture question replaces both,
   * while the button labels are shared.
   */
  title?: string;
  body?: string;
}) {
  const navigator = useNavigation();
  const route = useRoute();
  const close = (confirmed: boolean) => {
    // Pops only while this dialog is still the top route, so a repeated tap cannot close the page
    // underneath.
    if (navigator.top === route) navigator.pop(confirmed);
  };
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography>{body}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{DeleteDialogTexts.no}</Button>
        <Button onClick={() => close(true)}>{DeleteDialogTexts.yes}</Button>
      </DialogActions>
    </>
  );
}

/** Asks before deleting a subject's downloads; resolves to true for "نعم". */
export async function confirmDeleteSubject(navigator: Navigator): Promise<boolean> {
  const answer = await navigator.showDialog<boolean>(() => <DeleteSubjectDialog />, {
    barrierDismissible: true,
    variant: 'alert',
  });
  // Only the true popped by the yes button confirms; any other result reads as a refusal.
  return answer === true;
}

/** Asks before deleting one downloaded lecture; resolves to true for "نعم". */
export async function confirmDeleteLecture(
  navigator: Navigator,
  chapter: string,
): Promise<boolean> {
  const answer = await navigator.showDialog<boolean>(
    () => (
      <DeleteSubjectDialog
        title={DeleteLectureTexts.title}
        body={DeleteLectureTexts.body(chapter)}
      />
    ),
    { barrierDismissible: true, variant: 'alert' },
  );
  return answer === true;
}
