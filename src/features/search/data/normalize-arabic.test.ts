import { describe, expect, it } from 'vitest';
import { nameText, normalizeArabic, searchKey } from './normalize-arabic';

const cp = (s: string) => [...s].map((c) => `U+${c.codePointAt(0)?.toString(16).toUpperCase()}`);

describe('normalizeArabic', () => {
  it.each([
    ['alef with hamza above', '\u0623', '\u0627'],
    ['alef with hamza below', '\u0625', '\u0627'],
    ['alef with madda', '\u0622', '\u0627'],
    ['alef maksura', '\u0649', '\u064A'],
    ['waw with hamza', '\u0624', '\u0648'],
    ['yeh with hamza', '\u0626', '\u064A'],
    ['teh marbuta', '\u0629', '\u0647'],
  ])('folds %s', (_name, from, to) => {
    expect(cp(normalizeArabic(from))).toEqual(cp(to));
    // Every occurrence, wherever it stands in a word.
    expect(normalizeArabic(`${from}ب${from}ب${from}`)).toBe(`${to}ب${to}ب${to}`);
  });

  it('removes every mark from fathatan (U+064B) to sukun (U+0652)', () => {
    const marks = Array.from({ length: 8 }, (_, i) => String.fromCharCode(0x064b + i)).join('');
    expect(normalizeArabic(`د${marks}ر`)).toBe('در');
    expect(normalizeArabic('مَدْرَسَةٌ')).toBe('مدرسه');
    expect(normalizeArabic('أَحْمَدُ')).toBe('احمد');
  });

  it.each([
    ['tatweel', '\u0640'],
    ['superscript alef', '\u0670'],
    ['alef wasla', '\u0671'],
    ['lone hamza', '\u0621'],
    ['maddah above (after sukun)', '\u0653'],
    ['hamza above (after sukun)', '\u0654'],
    ['subscript alef (after sukun)', '\u0656'],
    ['plain alef', '\u0627'],
    ['plain yeh', '\u064A'],
    ['heh', '\u0647'],
    ['Arabic-Indic digit', '\u0663'],
    ['space', ' '],
    ['digit', '7'],
    ['Latin capital', 'M'],
  ])('leaves %s unchanged', (_name, c) => {
    expect(cp(normalizeArabic(`ب${c}ب`))).toEqual(cp(`ب${c}ب`));
  });

  it('keeps the length of text it does not fold, spaces included', () => {
    expect(normalizeArabic('  كتـاب  ')).toBe('  كتـاب  ');
    expect(normalizeArabic('')).toBe('');
  });
});

describe('normalizeArabic against its definition', () => {
  // The definition: the seven folds, then every mark from fathatan to sukun dropped.
  const FOLDED: Record<string, string> = {
    '\u0623': '\u0627',
    '\u0625': '\u0627',
    '\u0622': '\u0627',
    '\u0649': '\u064A',
    '\u0624': '\u0648',
    '\u0626': '\u064A',
    '\u0629': '\u0647',
  };
  const defined = (text: string) =>
    text
      .replace(/[\u0623\u0625\u0622\u0649\u0624\u0626\u0629]/g, (c) => FOLDED[c] ?? c)
      .replace(/[\u064B-\u0652]/g, '');

  it('agrees on every mix of the Arabic block around the changed letters, Latin and spaces', () => {
    // Every letter from U+061F to U+0656 (one past each end of what changes), plus others.
    const alphabet = [
      ...Array.from({ length: 0x0656 - 0x061f + 1 }, (_v, i) => String.fromCharCode(0x061f + i)),
      'a',
      'Z',
      ' ',
      '7',
      '\u0640',
      '\u0670',
    ];
    let seed = 12345;
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    for (let round = 0; round < 3000; round++) {
      const length = next(14);
      let text = '';
      for (let i = 0; i < length; i++) text += alphabet[next(alphabet.length)];
      expect(cp(normalizeArabic(text))).toEqual(cp(defined(text)));
    }
  });
});

describe('searchKey', () => {
  it.each([
    ['MATH 101', 'math 101'],
    ['Mathematics', 'mathematics'],
    ['مستشفى', 'مستشفي'],
    ['آمنة ', 'امنه '],
    ['ٱلوصل', 'ٱلوصل'],
  ])('%j reads %j', (text, key) => {
    expect(searchKey(text)).toBe(key);
  });
});

describe('nameText', () => {
  it.each<[unknown, string]>([
    ['أحمد', 'أحمد'],
    ['', ''],
    [undefined, 'null'],
    [null, 'null'],
    [101, '101'],
    [true, 'true'],
  ])('%j reads %j', (value, text) => {
    expect(nameText(value)).toBe(text);
  });
});
