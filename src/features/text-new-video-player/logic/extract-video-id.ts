export interface YoutubeHosts {
  /** Host of short links, compared for equality (the id is the first path segment). */
  shortHost: string;
  /** Main domain, looked for inside the host (so its www and mobile hosts match too). */
  domain: string;
}

/** The YouTube id of a lecture link, or the empty text when the link carries none. */
export function extractVideoId(link: string, hosts: YoutubeHosts): string {
  let uri: URL;
  try {
    uri = new URL(link.trim());
  } catch {
    return '';
  }
  const host = uri.hostname.toLowerCase();
  if (host === hosts.shortHost) {
    const first = uri.pathname.split('/').find((segment) => segment !== '') ?? '';
    try {
      return decodeURIComponent(first);
    } catch {
      return '';
    }
  }
  if (hosts.domain && host.includes(hosts.domain)) return uri.searchParams.get('v') ?? '';
  return '';
}
