import ArrowDropDownCircle from '@mui/icons-material/ArrowDropDownCircle';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useTheme } from '@mui/material/styles';
import { AppColors } from '@/core/theming/colors';
import { h, r, sp, w } from '@/core/theming/design-units';

export interface SurveyPickListProps {
  prompt: string;
  items: readonly string[];
  /** The current choice; an empty text shows the prompt. */
  value: string;
  /** Called for every pick, also when the same entry is picked again (that retries its load). */
  onPick: (item: string) => void;
}

/** One level of the study profile: a grey box holding a drop-down of the level's entries. */
export function SurveyPickList({ prompt, items, value, onPick }: SurveyPickListProps) {
  const dark = useTheme().palette.mode === 'dark';
  // A choice the current entries do not hold (a list still being replaced) shows the prompt.
  const shown = items.includes(value) ? value : '';
  return (
    <Box
      sx={{
        bgcolor: AppColors.fieldGrey,
        border: `1.5px solid ${AppColors.black}`,
        borderRadius: r(5),
        px: w(20),
        py: h(10),
        mx: w(10),
        my: h(5),
      }}
    >
      <Select<string>
        variant="standard"
        disableUnderline
        fullWidth
        displayEmpty
        value={shown}
        inputProps={{ 'aria-label': prompt }}
        IconComponent={RoundArrow}
        renderValue={(v) =>
          v === '' ? (
            <Box component="span" sx={{ color: AppColors.navy, fontSize: sp(14) }}>
              {prompt}
            </Box>
          ) : (
            <Box component="span" sx={{ color: AppColors.navy, fontSize: sp(14), fontWeight: 700 }}>
              {v}
            </Box>
          )
        }
        sx={{
          '& .MuiSelect-select:focus': { backgroundColor: 'transparent' },
          // The field looks the same focused or not: reached by the keyboard it gets a ring,
          // navy like its text on the field's light grey in both themes.
          '& .MuiSelect-select:focus-visible': { outline: `2px solid ${AppColors.navy}` },
          // The field stays light in both themes, so its arrow must not take the theme's icon colour.
          '& .MuiSelect-icon': { color: AppColors.navy },
        }}
      >
        {items.map((item) => (
          // Picks go through the item's click: the select's change event skips a repeated pick.
          <MenuItem
            key={item}
            value={item}
            onClick={() => onPick(item)}
            sx={{
              fontSize: sp(13),
              fontWeight: 700,
              color: item === shown ? AppColors.accent : dark ? AppColors.white : AppColors.navy,
            }}
          >
            {item}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}

function RoundArrow(props: { className?: string }) {
  return <ArrowDropDownCircle className={props.className} sx={{ fontSize: 26 }} />;
}
