import { faHouse } from '@fortawesome/free-solid-svg-icons/faHouse';
import { cssUrl } from '@/core/helpers/css-url';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction, {
  type BottomNavigationActionProps,
} from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { memo, type ReactNode, type SyntheticEvent, useCallback, useMemo } from 'react';
import downloadIcon from '@/assets/svg/download-icon.svg';
import profileIcon from '@/assets/svg/profile-icon.svg';
import searchIcon from '@/assets/svg/search-icon.svg';
import { AppColors } from '@/core/theming/colors';
import { h } from '@/core/theming/design-units';

export const NAVIGATION_BAR_HEIGHT = 56;
/**
 * Below the tabs: a gap so the selected tab's label does not sit on the screen's edge, plus the
 * system's safe area (gesture bar, rounded corners) where the device has one.
 */
export const NAVIGATION_BAR_BOTTOM_INSET = 'calc(8px + env(safe-area-inset-bottom, 0px))';

/** The tab labels, in tab order (the profile label really ends in four spaces). */
export const tabLabels = Object.freeze(['الرئيسية', 'البحث', 'التحميل', 'ملف شخصي    ']);

/**
 * An svg picture tinted with the current text colour. The mask sits on an inner box: the outer one
 * is the tab's icon box, which carries the selection indicator as its background.
 */
function TintedIcon({ src }: { src: string }) {
  return (
    <Box component="span" aria-hidden sx={{ display: 'inline-flex' }}>
      <Box
        component="span"
        data-icon={src}
        sx={{
          display: 'inline-block',
          width: 24,
          height: 24,
          backgroundColor: 'currentColor',
          maskImage: cssUrl(src),
          maskSize: 'contain',
          maskRepeat: 'no-repeat',
          maskPosition: 'center',
        }}
      />
    </Box>
  );
}

/**
 * Font Awesome's solid house drawn from the icon's own path data, so the icon library's runtime
 * stays out of the start-up download.
 */
function SolidHouse({ size }: { size: number }) {
  const [width, height, , , path] = faHouse.icon;
  return (
    <svg
      aria-hidden
      data-icon="house"
      viewBox={`0 0 ${width} ${height}`}
      width={size}
      height={size}
      fill="currentColor"
      style={{ display: 'block' }}
    >
      <path d={typeof path === 'string' ? path : path.join(' ')} />
    </svg>
  );
}

function tabIcon(index: number, selected: boolean): ReactNode {
  switch (index) {
    case 0:
      return selected ? <HomeOutlined sx={{ fontSize: 30 }} /> : <SolidHouse size={20} />;
    case 1:
      return <TintedIcon src={searchIcon} />;
    case 2:
      return <TintedIcon src={downloadIcon} />;
    default:
      return <TintedIcon src={profileIcon} />;
  }
}

export interface ControlNavigationBarProps {
  currentIndex: number;
  /** Hidden (but kept) while the mini player is expanded. */
  hidden: boolean;
  onSelect: (index: number) => void;
}

type TabChange = (event: SyntheticEvent, index: number) => void;

/**
 * One tab. The bar hands each tab its `selected`, `value` and `onChange`; with the same ones a
 * tab is not rendered again, so a tab change re-renders only the two tabs it concerns.
 */
const NavigationTab = memo(function NavigationTab(props: {
  index: number;
  iconColour: string;
  selected?: boolean;
  value?: number;
  showLabel?: boolean;
  onChange?: BottomNavigationActionProps['onChange'];
}) {
  const { index, iconColour, selected = false, ...handed } = props;
  const label = tabLabels[index] as string;
  const sx = useMemo(
    () => ({
      color: iconColour,
      '&.Mui-selected': { color: iconColour },
      '&.Mui-selected > :first-child:not(.MuiBottomNavigationAction-label)': {
        backgroundColor: alpha(AppColors.accent, 0.4),
      },
      '& .MuiBottomNavigationAction-label': { whiteSpace: 'pre', lineHeight: 1.2 },
      // The press shows as a tint drawn by the style engine alone: the ripple's render and its
      // layout reads on press and release were a large share of a tab switch's tap.
      '&:active': { backgroundColor: alpha(iconColour, 0.12) },
      // A keyboard or switch user sees which tab has the focus.
      '&.Mui-focusVisible': {
        outline: `2px solid ${iconColour}`,
        outlineOffset: '-4px',
        borderRadius: '12px',
      },
    }),
    [iconColour],
  );
  return (
    <BottomNavigationAction
      {...handed}
      disableRipple
      selected={selected}
      aria-label={label}
      label={selected ? label : undefined}
      icon={tabIcon(index, selected)}
      sx={sx}
    />
  );
});

/** The shell's four tabs; only the selected one shows its label. */
export const ControlNavigationBar = memo(function ControlNavigationBar({
  currentIndex,
  hidden,
  onSelect,
}: ControlNavigationBarProps) {
  const dark = useTheme().palette.mode === 'dark';
  const iconColour = dark ? AppColors.white : AppColors.navy;
  const onChange = useCallback<TabChange>((_event, index) => onSelect(index), [onSelect]);
  return (
    <Box component="nav" hidden={hidden} sx={{ flex: 'none', display: hidden ? 'none' : 'block' }}>
      <BottomNavigation
        value={currentIndex}
        onChange={onChange}
        sx={{
          height: `calc(${h(NAVIGATION_BAR_HEIGHT)} + ${NAVIGATION_BAR_BOTTOM_INSET})`,
          pb: NAVIGATION_BAR_BOTTOM_INSET,
          boxShadow: `0px 1px 5px 0px ${alpha(AppColors.white, 0.5)}, 0px 2px 2px 0px ${alpha(AppColors.white, 0.5)}`,
        }}
      >
        {tabLabels.map((label, index) => (
          <NavigationTab key={label} value={index} index={index} iconColour={iconColour} />
        ))}
      </BottomNavigation>
    </Box>
  );
});
