/*
 * Offers a button that opens a bottom sheet asking the student to contact support about a
 * question. A tap reads the support number from the settings and passes it with the navigator to
 * the sheet function, which sets it between two fixed sentences. Because the number is read on the
 * tap and not while rendering, each opening uses the value the settings hold at that moment.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { settings } from '@/config/settings';
import { type Navigator, useNavigation } from '@/core/routing';
import { AppColors, h, r, sp, w } from '@/core/theming';

/** The questions sheet's texts; the support number goes between the two sentences. */
export const questionsTexts = Object.freeze({
  ask: 'اطرح سؤالك هنا',
  questionsTitle: 'الاسئلة',
  questionsBefore: 'لطرح سؤالك والتواصل مع المحاضر شخصياً يرجى التواصل واتساب مع الدعم',
  questionsAfter: 'وسيتم توجيهك لمحاضر المادة',
});

/** The questions sheet: how to reach the lecturer through support. */
export function commentsBottomMessge(navigator: Navigator, supportPhone: string) {
  // The phone number is fixed for as long as the sheet is open, and it is drawn as plain text
  // inside the sentence, with one space on each side, not as a link. The title serves twice: as
  // the visible heading and as the sheet's `label` option.
  return navigator.showBottomSheet(
    () => (
      <Box
        sx={{
          height: '70vh',
          bgcolor: 'background.paper',
          borderRadius: `${r(20)} ${r(20)} 0 0`,
          px: w(16),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <Box sx={{ width: 50, height: 3, borderRadius: 2, bgcolor: 'grey.500', mt: 1 }} />
        <Box sx={{ height: h(10) }} />
        <Typography sx={{ fontSize: sp(18), fontWeight: 700 }}>
          {questionsTexts.questionsTitle}
        </Typography>
        <Box sx={{ height: h(10) }} />
        <Typography sx={{ textAlign: 'center' }}>
          {`${questionsTexts.questionsBefore} ${supportPhone} ${questionsTexts.questionsAfter}`}
        </Typography>
        <Box sx={{ height: h(10) }} />
      </Box>
    ),
    { variant: 'bare', transparentBarrier: true, label: questionsTexts.questionsTitle },
  );
}

/** The full-width "اطرح سؤالك هنا" button under a lecture's titles; it opens the questions sheet. */
export function AskQuestionButton() {
  // Fetched during render because hooks can't be called inside `onClick`; the handler then closes
  // over it.
  const navigator = useNavigation();
  return (
    <Button
      fullWidth
      disableElevation
      variant="contained"
      onClick={() => void commentsBottomMessge(navigator, settings().supportPhone)}
      sx={{
        height: h(40),
        borderRadius: r(15),
        bgcolor: 'grey.700',
        color: AppColors.white,
        fontWeight: 700,
        '&:hover': { bgcolor: 'grey.800' },
      }}
    >
      {questionsTexts.ask}
    </Button>
  );
}
