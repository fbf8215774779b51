/*
 * Shows the support numbers in a bottom sheet and opens a chat when one is tapped.
 * showContactSheet hands the numbers and the message to the sheet. A tap builds the link with
 * whatsAppLink and passes it to openLinkOrSay together with isSupportLink as the check it must
 * pass.
 */
import WhatsApp from '@mui/icons-material/WhatsApp';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { spaceHeight } from '@/core/helpers/spacing';
import { type Navigator, useNavigation } from '@/core/routing';
import { r, sp } from '@/core/theming/design-units';
import { clickToChatBase, isSupportLink, whatsAppLink } from '../logic/profile-links';
import { openLinkOrSay } from './profile-feedback';

export const ContactSheetTexts = Object.freeze({
  header: 'تواصل مع خدمة العملاء',
});

const WHATSAPP_GREEN = '#25D366';

/**
 * An empty list of numbers leaves just the header. The link is built on the tap, not while
 * rendering.
 */
function ContactSheet(props: { phones: readonly string[]; message: string }) {
  const nav = useNavigation();
  // The same base builds the link and checks it. With a base that has no path, a stored number
  // "/../y" gives the path "/+20/../y/", which URL parsing reduces to "/y/"; that no longer starts
  // with "/+20", so isSupportLink rejects it.
  const base = clickToChatBase();
  return (
    // The sheet draws its own surface, rounded at the top.
    <Box
      sx={{
        pt: 2,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.paper',
        borderTopLeftRadius: r(20),
        borderTopRightRadius: r(20),
      }}
    >
      <Typography
        component="h2"
        sx={{ fontSize: sp(20), fontWeight: 700, textAlign: 'center', mb: 1 }}
      >
        {ContactSheetTexts.header}
      </Typography>
      <List disablePadding>
        {props.phones.map((phone, i) => (
          // Numbers may repeat; their place in the list tells them apart.
          <ListItem key={`${i}:${phone}`} disablePadding>
            <ListItemButton
              onClick={() =>
                void openLinkOrSay(nav, whatsAppLink(base, phone, props.message), (url) =>
                  isSupportLink(url, base),
                )
              }
            >
              <ListItemText primary={phone} slotProps={{ primary: { sx: { fontSize: sp(18) } } }} />
              <WhatsApp aria-hidden sx={{ color: WHATSAPP_GREEN }} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
      {spaceHeight(120)}
    </Box>
  );
}

/** The support numbers, each opening a WhatsApp chat with the support message filled in. */
export function showContactSheet(
  nav: Navigator,
  phones: readonly string[],
  message: string,
): Promise<unknown> {
  // The 'bare' variant goes with the surface ContactSheet paints itself.
  return nav.showBottomSheet(() => <ContactSheet phones={phones} message={message} />, {
    variant: 'bare',
    label: ContactSheetTexts.header,
  });
}
