/*
 * Pins down the three text functions that search matching rests on: letter folding, the
 * lower-cased key and the text form of a name. Code points are compared where a failure would
 * otherwise show look-alike letters. The cases that must stay unchanged matter as much as the
 * folded ones, since both queries and names pass through the same key.
 */
import { describe, expect, it } from 'vitest';
import { nameText, normalizeArabic, searchKey } from './normalize-arabic';

/**
 * Turns text into a list of code points, so 'ا' gives ['U+627'] without zero padding and a failed
 * comparison shows which letter differed.
 */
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
    // Builds the whole range in one string: 0x064B + 0 up to 0x064B + 7 = 0x0652, both ends
    // included.
    const marks = Array.from({ length: 8 }, (_, i) => String.fromCharCode(0x064b + i)).join('');
    expect(normalizeArabic(`د${marks}ر`)).toBe('در');
    expect(normalizeArabic('مَدْرَسَةٌ')).toBe('مدرسه');
    expect(normalizeArabic('أَحْمَدُ')).toBe('احمد');
  });

  // U+0653, U+0654 and U+0656 lie just past the removed range, so they catch an upper bound set
  // too high. The ب on each side shows that the character is neither dropped nor replaced between
  // letters.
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
  // An empty name stays empty while a missing one becomes 'null', so a search for "nul" finds only
  // the latter of these two.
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
