import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import { sp, w } from '@/core/theming/design-units';

export const termsLabel = 'أوافق على الشروط والاحكام وقوانين الخصوصية';

export interface CheckBoxWidgetProps {
  isChecked: boolean;
  /** Receives the new flag; the owner stores it and re-renders the row. */
  onChange: (isChecked: boolean) => void;
}

/**
 * The terms-and-conditions row. Holds no state: it shows `isChecked`. The row is the box's label,
 * so a tap anywhere on it (the text included) ticks the box.
 */
export function CheckBoxWidget({ isChecked, onChange }: CheckBoxWidgetProps) {
  return (
    <Box component="label" sx={{ display: 'flex', alignItems: 'center', cursor: 'pointer' }}>
      <Box aria-hidden sx={{ width: w(17), flex: 'none' }} />
      <Checkbox checked={isChecked} onChange={(event) => onChange(event.target.checked)} />
      <Typography component="span" sx={{ fontSize: sp(11) }}>
        {termsLabel}
      </Typography>
    </Box>
  );
}
