import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowForward from '@mui/icons-material/ArrowForward';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { sp } from '@/core/theming/design-units';
import { useNavigation } from '@/core/routing';

export const backLabel = 'رجوع';

/** A top bar with the back arrow, which closes the screen (through its pop guards), and a title. */
export function BackTopBar({ title }: { title?: string } = {}) {
  const navigator = useNavigation();
  // The arrow points toward the start edge: right in a right-to-left layout.
  const rtl = useTheme().direction === 'rtl';
  return (
    <AppBar position="static">
      <Toolbar>
        <IconButton edge="start" aria-label={backLabel} onClick={() => void navigator.maybePop()}>
          {rtl ? <ArrowForward /> : <ArrowBack />}
        </IconButton>
        {title ? (
          <Typography component="h1" sx={{ fontSize: sp(16), fontWeight: 700 }}>
            {title}
          </Typography>
        ) : null}
      </Toolbar>
    </AppBar>
  );
}
