/*
 * Renders one pick list with no choice under each theme mode and compares the computed colours of
 * its arrow and of its prompt text with the navy constant.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppColors } from '@/core/theming/colors';
import { ThemeRoot } from '@/core/theming/rtl-cache';
import { SurveyPickList } from './survey-pick-list';

describe('SurveyPickList', () => {
  it.each(['light', 'dark'] as const)(
    '%s: the round arrow is navy on the grey field, like the prompt',
    (mode) => {
      render(
        <ThemeRoot mode={mode}>
          <SurveyPickList
            prompt="إختر الفرقة"
            items={['الفرقة الأولى']}
            value=""
            onPick={() => {}}
          />
        </ThemeRoot>,
      );
      // The icon carries no text or role to query by, so it is found by the test id MUI puts on
      // its icons.
      const arrow = document.querySelector('[data-testid="ArrowDropDownCircleIcon"]');
      if (arrow === null) throw new Error('no round arrow');
      expect(getComputedStyle(arrow).color).toBe(AppColors.navy);
      expect(getComputedStyle(screen.getByText('إختر الفرقة')).color).toBe(AppColors.navy);
    },
  );
});
