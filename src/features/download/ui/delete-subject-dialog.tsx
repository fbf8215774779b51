/*
 * Shows a yes/no alert and turns its outcome into a boolean: each button pops the dialog's route
 * with its answer, showDialog hands that answer back, and whatever is not a plain true counts as
 * no.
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

function DeleteSubjectDialog() {
  const navigator = useNavigation();
  const route = useRoute();
  const close = (confirmed: boolean) => {
    // Pops while this dialog is on top; a second tap, coming after it has closed, would otherwise
    // pop the screen beneath.
    if (navigator.top === route) navigator.pop(confirmed);
  };
  return (
    <>
      <DialogTitle>{DeleteDialogTexts.title}</DialogTitle>
      <DialogContent>
        <Typography>{DeleteDialogTexts.body}</Typography>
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
  // Closing by the barrier is no explicit yes, so it does not confirm.
  return answer === true;
}
