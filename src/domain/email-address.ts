/**
 * The usual syntactic e-mail check: at most 254 characters; a local part of at most 64
 * characters, either dot-separated atoms (RFC 5322 atext) or a quoted string; one "@"; then a
 * domain of at least two dot-separated labels (letters, digits, hyphens; 1–63 characters each,
 * not ending with a hyphen; the domain not ending with a digit) or a bracketed IPv4 / IPv6
 * literal. Letters outside ASCII are accepted in both parts. The text is taken as typed: a
 * leading or trailing space makes it invalid.
 */
export function isValidEmailAddress(text: string): boolean {
  if (length(text) > MAX_ADDRESS) return false;
  const at = splitAtSign(text);
  if (at === null) return false;
  const { local, domain } = at;
  if (length(local) === 0 || length(local) > MAX_LOCAL) return false;
  if (!isDotAtom(local) && !isQuotedString(local)) return false;
  return isDomainName(domain) || isAddressLiteral(domain);
}

const MAX_ADDRESS = 254;
const MAX_LOCAL = 64;
const MAX_LABEL = 63;

/** Lengths in characters (code points), so a non-ASCII letter counts once. */
function length(s: string): number {
  return [...s].length;
}

/**
 * Splits at the one "@" that is not inside the quoted local part. A quoted local part may
 * itself contain "@"; anywhere else a second "@" makes the address invalid.
 */
function splitAtSign(text: string): { local: string; domain: string } | null {
  let i: number;
  if (text.startsWith('"')) {
    const end = quotedStringEnd(text);
    if (end === -1) return null;
    i = end + 1;
    if (text[i] !== '@') return null;
  } else {
    i = text.indexOf('@');
    if (i === -1) return null;
  }
  const domain = text.slice(i + 1);
  if (domain.includes('@')) return null;
  return { local: text.slice(0, i), domain };
}

/** Index of the closing quote of a quoted string that starts at 0, or -1. */
function quotedStringEnd(text: string): number {
  for (let i = 1; i < text.length; i++) {
    const c = text[i];
    if (c === '\\') i++;
    else if (c === '"') return i;
  }
  return -1;
}

// RFC 5322 atext; \p{L}, \p{M} and \p{Nd} add the letters and digits outside ASCII.
const ATOM = /^[A-Za-z0-9!#$%&'*+\-/=?^_`{|}~\p{L}\p{M}\p{Nd}]+$/u;

function isDotAtom(local: string): boolean {
  return local.split('.').every((atom) => ATOM.test(atom));
}

// qtext (printable ASCII but '"' and '\', plus space and non-ASCII letters) or a quoted pair.
const QUOTED =
  /^"(?:[\u0020\u0021\u0023-\u005B\u005D-\u007E\p{L}\p{M}\p{Nd}]|\\[\u0020-\u007E])*"$/u;

function isQuotedString(local: string): boolean {
  return QUOTED.test(local);
}

const LABEL = /^[\p{L}\p{M}\p{Nd}-]+$/u;

function isDomainName(domain: string): boolean {
  const labels = domain.split('.');
  if (labels.length < 2) return false;
  const valid = labels.every(
    (label) =>
      length(label) >= 1 && length(label) <= MAX_LABEL && LABEL.test(label) && !label.endsWith('-'),
  );
  return valid && !/\p{Nd}$/u.test(domain);
}

function isAddressLiteral(domain: string): boolean {
  if (!domain.startsWith('[') || !domain.endsWith(']')) return false;
  const inner = domain.slice(1, -1);
  const tagged = /^IPv6:/i.exec(inner);
  if (tagged) return isIPv6(inner.slice(tagged[0].length));
  return isIPv4(inner) || isIPv6(inner);
}

const OCTET = /^(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;

export function isIPv4(text: string): boolean {
  const parts = text.split('.');
  return parts.length === 4 && parts.every((p) => OCTET.test(p));
}

const HEXTET = /^[0-9A-Fa-f]{1,4}$/;

/** Eight groups of 1–4 hex digits, at most one "::" for a run of zero groups, optionally an IPv4 tail. */
export function isIPv6(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const groups = (s: string): string[] | null => {
    if (s === '') return [];
    const parts = s.split(':');
    return parts.every((p) => p !== '') ? parts : null;
  };
  const head = groups(halves[0] ?? '');
  const tail = halves.length === 2 ? groups(halves[1] ?? '') : [];
  if (head === null || tail === null) return false;
  const all = [...head, ...tail];
  let count = all.length;
  // An embedded IPv4 address may stand for the last two groups.
  const last = all[all.length - 1];
  if (last !== undefined && last.includes('.')) {
    if (!isIPv4(last)) return false;
    all.pop();
    count += 1;
  }
  if (!all.every((g) => HEXTET.test(g))) return false;
  return halves.length === 2 ? count < 8 : count === 8;
}
