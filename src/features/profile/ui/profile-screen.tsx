/*
 * Draws the profile tab from three separate reads: the student's record, the university's
 * timetables and the document with the support numbers and store links. Each read has its own
 * loading, error and retry, so a failure in one leaves the others usable. Loaded data passes
 * through a small section component that turns it into rows, and a tap on a row opens a route, a
 * dialog, a sheet or a platform service. Addresses from the backend are checked when tapped, and
 * failures end in a snack bar or a console warning.
 */
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import DarkMode from '@mui/icons-material/DarkMode';
import DeleteForever from '@mui/icons-material/DeleteForever';
import EventNote from '@mui/icons-material/EventNote';
import InstallMobile from '@mui/icons-material/InstallMobile';
import LightMode from '@mui/icons-material/LightMode';
import Logout from '@mui/icons-material/Logout';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Share from '@mui/icons-material/Share';
import StarRate from '@mui/icons-material/StarRate';
import SupportAgent from '@mui/icons-material/SupportAgent';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type ReactElement, type ReactNode, useMemo } from 'react';
import { FirebaseDataSource, getFailure } from '@/core/firebase/firebase-data-source';
import { spaceHeight } from '@/core/helpers/spacing';
import { openRoute } from '@/core/helpers/open-route';
import { platform } from '@/core/platform';
import { installOffer, useInstallOffer } from '@/core/platform/install-offer';
import { useNavigation } from '@/core/routing';
import { AsyncValue, useContainer, useNotifier, useWatch } from '@/core/state';
import { AppColors } from '@/core/theming/colors';
import { sp } from '@/core/theming/design-units';
import { themeProvider } from '@/core/theming/theme-notifier';
import { loadingLabel } from '@/core/widgets/loading';
import { StaggeredDotsWave } from '@/core/widgets/staggered-dots-wave';
import { ProfileModel } from '../data/models/profile-model';
import { profileNotifierProvider } from '../logic/profile-notifier';
import { isStoreLink, isWebAddress, timetableAddress } from '../logic/profile-links';
import type { DocumentMap } from '../logic/profile-state';
import { profileUserProvider } from '@/session/profile-user-provider';
import { showDeleteAccountDialog, showSignOutDialog } from './account-dialogs';
import { showContactSheet } from './contact-sheet';
import { openLinkOrSay, ProfileMessages, say } from './profile-feedback';
import { ProfilePicture } from './profile-picture';

/**
 * Besides being shown, these texts are the accessible names of the buttons, and the tests find
 * each entry by them. Two entries with the same text could not be told apart.
 */
export const ProfileTexts = Object.freeze({
  title: 'الملف الشخصي',
  toDark: 'تفعيل الوضع الليلي',
  toLight: 'تفعيل الوضع النهاري',
  edit: 'تعديل البيانات',
  studySchedules: 'الجداول الدراسية',
  classroom: 'مواعيد الكورسات الحضورية',
  support: 'التواصل مع خدمة العملاء',
  share: 'مشاركة التطبيق',
  rate: 'تقييم التطبيق',
  scanCode: 'تسجيل الدخول على الويب بكود QR',
  signOut: 'تسيجل الخروج',
  deleteAccount: 'حذف الحساب',
  install: 'ثبّت فيلكا على موبايلك',
  retry: 'حاول تاني',
});

export interface ProfileScreenProps {
  /** The text pre-filled in support chats. */
  supportMessage: string;
}

/**
 * Reduces three modes to a two-way switch. The icon and label show the mode a tap leads to, not
 * the current one.
 */
function ThemeSwitch() {
  const mode = useWatch(themeProvider);
  const theme = useNotifier(themeProvider);
  // `system` falls on the not-light side: from there a tap sets light, and the next one sets dark.
  // A tap never returns to `system`.
  const light = mode === 'light';
  const toggle = () => {
    // The catch keeps a failed write from becoming an unhandled rejection. The failure is logged
    // and the student is not told.
    theme.setThemeMode(light ? 'dark' : 'light').catch((error: unknown) => {
      console.warn('Storing the theme mode failed', error);
    });
  };
  return (
    <IconButton
      aria-label={light ? ProfileTexts.toDark : ProfileTexts.toLight}
      onClick={toggle}
      sx={{ color: 'text.primary' }}
    >
      {light ? <DarkMode /> : <LightMode />}
    </IconButton>
  );
}

function TopBar() {
  return (
    <AppBar position="static">
      <Toolbar sx={{ justifyContent: 'space-between' }}>
        <Typography component="h1" sx={{ fontSize: sp(16), fontWeight: 700 }}>
          {ProfileTexts.title}
        </Typography>
        <ThemeSwitch />
      </Toolbar>
    </AppBar>
  );
}

/**
 * Keeps its place on the page in every state: name and email fall back to empty text, and an error
 * adds its message and a retry below them.
 */
function StudentHeader() {
  const record = useWatch(profileUserProvider);
  const container = useContainer();
  // Null means that there is no record to show. A loaded record with an empty picture address is a
  // different case: the empty string is passed on, and the default picture appears.
  const user = AsyncValue.valueOrNull(record);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      {/* No address while the record is not loaded: the error icon shows meanwhile. */}
      <ProfilePicture url={user ? user.imageUrl : null} />
      <Typography sx={{ fontSize: sp(14), fontWeight: 700 }}>{user?.name ?? ''}</Typography>
      <Typography sx={{ fontSize: sp(13) }}>{user?.email ?? ''}</Typography>
      {record.kind === 'error' && (
        <>
          <Typography role="alert" sx={{ fontSize: sp(12), color: AppColors.red }}>
            {record.message}
          </Typography>
          <RetryButton onClick={() => container.refresh(profileUserProvider)} />
        </>
      )}
    </Box>
  );
}

/**
 * One tappable row. The title gives the button its accessible name, so it has to be unique on the
 * page.
 */
function Entry(props: { icon: ReactElement; title: string; onClick: () => void }) {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={props.onClick}>
        <ListItemIcon sx={{ color: AppColors.accent, minWidth: 40 }}>{props.icon}</ListItemIcon>
        <ListItemText
          primary={props.title}
          slotProps={{ primary: { sx: { fontSize: sp(16), fontWeight: 700 } } }}
        />
      </ListItemButton>
    </ListItem>
  );
}

/**
 * Shared by the header and the sections. It has no busy state of its own; the caller's value going
 * back to loading or data is what removes it.
 */
function RetryButton(props: { onClick: () => void }) {
  return (
    <Button variant="outlined" color="inherit" onClick={props.onClick} sx={{ fontWeight: 700 }}>
      {ProfileTexts.retry}
    </Button>
  );
}

/**
 * A section read from the backend: the loading animation, then its rows, or its message with a
 * retry.
 */
function Section<T>(props: {
  value: AsyncValue<T>;
  /**
   * Called from the error state alone; loading and data offer no retry.
   */
  onRetry: () => void;
  /**
   * A function and not ready-made elements, so the rows are built once there is data and need not
   * handle its absence.
   */
  children: (data: T) => ReactNode;
}) {
  // Exactly one of the three branches is drawn. An error therefore replaces the rows of this
  // section, while its neighbours stay.
  return AsyncValue.when(props.value, {
    loading: () => (
      <ListItem sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
        <StaggeredDotsWave size={sp(40)} label={loadingLabel} />
      </ListItem>
    ),
    error: (message) => <SectionMessage text={message} onRetry={props.onRetry} />,
    data: (data) => <>{props.children(data)}</>,
  });
}

/**
 * Without `onRetry` the text stands alone. `Links` uses it that way when the document was read but
 * cannot be decoded.
 */
function SectionMessage({ text, onRetry }: { text: string; onRetry?: () => void }) {
  return (
    <ListItem sx={{ flexDirection: 'column', alignItems: 'center', pb: onRetry ? 1 : 0 }}>
      <Typography role="alert" sx={{ fontSize: sp(14), textAlign: 'center', px: 2, py: 1 }}>
        {text}
      </Typography>
      {onRetry && <RetryButton onClick={onRetry} />}
    </ListItem>
  );
}

/**
 * Lists a row for each timetable the university has. With neither address the section is empty,
 * without a message.
 */
function Timetables({ university }: { university: DocumentMap }) {
  const nav = useNavigation();
  // The order here is the order on the page, and each `key` doubles as the field name in the
  // university's document.
  const entries = [
    { key: 'pdf_url_studySchedules', title: ProfileTexts.studySchedules, icon: <CalendarMonth /> },
    { key: 'pdf_url_classroom', title: ProfileTexts.classroom, icon: <EventNote /> },
  ];
  // Checks the address on the tap, so a university with a bad address still shows the row, and the
  // student learns that it cannot be opened.
  const open = (url: string) => {
    if (!isWebAddress(url)) {
      console.warn(`Refused to open a timetable that is not a web address: ${url}`);
      say(nav, ProfileMessages.linkFailed);
      return;
    }
    // The address travels as the route's argument, which is where the viewer route receives it.
    openRoute(nav, '/pdfViewerScreen', url);
  };
  return (
    <>
      {entries.map(({ key, title, icon }) => {
        // Null leaves the row out. For example, a document with just `pdf_url_classroom` gives one
        // row, and an empty address gives none.
        const url = timetableAddress(university, key);
        return url === null ? null : (
          <Entry key={key} icon={icon} title={title} onClick={() => open(url)} />
        );
      })}
    </>
  );
}

/**
 * Support, sharing and rating stand or fall together, because all three take their data from one
 * decoded model.
 */
function Links(props: { data: DocumentMap; supportMessage: string }) {
  const nav = useNavigation();
  // Decodes once per document, so drawing the page again neither repeats the work nor logs the
  // same warning again.
  const model = useMemo(() => {
    try {
      // Throws when the document lacks a field the model needs. Without the catch, one bad
      // document would break the drawing of the whole page.
      return ProfileModel.fromJson(props.data);
    } catch (error) {
      console.warn('profile/profile_data does not decode', error);
      return null;
    }
  }, [props.data]);
  // Comes after the hooks above, since React needs the same hooks to run on each render, whether
  // or not the model decodes.
  if (!model) return <SectionMessage text={getFailure(FirebaseDataSource.DEFAULT).message} />;

  const share = () => {
    // Called in the tap itself: browsers share and copy only during a user gesture.
    platform()
      .shareSheet.shareText(model.playStoreLink)
      .then(
        (outcome) => {
          // A copy is easy to miss, so it is announced; other outcomes, such as `shared`, get no
          // message.
          if (outcome === 'copied') say(nav, ProfileMessages.copied);
        },
        (error: unknown) => {
          console.warn('Sharing the app failed', error);
          say(nav, ProfileMessages.shareFailed);
        },
      );
  };
  // Rating passes `isStoreLink` as its check, so a store link that is not https ends in the
  // link-failed message and is not opened.
  return (
    <>
      <Entry
        icon={<SupportAgent />}
        title={ProfileTexts.support}
        onClick={() => void showContactSheet(nav, model.phonesList, props.supportMessage)}
      />
      <Entry icon={<Share />} title={ProfileTexts.share} onClick={share} />
      <Entry
        icon={<StarRate />}
        title={ProfileTexts.rate}
        onClick={() => void openLinkOrSay(nav, model.playStoreLink, isStoreLink)}
      />
    </>
  );
}

/** Installing the web app, while the browser offers it (never in the Android app). */
function InstallEntry() {
  // Follows the browser's offer, so the row appears and disappears while the page is open.
  const offered = useInstallOffer();
  if (!offered) return null;
  const install = () => {
    // Called straight from the tap. A failure is logged without a message to the student, and the
    // row stays for as long as the offer does.
    installOffer.accept().catch((error: unknown) => {
      console.warn('The install dialog failed', error);
    });
  };
  return <Entry icon={<InstallMobile />} title={ProfileTexts.install} onClick={install} />;
}

/**
 * The profile tab: who is signed in, the profile editor, the university's timetables, support,
 * sharing and rating, the web sign-in scanner, sign-out and account deletion, and the theme switch.
 */
export function ProfileScreen({ supportMessage }: ProfileScreenProps) {
  // Holds the timetables and the links as two separate values. The names passed to
  // `notifier.retry` below are the names of these fields, so a retry reads one section and leaves
  // the other alone.
  const state = useWatch(profileNotifierProvider);
  const notifier = useNotifier(profileNotifierProvider);
  const nav = useNavigation();
  // The scanner, sign-out and account deletion stand outside the sections, so they can be used
  // while a read is running or has failed.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <TopBar />
      {/* The shell's main landmark holds the tab pages. */}
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        {spaceHeight(16)}
        <StudentHeader />
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Button
            variant="text"
            onClick={() => void nav.pushNamed('/editProfileScreen')}
            sx={{ color: AppColors.accent, fontSize: sp(18), fontWeight: 700 }}
          >
            {ProfileTexts.edit}
          </Button>
        </Box>
        <List disablePadding>
          <Section
            value={state.classroomAndStudySchedulesPdf}
            onRetry={() => void notifier.retry('classroomAndStudySchedulesPdf')}
          >
            {(university) => <Timetables university={university} />}
          </Section>
          <Section
            value={state.phonesAndAppsLinks}
            onRetry={() => void notifier.retry('phonesAndAppsLinks')}
          >
            {(data) => <Links data={data} supportMessage={supportMessage} />}
          </Section>
          <InstallEntry />
          <Entry
            icon={<QrCodeScanner />}
            title={ProfileTexts.scanCode}
            onClick={() => openRoute(nav, '/qRCodeScannerScreen')}
          />
          <Entry
            icon={<Logout />}
            title={ProfileTexts.signOut}
            onClick={() => void showSignOutDialog(nav)}
          />
          <Entry
            icon={<DeleteForever />}
            title={ProfileTexts.deleteAccount}
            onClick={() => void showDeleteAccountDialog(nav)}
          />
        </List>
        {spaceHeight(16)}
      </Box>
    </Box>
  );
}
