// The app's addresses: a path for every screen a link may open, and back. Nothing here may import
// the app (browser tests and Node scripts build their links with it).

/** The catalogue keys of a subject, in its path's order. */
export interface SubjectAddress {
  faculty: string;
  university: string;
  year: string;
  department: string;
  subjectId: string;
}

/** What a link opens: a named route (with its text argument, if it takes one) or a subject. */
export type DeepLink =
  | { readonly kind: 'route'; readonly name: LinkRouteName; readonly argument?: string }
  | { readonly kind: 'subject'; readonly subject: SubjectAddress };

/** Routes that take no argument, by their path. */
const plainRoutes = {
  '/notifications': '/notificationScreen',
  '/scan': '/qRCodeScannerScreen',
  '/login': '/loginScreen',
  '/sign-up': '/signUpScreen',
  '/intro': '/introScreen',
  '/survey': '/surveyScreen',
  '/profile/edit': '/editProfileScreen',
  '/entertainment': '/playVideoScreenEntertainment',
} as const;

/** Routes whose one argument is an address, given as the link's `url` parameter. */
const addressRoutes = {
  '/pdf': '/pdfViewerScreen',
  '/web': '/webViewScreen',
  '/lecture': '/textNewVideoPlayer',
} as const;

type PlainPath = keyof typeof plainRoutes;
type AddressPath = keyof typeof addressRoutes;
export type LinkRouteName = (typeof plainRoutes)[PlainPath] | (typeof addressRoutes)[AddressPath];

const SUBJECTS = '/subjects';
const subjectKeys = ['faculty', 'university', 'year', 'department', 'subjectId'] as const;

const pathOfRoute = new Map<string, string>(
  [...Object.entries(plainRoutes), ...Object.entries(addressRoutes)].map(([path, name]) => [
    name,
    path,
  ]),
);

/**
 * The link a path opens ("/subjects/{faculty}/{university}/{year}/{department}/{id}",
 * "/pdf?url=…", "/notifications", …), or null for a path that names nothing. A leading "#" is
 * allowed (the form a page address carries). An address argument must be http: or https:.
 */
export function matchDeepLink(link: string): DeepLink | null {
  const text = link.startsWith('#') ? link.slice(1) : link;
  let url: URL;
  try {
    url = new URL(text, 'http://app.invalid');
  } catch {
    return null;
  }
  const path = url.pathname.replace(/\/+$/, '') || '/';
  if (path in plainRoutes) return { kind: 'route', name: plainRoutes[path as PlainPath] };
  if (path in addressRoutes) {
    const address = url.searchParams.get('url');
    if (address === null || !isWebAddress(address)) return null;
    return { kind: 'route', name: addressRoutes[path as AddressPath], argument: address };
  }
  if (path.startsWith(`${SUBJECTS}/`)) {
    const parts = path.slice(SUBJECTS.length + 1).split('/');
    if (parts.length !== subjectKeys.length) return null;
    let keys: string[];
    try {
      keys = parts.map((p) => decodeURIComponent(p));
    } catch {
      return null;
    }
    if (keys.some((k) => k === '' || k.includes('/'))) return null;
    const [faculty, university, year, department, subjectId] = keys as [
      string,
      string,
      string,
      string,
      string,
    ];
    return { kind: 'subject', subject: { faculty, university, year, department, subjectId } };
  }
  return null;
}

/**
 * The app's own link on Android: "velqa://open/<path>", e.g.
 * "velqa://open/subjects/{faculty}/{university}/{year}/{department}/{id}". The manifest's intent
 * filter names the same scheme and host.
 */
export const APP_LINK = Object.freeze({ scheme: 'velqa', host: 'open' });

/**
 * What an address the system opened the app with names. Such an address may come from any
 * other app, so it opens subjects and plain routes only: a viewer with an address from outside
 * (`/web?url=…`) would show a stranger's page inside the app.
 */
export function matchAppLink(address: string): DeepLink | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== `${APP_LINK.scheme}:` || url.host !== APP_LINK.host) return null;
  const link = matchDeepLink(`${url.pathname}${url.search}`);
  if (link?.kind === 'route' && link.argument !== undefined) return null;
  return link;
}

/** The address of a link in the app's own scheme. */
export function appLinkAddress(link: DeepLink): string {
  return `${APP_LINK.scheme}://${APP_LINK.host}${deepLinkPath(link)}`;
}

/** The path of a link: `matchDeepLink(deepLinkPath(link))` gives the link back. */
export function deepLinkPath(link: DeepLink): string {
  if (link.kind === 'subject') {
    return `${SUBJECTS}/${subjectKeys.map((k) => encodeURIComponent(link.subject[k])).join('/')}`;
  }
  const path = pathOfRoute.get(link.name);
  if (path === undefined) throw new Error(`No path for ${link.name}`);
  if (!(path in addressRoutes)) return path;
  if (link.argument === undefined) throw new Error(`${link.name} needs an address`);
  return `${path}?url=${encodeURIComponent(link.argument)}`;
}

function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
