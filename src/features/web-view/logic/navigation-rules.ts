/** Whether the web view may go to `address`: http(s) only, and nothing under `blockedPrefix`. */
export function isAllowedNavigation(address: string, blockedPrefix: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  return !(blockedPrefix && url.href.startsWith(blockedPrefix));
}

export const GUARD_MESSAGE = 'velqa-web-view-navigate';
/** The guard lets a navigation go ahead in place (a form it checked): the next load is expected. */
export const ANNOUNCE_MESSAGE = 'velqa-web-view-announce';

/**
 * The script put at the top of every page the web view shows itself: it refuses links, forms and
 * new windows that lead to the blocked prefix and hands every other link to the app, which loads
 * the next page the same way, so the rule holds on every page. A sandboxed page gets no navigation
 * events, so a script that changes `location` itself is not seen here: the app undoes any page
 * change the guard did not let through.
 */
export function guardScript(blockedPrefix: string): string {
  const blocked = JSON.stringify(blockedPrefix);
  const message = JSON.stringify(GUARD_MESSAGE);
  const announceType = JSON.stringify(ANNOUNCE_MESSAGE);
  return `(() => {
  const blocked = ${blocked};
  const abs = (u) => { try { return new URL(String(u), document.baseURI).href; } catch { return ''; } };
  const isBlocked = (u) => blocked !== '' && abs(u).startsWith(blocked);
  const hand = (u) => parent.postMessage({ type: ${message}, url: abs(u) }, '*');
  const announce = () => parent.postMessage({ type: ${announceType} }, '*');
  const here = abs(document.baseURI).split('#')[0];
  const inPage = (u) => { const a = abs(u); return a.includes('#') && a.split('#')[0] === here; };
  document.addEventListener('click', (e) => {
    const a = e.target instanceof Element ? e.target.closest('a[href]') : null;
    if (!a || e.defaultPrevented) return;
    const href = a.getAttribute('href');
    if (isBlocked(href)) { e.preventDefault(); return; }
    if (inPage(href)) {
      e.preventDefault();
      const id = decodeURIComponent(abs(href).split('#')[1] || '');
      const target = id ? document.getElementById(id) : null;
      if (target) target.scrollIntoView(); else window.scrollTo(0, 0);
      return;
    }
    e.preventDefault();
    hand(href);
  }, true);
  document.addEventListener('submit', (e) => {
    const form = e.target;
    if (!(form instanceof HTMLFormElement)) return;
    if (isBlocked(form.action)) { e.preventDefault(); return; }
    // Checked after the page's own handlers, which may cancel the submission.
    setTimeout(() => { if (!e.defaultPrevented) announce(); }, 0);
  }, true);
  window.open = (u) => { if (u !== undefined && !isBlocked(u)) hand(u); return null; };
})();`;
}

/** The page's HTML with its own address as base and the guard running before anything else. */
export function guardedDocument(html: string, address: string, blockedPrefix: string): string {
  const escapedAddress = address.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  const head = `<base href="${escapedAddress}"><script>${guardScript(blockedPrefix)}</script>`;
  const m = /<head(\s[^>]*)?>/i.exec(html);
  if (m) return html.slice(0, m.index + m[0].length) + head + html.slice(m.index + m[0].length);
  return `<!doctype html><html><head>${head}</head><body>${html}</body></html>`;
}
