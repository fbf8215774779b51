import type { ReactNode } from 'react';

/**
 * A Latin run: a letter, then letters, digits and the signs that belong to names such as
 * "C++", "C#" or "Node.js", and further such words after spaces.
 */
const LATIN_RUN = /[A-Za-z][\w+#.-]*(?: +[A-Za-z0-9][\w+#.-]*)*/g;

/**
 * Data text for a right-to-left page with each Latin run isolated in a `<bdi>`: inside Arabic
 * text the signs after "C++" would otherwise take the Arabic direction and show as "++C".
 */
export function isolateLatin(text: string): ReactNode {
  const parts: ReactNode[] = [];
  let at = 0;
  for (const match of text.matchAll(LATIN_RUN)) {
    const start = match.index;
    if (start > at) parts.push(text.slice(at, start));
    parts.push(<bdi key={start}>{match[0]}</bdi>);
    at = start + match[0].length;
  }
  if (parts.length === 0) return text;
  if (at < text.length) parts.push(text.slice(at));
  return parts;
}
