import type { ReactNode } from 'react';
import type { PageRoute, RouteFactory, RouteSettings } from './index';
import { overlayPage, slideInPage, standardPage } from './index';

type Kind = 'standard' | 'slideIn' | 'overlay';

interface Entry {
  kind: Kind;
  /** Builds a new screen object for every push. */
  screen: (args: unknown) => ReactNode;
}

/** A route whose screen takes a text argument; anything else is a programming error. */
export function requireText(args: unknown, route: string): string {
  if (typeof args !== 'string') {
    throw new TypeError(`Route ${route} needs a text argument, got ${typeof args}`);
  }
  return args;
}

const blank = (): ReactNode => null;

/**
 * The named-route table. Names match exactly (case-sensitive, no path parameters); screens are
 * added to the table as their features land.
 */
const table: ReadonlyMap<string, Entry> = new Map<string, Entry>([
  ['/', { kind: 'standard', screen: blank }],
]);

export class AppRouter implements RouteFactory {
  generateRoute(settings: RouteSettings): PageRoute | null {
    const name = settings.name;
    if (name === null) return null;
    const entry = table.get(name);
    if (!entry) return null;
    const build = () => entry.screen(settings.arguments);
    switch (entry.kind) {
      case 'slideIn':
        return slideInPage(settings, build);
      case 'overlay':
        return overlayPage(settings, build);
      default:
        return standardPage(settings, build);
    }
  }

  /** The route names the table knows, for tests and diagnostics. */
  static routeNames(): string[] {
    return [...table.keys()];
  }
}
