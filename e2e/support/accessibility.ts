import { AxeBuilder } from '@axe-core/playwright';
import axe, { type NodeResult, type Result } from 'axe-core';
import type { Page } from 'playwright-core';

/**
 * Findings the browser tests accept, each for one axe rule on the elements one CSS selector
 * matches and, for contrast, only for the colours named. They come from the app's prescribed
 * colours; every other finding of the failing rules below fails the test. Keep this the only list.
 */
export const KNOWN_EXCEPTIONS: readonly AxeException[] = [
  {
    rule: 'color-contrast',
    selector: 'button',
    colours: { foreground: '#ffffff', backgrounds: ['#00cc99'] },
    why:
      'Main buttons: white bold labels on the accent colour #00CC99 (2.07:1; the rule asks 4.5:1, ' +
      'or 3:1 for large text).',
  },
  {
    rule: 'color-contrast',
    selector: '.MuiDialog-root :is(h2, button)',
    colours: { foreground: '#00cc99', backgrounds: ['#ffffff'] },
    why:
      'Dialogs in the light theme: the close question’s title and the dialog buttons are in the ' +
      'accent colour (the primary colour) on white (2.07:1).',
  },
  {
    rule: 'color-contrast',
    selector: 'section > h2',
    colours: { foreground: '#00cc99', backgrounds: ['#ffffff', '#eeeeee'] },
    why:
      'Section titles: the home page’s section titles (16 px bold) in the accent colour on white ' +
      '(2.07:1), and the details page’s "نبذة عن المادة" (15 px bold) in #00CC99 on its light ' +
      'grey box #EEEEEE (1.79:1).',
  },
  {
    rule: 'color-contrast',
    selector: '.MuiAccordionDetails-root .MuiButtonBase-root p',
    colours: { foreground: '#00cc99', backgrounds: ['#ffffff'] },
    why:
      'Rows of the details page’s panels: the row titles (12 px bold) in #00CC99 on the white ' +
      'panel (2.07:1).',
  },
  {
    rule: 'color-contrast',
    selector: '.MuiSnackbarContent-message',
    colours: { foreground: '#ffffff', backgrounds: ['#f44336'] },
    why: 'Error snack bars ("لا يوجد ملف"): white text on the red #F44336, 14 px (3.68:1).',
  },
  {
    rule: 'color-contrast',
    selector: '.MuiButton-text',
    colours: { foreground: '#00cc99', backgrounds: ['#ffffff'] },
    why:
      'Text buttons of the profile screens ("اضافة صورة", "تعديل البيانات"): 18 px bold in the ' +
      'accent colour on white (2.07:1; 18 px bold is under the 14 pt bold of large text).',
  },
  {
    rule: 'color-contrast',
    selector: '[data-route="/textNewVideoPlayer"] main :is(header h6, p)',
    colours: { foreground: '#00cc99', backgrounds: ['#ffffff'] },
    why:
      'Lecture page in the light theme: the subject name in the app bar, the lecturer line and ' +
      'the overview heading are in the accent colour on white (2.07:1).',
  },
  {
    rule: 'color-contrast',
    selector: '[data-testid="subject-info"] p',
    colours: { foreground: '#00cc99', backgrounds: ['#ffffff'] },
    why:
      'Subject screen in the light theme: the lecturer line and the overview heading are in the ' +
      'accent colour on white (2.07:1), as on the lecture page.',
  },
  {
    rule: 'color-contrast',
    selector: '.MuiFormHelperText-root.Mui-error',
    colours: { foreground: '#f44336', backgrounds: ['#ffffff', '#242c39'] },
    why:
      'Field messages: the red of error icons and field messages, 12 px, on the light (3.68:1) ' +
      'and dark (3.81:1) backgrounds.',
  },
];

export interface AxeException {
  rule: string;
  selector: string;
  /** For color-contrast: the text colour and the backgrounds (lower-case hex) it covers. */
  colours?: { foreground: string; backgrounds: readonly string[] };
  why: string;
}

/**
 * axe-core takes text whose letters render narrower joined than apart for an icon-font ligature
 * and leaves it out of the contrast check. Arabic letters always join, so without this nearly
 * every Arabic label would go unchecked. Appended to axe's source: for text with Arabic letters,
 * the font is recorded as one that draws no ligatures before the rule's own matching runs.
 */
const CHECK_ARABIC_TEXT = `;(function () {
  var rule = window.axe._audit.rules.find(function (r) { return r.id === 'color-contrast'; });
  var matches = rule.matches;
  var arabic = /[\\u0600-\\u06FF\\u0750-\\u077F\\u08A0-\\u08FF\\uFB50-\\uFDFF\\uFE70-\\uFEFF]/;
  rule.matches = function (node, virtualNode) {
    if (arabic.test(node.textContent || '')) {
      var fonts = window.axe._cache.get('fonts', function () { return {}; });
      var family = window.getComputedStyle(node).getPropertyValue('font-family');
      fonts[family] = { occurrences: 3, numLigatures: 0 };
    }
    return matches.call(this, node, virtualNode);
  };
})();`;

/** Impacts that fail a test. */
const FAILING_IMPACTS = new Set(['serious', 'critical']);
/** Rules that fail a test whatever their impact: every screen keeps its content in landmarks. */
const FAILING_RULES = new Set(['region', 'landmark-one-main', 'landmark-no-duplicate-main']);

/** One line per finding that the test does not accept. */
export type AccessibilityFinding = string;

async function excepted(page: Page, rule: string, node: NodeResult): Promise<boolean> {
  const target = node.target[0];
  if (typeof target !== 'string') return false;
  for (const exception of KNOWN_EXCEPTIONS) {
    if (exception.rule !== rule) continue;
    if (exception.colours) {
      const data = node.any.find((check) => check.id === 'color-contrast')?.data as
        { fgColor?: string; bgColor?: string } | undefined;
      if (
        data?.fgColor?.toLowerCase() !== exception.colours.foreground ||
        !exception.colours.backgrounds.includes(data.bgColor?.toLowerCase() ?? '')
      ) {
        continue;
      }
    }
    const matches = await page.evaluate(
      ([selector, at]) => document.querySelector(at)?.matches(selector) ?? false,
      [exception.selector, target] as const,
    );
    if (matches) return true;
  }
  return false;
}

/** Waits until the page has drawn twice: what the last event changed has been rendered. */
export async function rendered(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
      }),
  );
}

/** Waits for transitions to end (looping animations, such as the loading dots, go on). */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every(
          (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
        ),
    undefined,
    { timeout: 5_000 },
  );
}

/** Runs axe-core on what the page shows now; returns the findings the tests do not accept. */
export async function accessibilityFindings(page: Page): Promise<AccessibilityFinding[]> {
  await settle(page);
  const results = await new AxeBuilder({ page, axeSource: axe.source + CHECK_ARABIC_TEXT })
    .setLegacyMode()
    .options({ resultTypes: ['violations'] })
    .analyze();
  const findings: AccessibilityFinding[] = [];
  for (const violation of results.violations as Result[]) {
    const failing = FAILING_IMPACTS.has(violation.impact ?? '') || FAILING_RULES.has(violation.id);
    if (!failing) continue;
    for (const node of violation.nodes) {
      if (await excepted(page, violation.id, node)) continue;
      const summary = node.failureSummary?.split('\n').slice(1).join(' ').trim() ?? '';
      findings.push(
        `${violation.id} (${violation.impact ?? 'no impact'}) at ${node.target.join(' ')}: ${summary} ${node.html.slice(0, 160)}`,
      );
    }
  }
  return findings;
}
