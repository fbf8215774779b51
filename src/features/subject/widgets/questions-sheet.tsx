import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Navigator } from '@/core/routing';
import { h, r, sp, w } from '@/core/theming';

/** The questions sheet's texts; the support number goes between the two sentences. */
export const questionsTexts = Object.freeze({
  ask: 'اطرح سؤالك هنا',
  questionsTitle: 'الاسئلة',
  questionsBefore: 'لطرح سؤالك والتواصل مع المحاضر شخصياً يرجى التواصل واتساب مع الدعم',
  questionsAfter: 'وسيتم توجيهك لمحاضر المادة',
});

/** The questions sheet: how to reach the lecturer through support. */
export function commentsBottomMessge(navigator: Navigator, supportPhone: string) {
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
