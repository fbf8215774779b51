// Letters, marks and digits of any script count as atext and as host-name characters
// (addresses internationalised as in RFC 6531).
const ATOM = /^[A-Za-z0-9!#$%&'*+\-/=?^_`{|}~\p{L}\p{M}\p{N}]+$/u;
const QUOTED = /^"(?:[\x20\x21\x23-\x5b\x5d-\x7e\p{L}\p{M}\p{N}]|\\[\x20-\x7e])*"$/u;
const LABEL = /^[\p{L}\p{M}\p{N}-]{1,63}$/u;
const ADDRESS_LITERAL = /^\[(?:IPv6:)?[0-9A-Fa-f:.]+\]$/;

const length = (s: string): number => [...s].length;

/**
 * Syntactic e-mail check. Identity Toolkit's emulator only asks for one "@" with text on both
 * sides; this one accepts every address that form allows and the app's own check lets through
 * (non-ASCII local parts and domains, quoted local parts, address literals, hyphens anywhere in a
 * label), and still refuses what no mail system takes: spaces or control characters outside
 * quotes, empty or doubled dots, a single-label or all-numeric host, over-long parts.
 */
export function isValidEmail(email: string): boolean {
  if (length(email) > 254) return false;
  const at = email.indexOf('@');
  if (at <= 0 || at === email.length - 1 || email.indexOf('@', at + 1) !== -1) return false;
  const local = email.slice(0, at);
  const domain = email.slice(at + 1);
  if (length(local) > 64) return false;
  if (!QUOTED.test(local) && !local.split('.').every((atom) => ATOM.test(atom))) return false;
  if (ADDRESS_LITERAL.test(domain)) return true;
  const labels = domain.split('.');
  if (labels.length < 2 || !labels.every((l) => LABEL.test(l))) return false;
  // The top-level label is never all digits (that would be an IP address without brackets).
  return !/^\p{N}+$/u.test(labels[labels.length - 1] ?? '');
}

export const MIN_PASSWORD_LENGTH = 6;
