import type { Entry, routeTable } from './app-router';

/**
 * Every named route of the app and the argument its screen takes (`undefined`: none), read from
 * the route table (`app-router.tsx`), where each route is declared once. The navigator's push
 * methods are typed by it, so an unknown name or a wrong argument does not compile.
 */
export type AppRouteArguments = {
  readonly [N in keyof typeof routeTable]: (typeof routeTable)[N] extends Entry<infer A>
    ? A
    : never;
};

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
