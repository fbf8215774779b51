import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import type { ReactNode } from 'react';
import type { Navigator } from '@/core/routing';
import type { CustomVideoModel } from '../data/models/custom-video-model';
import { offeredSpeeds } from '../logic/video-qualities';

/** A sheet with corners of radius 10, drawn on the sheet's transparent surface. */
function RoundedSheet({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ bgcolor: 'background.paper', borderRadius: '10px 10px 0 0', overflow: 'hidden' }}>
      <List component="div">{children}</List>
    </Box>
  );
}

/** One choice of a sheet; the current one is marked. */
function SheetRow(props: { label: string; selected: boolean; onClick: () => void }) {
  const { label, selected, onClick } = props;
  return (
    <ListItemButton
      selected={selected}
      aria-current={selected ? 'true' : undefined}
      onClick={onClick}
      sx={
        selected
          ? { '&.Mui-selected, &.Mui-selected:hover': { bgcolor: 'grey.600' }, color: '#FFFFFF' }
          : undefined
      }
    >
      <ListItemText primary={label} />
    </ListItemButton>
  );
}

/** The quality sheet; resolves with the row tapped, or nothing when dismissed. */
export function showQualitySheet(
  navigator: Navigator,
  qualities: readonly CustomVideoModel[],
  current: CustomVideoModel | null,
): Promise<CustomVideoModel | undefined> {
  return navigator.showBottomSheet<CustomVideoModel>(
    () => (
      <RoundedSheet>
        {qualities.map((q) => (
          <SheetRow
            key={q.label}
            label={q.label}
            selected={q.label === current?.label}
            onClick={() => navigator.pop(q)}
          />
        ))}
      </RoundedSheet>
    ),
    { variant: 'bare', label: 'الجودة' },
  );
}

/** The speed sheet, the current rate marked as the quality sheet marks its row. */
export function showSpeedSheet(
  navigator: Navigator,
  available: readonly number[] | null,
  current?: number,
): Promise<number | undefined> {
  return navigator.showBottomSheet<number>(
    () => (
      <RoundedSheet>
        {offeredSpeeds(available).map(([label, rate]) => (
          <SheetRow
            key={label}
            label={label}
            selected={rate === current}
            onClick={() => navigator.pop(rate)}
          />
        ))}
      </RoundedSheet>
    ),
    { variant: 'bare', label: 'السرعة' },
  );
}
