/** Letters written in several ways, each folded to its plain form. */
const FOLDS: Readonly<Record<string, string>> = Object.freeze({
  '\u0623': '\u0627', // أ → ا
  '\u0625': '\u0627', // إ → ا
  '\u0622': '\u0627', // آ → ا
  '\u0649': '\u064A', // ى → ي
  '\u0624': '\u0648', // ؤ → و
  '\u0626': '\u064A', // ئ → ي
  '\u0629': '\u0647', // ة → ه
});

const FOLDED_LETTERS = /[\u0623\u0625\u0622\u0649\u0624\u0626\u0629]/g;

/** Fathatan to sukun: the short vowels, tanween and shadda. */
const DIACRITICS = /[\u064B-\u0652]/g;

/**
 * Folds the spelling variants of Arabic letters and drops diacritics, so أحمد, احمد and أَحْمَد
 * compare equal. Nothing else changes: tatweel (U+0640), the superscript alef (U+0670), alef
 * wasla (U+0671), the lone hamza (U+0621), spaces and digits stay as they are.
 */
export function normalizeArabic(text: string): string {
  return text.replace(FOLDED_LETTERS, (letter) => FOLDS[letter] ?? letter).replace(DIACRITICS, '');
}

/** What a query or a name is compared by: normalised and lower-cased (Latin letters). */
export function searchKey(text: string): string {
  return normalizeArabic(text).toLowerCase();
}

/**
 * A subject's name as text for matching: a name that is missing (or null) reads "null", as the
 * catalogue's text form of an absent value does; other non-texts read as their plain text form.
 */
export function nameText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
