/*
 * Checks the two themes as plain objects, then renders ThemeRoot and reads computed styles to see
 * that colours, right-to-left mirroring and text styles reach the page. The cases that depend on
 * the mode run from one shared table of expected colours. The switching case also keeps a stateful
 * child mounted, to show that a new theme does not rebuild the tree.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { AppColors } from './colors';
import { TextStyles } from './styles';
import { AppTheme, themeChangeMs, type AppThemeMode } from './theme';
import { ThemeRoot } from './rtl-cache';

/**
 * `background` and `text` are written out here rather than read from the theme, so a wrong role in
 * the theme fails the checks instead of changing what they expect.
 */
const modes = [
  { mode: 'light', theme: AppTheme.lightTheme, background: AppColors.white, text: AppColors.black },
  { mode: 'dark', theme: AppTheme.darkTheme, background: AppColors.navy, text: AppColors.white },
] as const;

describe('AppTheme', () => {
  it.each(modes)(
    '$mode: right-to-left, accent primary, Almarai',
    ({ mode, theme, background, text }) => {
      expect(theme.palette.mode).toBe(mode);
      expect(theme.direction).toBe('rtl');
      expect(theme.palette.primary.main).toBe(AppColors.accent);
      expect(theme.palette.background.default).toBe(background);
      expect(theme.palette.background.paper).toBe(background);
      expect(theme.palette.text.primary).toBe(text);
      expect(theme.palette.action.active).toBe(text);
      // Each variant carries its own font family, so an override on a single one would go
      // unnoticed if only the base were checked. The pattern tests just the start because fallback
      // fonts follow.
      for (const variant of ['body1', 'body2', 'h1', 'h6', 'button', 'caption'] as const) {
        expect(theme.typography[variant].fontFamily).toMatch(/^'Almarai'/);
      }
    },
  );

  it('picks the theme of a mode', () => {
    // Compares by identity: `of` must hand out the prebuilt theme, not an equal copy, so the theme
    // reference stays the same between renders of one mode.
    expect(AppTheme.of('light')).toBe(AppTheme.lightTheme);
    expect(AppTheme.of('dark')).toBe(AppTheme.darkTheme);
  });
});

/**
 * Holds state that nothing outside it stores, so a remount would show up as a count back at 0.
 */
function Counter() {
  const [count, setCount] = useState(0);
  return <Button onClick={() => setCount((c) => c + 1)}>{`count ${count}`}</Button>;
}

describe('ThemeRoot', () => {
  it.each(modes)(
    '$mode: colours the page, top bar, surfaces and list rows',
    ({ mode, background, text }) => {
      render(
        <ThemeRoot mode={mode}>
          <AppBar position="static">
            <Toolbar>
              <Typography variant="h6">title</Typography>
            </Toolbar>
          </AppBar>
          <Paper elevation={16} data-testid="sheet">
            <ListItem>
              <ListItemIcon data-testid="row-icon">i</ListItemIcon>
            </ListItem>
          </Paper>
        </ThemeRoot>,
      );
      const body = getComputedStyle(document.body);
      expect(body.backgroundColor).toBe(background);
      expect(body.color).toBe(text);

      // MUI renders the app bar as a `header` element, which is what gives it the banner role.
      const bar = getComputedStyle(screen.getByRole('banner'));
      expect(bar.backgroundColor).toBe(background);
      expect(bar.color).toBe(text);
      const title = getComputedStyle(screen.getByText('title'));
      expect(title.fontSize).toBe('20px');
      expect(title.fontWeight).toBe('700');

      // Raised surfaces (sheets, dialogs) keep the plain background, even in the dark theme.
      const sheet = getComputedStyle(screen.getByTestId('sheet'));
      expect(sheet.backgroundColor).toBe(background);
      // MUI lightens raised surfaces in its dark mode with a background image, so the colour check
      // alone would still pass if the override were lost.
      expect(sheet.backgroundImage).toBe('none');
      expect(getComputedStyle(screen.getByTestId('row-icon')).color).toBe(text);
      expect(document.documentElement.dir).toBe('rtl');
    },
  );

  it('switches the theme in place: the tree and its state survive, surfaces fade in 200 ms', async () => {
    function Root() {
      const [mode, setMode] = useState<AppThemeMode>('light');
      return (
        <ThemeRoot mode={mode}>
          <Button onClick={() => setMode((m) => (m === 'light' ? 'dark' : 'light'))}>switch</Button>
          <Counter />
        </ThemeRoot>
      );
    }
    render(<Root />);
    // No fade on the very first frame (from the browser's blank page), only on switches.
    expect(getComputedStyle(document.body).transition).toBe('');
    // The transition arrives after two animation frames and a state update, so it has to be polled
    // for. The check before it runs synchronously after the render, ahead of those frames.
    await waitFor(() => expect(getComputedStyle(document.body).transition).not.toBe(''));
    fireEvent.click(screen.getByRole('button', { name: 'count 0' }));
    // Keeps the DOM node itself: the later `toBe(counter)` checks fail if React replaces the
    // button, even with the same text.
    const counter = screen.getByRole('button', { name: 'count 1' });
    expect(getComputedStyle(document.body).backgroundColor).toBe(AppColors.white);

    fireEvent.click(screen.getByRole('button', { name: 'switch' }));
    expect(getComputedStyle(document.body).backgroundColor).toBe(AppColors.navy);
    expect(screen.getByRole('button', { name: 'count 1' })).toBe(counter);

    fireEvent.click(screen.getByRole('button', { name: 'switch' }));
    expect(getComputedStyle(document.body).backgroundColor).toBe(AppColors.white);
    expect(screen.getByRole('button', { name: 'count 1' })).toBe(counter);

    const transition = getComputedStyle(document.body).transition;
    // The expected text is built from the constant, here `background-color 200ms`, so it follows a
    // change of `themeChangeMs`.
    expect(transition).toContain(`background-color ${themeChangeMs}ms`);
    expect(transition).toContain(`color ${themeChangeMs}ms`);
  });

  it('mirrors physical directions for right-to-left', () => {
    render(
      <ThemeRoot mode="light">
        <Box data-testid="box" sx={{ marginLeft: '7px', paddingRight: '3px', textAlign: 'left' }} />
      </ThemeRoot>,
    );
    // The RTL plugin rewrites the CSS before it is inserted, so the computed style already has the
    // sides swapped: the 7px written as a left margin is found on the right, and the values
    // themselves stay the same.
    const box = getComputedStyle(screen.getByTestId('box'));
    expect(box.marginRight).toBe('7px');
    expect(box.paddingLeft).toBe('3px');
    expect(box.textAlign).toBe('right');
  });
});

describe('TextStyles', () => {
  it.each(modes)('$mode: font14BlackBold takes the surrounding text colour', ({ mode, text }) => {
    render(
      <ThemeRoot mode={mode}>
        <Paper>
          <Typography sx={TextStyles.font14BlackBold}>message</Typography>
          <Typography sx={TextStyles.font16WhiteBold}>label</Typography>
        </Paper>
      </ThemeRoot>,
    );
    const message = getComputedStyle(screen.getByText('message'));
    // The style sets no colour, so the text inherits the one Paper takes from the theme: black in
    // light, white in dark.
    expect(message.color).toBe(text);
    expect(message.fontWeight).toBe('700');
    // `sp(14)` yields a calc expression rather than pixels. Matching only its start checks the
    // design size without depending on how the variable is resolved.
    expect(message.fontSize).toMatch(/^calc\(14 \* /);
    const label = getComputedStyle(screen.getByText('label'));
    // White is expected in the light theme too, where the surrounding text is black, so the colour
    // must come from the style itself.
    expect(label.color).toBe(AppColors.white);
    expect(label.fontSize).toMatch(/^calc\(16 \* /);
  });
});
