import Button from '@mui/material/Button';
import { AppColors } from '@/core/theming/colors';
import { h, r, w } from '@/core/theming/design-units';
import { TextStyles } from '@/core/theming/styles';

export interface ClickButtonProps {
  label: string;
  onPressed: () => void;
}

/** The app's main raised button: 290 × 50 design units, accent, always enabled. */
export function ClickButton({ label, onPressed }: ClickButtonProps) {
  return (
    <Button
      variant="contained"
      type="button"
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
