import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowForward from '@mui/icons-material/ArrowForward';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useNavigation } from '@/core/routing';
import { backLabel } from './back-label';

export { backLabel };

export interface BackTopBarProps {
  /** Shown after the arrow. */
  title?: string;
  /** Whether the arrow shows; false where there is nothing to go back to. */
  back?: boolean;
}

/** A top bar with the back arrow, which closes the screen (through its pop guards). */
export function BackTopBar({ title, back = true }: BackTopBarProps) {
  const navigator = useNavigation();
  // The arrow points toward the start edge: right in a right-to-left layout.
  const rtl = useTheme().direction === 'rtl';
  return (
    <AppBar position="static">
      <Toolbar>
        {back && (
          <IconButton edge="start" aria-label={backLabel} onClick={() => void navigator.maybePop()}>
            {rtl ? <ArrowForward /> : <ArrowBack />}
          </IconButton>
        )}
        {title !== undefined && (
          <Typography component="h1" variant="h6" sx={{ whiteSpace: 'pre' }}>
            {title}
          </Typography>
        )}
      </Toolbar>
    </AppBar>
  );
}
