const LOCAL_PART = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/;
const DOMAIN_LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

/**
 * Syntactic e-mail check in the spirit of Identity Toolkit: one "@", a dot-atom local part of at
 * most 64 characters and a host name with at least two labels; no spaces anywhere.
 */
export function isValidEmail(email: string): boolean {
  if (email.length > 254) return false;
  const at = email.lastIndexOf('@');
  if (at <= 0 || at === email.length - 1) return false;
  const local = email.slice(0, at);
  const domain = email.slice(at + 1);
  if (local.length > 64 || !LOCAL_PART.test(local)) return false;
  const labels = domain.split('.');
  if (labels.length < 2 || domain.length > 253) return false;
  if (!labels.every((l) => DOMAIN_LABEL.test(l))) return false;
  // The top-level label is never all digits (that would be an IP address without brackets).
  return !/^\d+$/.test(labels[labels.length - 1] ?? '');
}

export const MIN_PASSWORD_LENGTH = 6;
