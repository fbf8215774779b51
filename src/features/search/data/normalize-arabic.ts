/** Letters written in several ways, each folded to its plain form. */
const FOLDS: Readonly<Record<number, number>> = Object.freeze({
  0x0623: 0x0627, // أ → ا
  0x0625: 0x0627, // إ → ا
  0x0622: 0x0627, // آ → ا
  0x0649: 0x064a, // ى → ي
  0x0624: 0x0648, // ؤ → و
  0x0626: 0x064a, // ئ → ي
  0x0629: 0x0647, // ة → ه
});

/** Fathatan to sukun: the short vowels, tanween and shadda. */
const FIRST_MARK = 0x064b;
const LAST_MARK = 0x0652;
/** Every letter folded or dropped lies in this range. */
const FIRST_CHANGED = 0x0622;

/**
 * Folds the spelling variants of Arabic letters and drops diacritics, so أحمد, احمد and أَحْمَد
 * compare equal. Nothing else changes: tatweel (U+0640), the superscript alef (U+0670), alef
 * wasla (U+0671), the lone hamza (U+0621), spaces and digits stay as they are.
 *
 * One pass over the characters, copying only from the first one that changes: it runs for every
 * name of the catalogue when search opens.
 */
export function normalizeArabic(text: string): string {
  let out: string | null = null;
  let copied = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < FIRST_CHANGED || c > LAST_MARK) continue;
    const mark = c >= FIRST_MARK;
    const fold = mark ? undefined : FOLDS[c];
    if (!mark && fold === undefined) continue;
    out = (out ?? '') + text.slice(copied, i) + (mark ? '' : String.fromCharCode(fold as number));
    copied = i + 1;
  }
  return out === null ? text : out + text.slice(copied);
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
