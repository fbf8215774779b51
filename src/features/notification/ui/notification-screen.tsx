/*
 * Draws the notifications screen from the state that notificationProvider publishes: a spinner
 * while loading, a message on error, a picture when the list is empty, otherwise one tappable card
 * per notification. A tap is not handled here. It goes to tapNotification together with callbacks
 * for closing the list, switching the selected section and showing a message, so that logic needs
 * no access to React or routing. When the route arguments ask for a refresh, the screen reloads
 * the list and the bell once after mounting, while the body keeps following the watched state.
 */
import { isolateLatin } from '@/core/widgets/isolated-text';
import Assignment from '@mui/icons-material/Assignment';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import PlayCircle from '@mui/icons-material/PlayCircle';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import emptyNotification from '@/assets/svg/empty-notification.svg';
import { cssUrl } from '@/core/helpers/css-url';
import { formatRelativeTime } from '@/core/helpers/relative-time';
import { useNavigation } from '@/core/routing';
import { useContainer, useWatch } from '@/core/state';
import { AppColors, h, r, sp, w } from '@/core/theming';
import { BackTopBar } from '@/core/widgets/back-top-bar';
import { controlNotifierProvider } from '@/session/control-notifier';
import type { NotificationModel } from '@/domain/notification-model';
import { notificationLinksProvider } from '../logic/notification-links';
import { notificationProvider } from '../logic/notification-notifier';
import { tapNotification } from '../logic/notification-tap';
import { focusRingAt } from '@/core/theming/focus-ring';

/** Bare ButtonBase draws nothing on focus: a ring in the text colour shows the keyboard where it is. */
// Inside the card, in its text colour: navy on the unread tint, which a navy page would hide.
const focusRing = focusRingAt(-3);

export const NOTIFICATIONS_TITLE = 'الاشعارات';
export const NO_NOTIFICATIONS = 'لا يوجد اشعارات';

/** Route arguments: only "refresh" is read; "payload" travels along unused. */
function wantsRefresh(args: unknown): boolean {
  // The null check is needed because typeof null is also 'object', and reading a property of it
  // would throw. The comparison is strict: { refresh: true } gives true, while { refresh: 'true'
  // }, { refresh: 1 } and missing arguments give false.
  return (
    typeof args === 'object' && args !== null && (args as { refresh?: unknown }).refresh === true
  );
}

function TypeIcon({ type, onTint }: { type: string; onTint: boolean }) {
  // On an unread card's accent tint an accent icon would vanish: it takes the card's text colour.
  const sx = { fontSize: sp(28), color: onTint ? 'inherit' : AppColors.accent, flexShrink: 0 };
  if (type === 'video') return <PlayCircle sx={sx} />;
  if (type === 'pdf') return <PictureAsPdf sx={sx} />;
  if (type === 'exam') return <Assignment sx={sx} />;
  // The fallback for every other type string, so a type this screen has no icon for still gets a
  // bell rather than an empty space.
  return <NotificationsActive sx={sx} />;
}

function NotificationCard(props: { notification: NotificationModel; onTap: () => void }) {
  const { notification, onTap } = props;
  const dark = useTheme().palette.mode === 'dark';
  // Drives the tint, the text colour and the icon colour together; changing one without the others
  // can leave text or icon unreadable on its background.
  const unread = !notification.isClicked;
  // Unread cards take the accent colour at 0.8 opacity in the dark theme and 0.4 in the light one,
  // so the page shows through the tint. Read cards are an opaque grey chosen by theme.
  const background = unread
    ? alpha(AppColors.accent, dark ? 0.8 : 0.4)
    : dark
      ? '#424242'
      : '#E0E0E0';
  // May be absent. The time line then renders as an empty string instead of passing nothing to
  // formatRelativeTime.
  const sentAt = notification.sentAt;
  return (
    <ButtonBase
      onClick={onTap}
      data-unread={unread}
      sx={[
        {
          width: '100%',
          display: 'flex',
          justifyContent: 'flex-start',
          alignItems: 'center',
          gap: w(10),
          textAlign: 'start',
          px: w(12),
          py: h(10),
          mb: h(8),
          borderRadius: r(12),
          backgroundColor: background,
          // Navy reads on the accent tint in both themes; white on it does not.
          color: unread ? AppColors.navy : 'text.primary',
        },
        focusRing,
      ]}
    >
      <TypeIcon type={notification.type} onTint={unread} />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography component="p" sx={{ fontSize: sp(12), fontWeight: 700 }}>
          {isolateLatin(notification.title)}
        </Typography>
        <Typography component="p" sx={{ fontSize: sp(11) }}>
          {isolateLatin(notification.body)}
        </Typography>
        {/* 8 units was too small to read on a phone. */}
        <Typography component="p" sx={{ fontSize: sp(11) }}>
          {sentAt ? formatRelativeTime(sentAt) : ''}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

function EmptyList() {
  // The picture is a mask, not an image: the SVG's shape is cut out of an accent-coloured box, so
  // its own colours never appear. It is hidden from screen readers because the text below says the
  // same.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
      <Box
        aria-hidden
        data-testid="empty-notification-picture"
        sx={{
          width: '100vw',
          height: '32vh',
          backgroundColor: AppColors.accent,
          mask: `${cssUrl(emptyNotification)} center / contain no-repeat`,
        }}
      />
      <Typography sx={{ fontSize: sp(18), textAlign: 'center', mt: h(12) }}>
        {NO_NOTIFICATIONS}
      </Typography>
    </Box>
  );
}

/** The signed-in student's notifications, newest first, unread ones tinted. */
export function NotificationScreen({ args }: { args?: unknown }) {
  const list = useWatch(notificationProvider);
  const container = useContainer();
  const navigator = useNavigation();
  // useRef keeps only the value from the first render, so arguments that change while the screen
  // stays mounted do not start another reload.
  const refresh = useRef(wantsRefresh(args));

  // Opened from a notification: reload the list, and the bell so the two agree.
  useEffect(() => {
    if (!refresh.current) return;
    // Cleared before the calls below, so a second run of the effect (React's strict mode runs it
    // twice in development, and a new container would run it again) finds false and returns
    // without reloading.
    refresh.current = false;
    // Not awaited: the result reaches the screen through the watched state, not through this
    // promise.
    void container.readNotifier(notificationProvider).refreshNotifications();
    container.read(notificationLinksProvider).refreshBell();
  }, [container]);

  // The notifier and links are looked up when the tap happens, not when the card renders. The
  // promise is discarded, so nothing here waits for the tap to finish.
  const onTap = (notification: NotificationModel) =>
    void tapNotification(notification, {
      notifier: container.readNotifier(notificationProvider),
      links: container.read(notificationLinksProvider),
      closeList: () => navigator.pop(),
      changeSelectedValue: (index, screen, subject) =>
        container.readNotifier(controlNotifierProvider).changeSelectedValue(index, screen, subject),
      showMessage: (text) => navigator.messenger.showSnackBar(text),
    });

  let body;
  // The order matters to the types as well: list.message exists only on the error state, and
  // list.value can be read only after both loading and error are ruled out.
  if (list.kind === 'loading') {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="جاري التحميل" />
      </Box>
    );
  } else if (list.kind === 'error') {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', px: w(16) }}>
        <Typography sx={{ textAlign: 'center' }}>{`Error: ${list.message}`}</Typography>
      </Box>
    );
  } else if (list.value.length === 0) {
    body = <EmptyList />;
  } else {
    // The list scrolls by itself under the fixed top bar. That depends on minHeight: 0 on the main
    // box below: without it the flex item would grow to the height of its content and nothing
    // would scroll.
    body = (
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: w(12), overflowY: 'auto', flex: 1 }}>
        {list.value.map((n) => (
          <li key={n.uid}>
            <NotificationCard notification={n} onTap={() => onTap(n)} />
          </li>
        ))}
      </Box>
    );
  }
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <BackTopBar title={NOTIFICATIONS_TITLE} />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {body}
      </Box>
    </Box>
  );
}
