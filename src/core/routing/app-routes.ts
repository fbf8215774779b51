/**
 * Every named route of the app and the argument its screen takes (`undefined`: none). The
 * navigator's push methods are typed by it, so an unknown name or a wrong argument does not
 * compile. The screens are in the route table (`app-router.tsx`).
 */
export interface AppRouteArguments {
  '/homeScreen': undefined;
  '/': undefined;
  '/controlScreen': undefined;
  '/qRCodeScannerScreen': undefined;
  /** Notification handling passes "refresh" and "payload"; a plain push passes nothing. */
  '/notificationScreen': Readonly<Record<string, unknown>> | undefined;
  /** The address of the page to show. */
  '/webViewScreen': string;
  '/playVideoScreenEntertainment': undefined;
  /** The address of the PDF. */
  '/pdfViewerScreen': string;
  '/editProfileScreen': undefined;
  '/loginScreen': undefined;
  '/signUpScreen': undefined;
  '/introScreen': undefined;
  '/surveyScreen': undefined;
  /** `videoUrl`, the address of the lecture video. */
  '/textNewVideoPlayer': string;
}

export type AppRouteName = keyof AppRouteArguments;

/** Route names mapped to their argument types: the app's table, or a test's own. */
export type RouteTable = object;

/** The route names of a table. */
export type RouteName<T extends RouteTable> = keyof T & string;

/** What follows a route's name in a push: nothing, an optional argument or a required one. */
export type RouteArgs<T extends RouteTable, N extends RouteName<T>> = [T[N]] extends [undefined]
  ? []
  : undefined extends T[N]
    ? [argument?: T[N]]
    : [argument: T[N]];
