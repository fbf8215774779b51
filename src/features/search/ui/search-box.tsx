import Close from '@mui/icons-material/Close';
import Search from '@mui/icons-material/Search';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Toolbar from '@mui/material/Toolbar';
import { useRef } from 'react';
import { AppColors } from '@/core/theming/colors';
import { h, r, sp, w } from '@/core/theming/design-units';

/**
 * The hint is both the placeholder and the field's accessible name, and the screen tests find the
 * field and the button by these texts.
 */
export const SearchTexts = Object.freeze({
  hint: 'ابحث عن المادة....',
  clear: 'مسح البحث',
});

export interface SearchBoxProps {
  value: string;
  onChange: (text: string) => void;
  /**
   * Must empty `value` itself. The search screen does only that, so the list on show stays.
   */
  onClear: () => void;
}

/** The app bar of the search tab: a white box holding the one-line query field. */
export function SearchBox({ value, onChange, onClear }: SearchBoxProps) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <AppBar position="static" sx={{ flex: 'none' }}>
      <Toolbar sx={{ px: w(10) }}>
        <Box
          sx={{
            width: '100%',
            height: h(36),
            display: 'flex',
            alignItems: 'center',
            bgcolor: AppColors.white,
            border: `1.5px solid ${AppColors.black}`,
            borderRadius: r(10),
            color: AppColors.navy,
          }}
        >
          <Search aria-hidden sx={{ color: AppColors.black, mx: w(6), fontSize: sp(22) }} />
          <InputBase
            value={value}
            inputRef={input}
            onChange={(e) => onChange(e.target.value)}
            placeholder={SearchTexts.hint}
            inputProps={{
              'aria-label': SearchTexts.hint,
              // A typed "C++" keeps its order: the text's own first letter sets the direction. An
              // empty field stays with the page, so the Arabic placeholder sits at the start.
              dir: value === '' ? undefined : 'auto',
              enterKeyHint: 'search',
              autoComplete: 'off',
              spellCheck: false,
            }}
            sx={{
              flex: 1,
              minWidth: 0,
              fontSize: sp(14),
              color: AppColors.navy,
              '& input::placeholder': { color: AppColors.navy, opacity: 1 },
            }}
          />
          <IconButton
            aria-label={SearchTexts.clear}
            onClick={() => {
              onClear();
              // The student clears to type again: the field takes the focus back.
              input.current?.focus();
            }}
            size="small"
            sx={{ color: AppColors.black, mx: w(2) }}
          >
            <Close sx={{ fontSize: sp(20) }} />
          </IconButton>
        </Box>
      </Toolbar>
    </AppBar>
  );
}
