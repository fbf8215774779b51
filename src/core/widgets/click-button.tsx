import Button from '@mui/material/Button';
import { AppColors } from '@/core/theming/colors';
import { h, r, w } from '@/core/theming/design-units';
import { TextStyles } from '@/core/theming/styles';

export interface ClickButtonProps {
  label: string;
  onPressed: () => void;
  /**
   * The submit button of the form it sits in: Enter (the keyboard's Go key) in one of the form's
   * fields presses it. Otherwise it never submits a form.
   */
  submit?: boolean;
}

/** The app's main raised button: 290 × 50 design units, accent, always enabled. */
export function ClickButton({ label, onPressed, submit = false }: ClickButtonProps) {
  return (
    <Button
      variant="contained"
      type={submit ? 'submit' : 'button'}
      onClick={onPressed}
      sx={{
        width: w(290),
        height: h(50),
        minWidth: 0,
        flex: 'none',
        borderRadius: r(25),
        backgroundColor: AppColors.accent,
        '&:hover': { backgroundColor: AppColors.accent },
        ...TextStyles.font16WhiteBold,
      }}
    >
      {label}
    </Button>
  );
}
