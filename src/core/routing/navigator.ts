import type { ReactNode } from 'react';
import type { AppRouteArguments, RouteArgs, RouteName, RouteTable } from './app-routes';
import type { AppRoute, ModalRoute, PageRoute, RouteFactory } from './route';
import { SnackBarController } from './snack-bar-messenger';

/** The argument position of a push that may be followed by options. */
type ArgumentSlot<T extends RouteTable, N extends RouteName<T>> = [T[N]] extends [undefined]
  ? [argument?: undefined]
  : RouteArgs<T, N>;

/** The routes that can start the app: those without a required argument. */
export type InitialRouteName<T extends RouteTable> = {
  [N in RouteName<T>]: RouteArgs<T, N> extends [] | [argument?: unknown] ? N : never;
}[RouteName<T>];

/** Return false (or resolve to false) to refuse the pop. */
export type PopGuard = () => boolean | Promise<boolean>;

/**
 * `entering`: pushed, its transition still running. `active`: in place. `exiting`: popped, its
 * exit transition running. `removed`: taken out by a replacement; stays painted under the new
 * entry until that one has entered. Only `entering` and `active` entries are on the stack.
 */
export type EntryStatus = 'entering' | 'active' | 'exiting' | 'removed';

/** A stable handle of one pushed entry; components inside the entry get it through context. */
export interface RouteHandle {
  readonly key: number;
  readonly route: AppRoute;
}

/** What the view renders: every entry still painted, bottom first. */
export interface NavigatorEntry {
  readonly handle: RouteHandle;
  readonly route: AppRoute;
  /** Built once, when pushed. */
  readonly element: ReactNode;
  readonly status: EntryStatus;
  /** Whether it entered with a transition (the first page appears at once). */
  readonly animatedIn: boolean;
}

/** How long a closing dialog or sheet stays mounted for its exit transition. */
export const MODAL_EXIT_MS = 300;

interface Record {
  readonly handle: RouteHandle;
  readonly element: ReactNode;
  readonly animatedIn: boolean;
  status: EntryStatus;
  readonly guards: Set<PopGuard>;
  readonly complete: (result: unknown) => void;
  timer: ReturnType<typeof setTimeout> | null;
  /** For `removed` entries: the entry whose arrival ends their stay on screen. */
  heldBy: number | null;
  snapshot: NavigatorEntry | null;
}

function isLive(r: Record): boolean {
  return r.status === 'entering' || r.status === 'active';
}

function hasExitTransition(route: AppRoute): boolean {
  return route.type !== 'page' || (route.kind !== 'overlay' && route.transitionMs > 0);
}

function exitMs(route: AppRoute): number {
  return route.type === 'page' ? route.transitionMs : MODAL_EXIT_MS;
}

/**
 * The route stack: pages and, above them, dialogs and bottom sheets. Each push resolves with the
 * value the entry is popped with (undefined when it is removed any other way). Named pushes are
 * typed by the route table `T`: the name must be one of its names and the argument of its type.
 */
export class Navigator<T extends RouteTable = AppRouteArguments> {
  /** The one snack-bar messenger of this navigator; NavigatorView renders its snack bar. */
  readonly messenger: SnackBarController = new SnackBarController();
  readonly #routes: RouteFactory;
  #records: Record[] = [];
  #nextKey = 1;
  readonly #listeners = new Set<() => void>();
  #entriesCache: readonly NavigatorEntry[] = [];
  #routesCache: readonly AppRoute[] = [];
  #disposed = false;

  constructor(routes: RouteFactory) {
    this.#routes = routes;
  }

  /**
   * Pushes the named page with its argument. Throws at once for a name the route factory does
   * not serve.
   */
  pushNamed<N extends RouteName<T>, R = unknown>(
    name: N,
    ...args: RouteArgs<T, N>
  ): Promise<R | undefined> {
    return this.push<R>(this.#generate(name, args[0]));
  }

  /**
   * Replaces the top entry by the named page. The replaced entry's push resolves with
   * `options.result`; a route without an argument takes `undefined` in its place.
   */
  pushReplacementNamed<N extends RouteName<T>, R = unknown>(
    name: N,
    ...args: [...ArgumentSlot<T, N>, options?: { result?: unknown }]
  ): Promise<R | undefined> {
    const [argument, options] = args as unknown as [unknown, { result?: unknown } | undefined];
    const route = this.#generate(name, argument);
    const replaced = this.#live().at(-1);
    const { promise, record } = this.#add(route, true);
    if (replaced) this.#takeOut(replaced, options?.result, record);
    this.#emit();
    return promise as Promise<R | undefined>;
  }

  /**
   * Pushes the named page, then removes the entries below it, top first, until `keep` accepts
   * one. A predicate that accepts none leaves the new page alone on the stack.
   */
  pushNamedAndRemoveUntil<N extends RouteName<T>, R = unknown>(
    name: N,
    keep: (route: AppRoute) => boolean,
    ...args: RouteArgs<T, N>
  ): Promise<R | undefined> {
    const route = this.#generate(name, args[0]);
    const below = this.#live().reverse();
    const { promise, record } = this.#add(route, true);
    for (const r of below) {
      if (keep(r.handle.route)) break;
      this.#takeOut(r, undefined, record);
    }
    this.#emit();
    return promise as Promise<R | undefined>;
  }

  push<R = unknown>(route: AppRoute): Promise<R | undefined> {
    const { promise } = this.#add(route, true);
    this.#emit();
    return promise as Promise<R | undefined>;
  }

  /** Pushes the first page without a transition; does nothing when the stack is not empty. */
  pushInitialRoute(name: InitialRouteName<T>): void {
    if (this.#live().length > 0) return;
    this.#add(this.#generate(name, undefined), false);
    this.#emit();
  }

  showDialog<R = unknown>(
    build: () => ReactNode,
    opts: {
      barrierDismissible: boolean;
      variant?: 'alert' | 'bare';
      name?: string;
      label?: string;
    },
  ): Promise<R | undefined> {
    const route: ModalRoute = {
      type: 'dialog',
      settings: { name: opts.name ?? null },
      build,
      barrierDismissible: opts.barrierDismissible,
      variant: opts.variant ?? 'alert',
      label: opts.label,
    };
    return this.push<R>(route);
  }

  /**
   * `bare`: the sheet draws its own surface (rounded corners) on a transparent one.
   * `transparentBarrier`: the page behind is not dimmed.
   */
  showBottomSheet<R = unknown>(
    build: () => ReactNode,
    opts?: {
      barrierDismissible?: boolean;
      variant?: 'bare';
      transparentBarrier?: boolean;
      label?: string;
    },
  ): Promise<R | undefined> {
    const route: ModalRoute = {
      type: 'sheet',
      settings: { name: null },
      build,
      barrierDismissible: opts?.barrierDismissible ?? true,
      variant: opts?.variant,
      transparentBarrier: opts?.transparentBarrier,
      label: opts?.label,
    };
    return this.push<R>(route);
  }

  /** Pops the top entry (page, dialog or sheet) with `result`; the last page is never popped. */
  pop(result?: unknown): void {
    const live = this.#live();
    const top = live.at(-1);
    if (!top || live.length < 2) return;
    this.#popRecord(top, result);
    this.#emit();
  }

  /**
   * Asks the top entry's pop guards in the order they were added, stopping at the first refusal,
   * and pops when all accept. The guards run even when the top is the last page (so a page can
   * react to back there); that page still stays. Resolves to whether something was popped.
   */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.#live().at(-1);
    if (!top) return false;
    for (const guard of [...top.guards]) {
      let accepted: boolean;
      try {
        accepted = await guard();
      } catch (error) {
        console.error('Pop guard failed', error);
        return false;
      }
      if (!accepted) return false;
    }
    const live = this.#live();
    // The stack may have changed while the guards ran; only the entry they approved is popped.
    if (live.at(-1) !== top || live.length < 2) return false;
    this.#popRecord(top, result);
    this.#emit();
    return true;
  }

  canPop(): boolean {
    return this.#live().length > 1;
  }

  get routes(): readonly AppRoute[] {
    return this.#routesCache;
  }

  get top(): AppRoute | undefined {
    return this.#routesCache.at(-1);
  }

  /** Every entry still painted (including ones leaving), bottom first. */
  get entries(): readonly NavigatorEntry[] {
    return this.#entriesCache;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** Registers a pop guard on the entry `key`; returns its remover. */
  addPopGuard(key: number, guard: PopGuard): () => void {
    const record = this.#records.find((r) => r.handle.key === key);
    if (!record) return () => {};
    // Wrapped so that registering the same function twice gives two guards.
    const entry: PopGuard = () => guard();
    record.guards.add(entry);
    return () => {
      record.guards.delete(entry);
    };
  }

  /** A tap outside the entry `key`: a back action, if it is the top and its barrier allows it. */
  dismiss(key: number): Promise<boolean> {
    const top = this.#live().at(-1);
    if (!top || top.handle.key !== key) return Promise.resolve(false);
    const route = top.handle.route;
    if (route.type === 'page' || !route.barrierDismissible) return Promise.resolve(false);
    return this.maybePop();
  }

  /** Stops timers; entries still on the stack never resolve. */
  dispose(): void {
    this.#disposed = true;
    for (const r of this.#records) {
      if (r.timer !== null) clearTimeout(r.timer);
      r.timer = null;
    }
    this.messenger.dispose();
    this.#listeners.clear();
  }

  #generate(name: string, args: unknown): PageRoute {
    const route = this.#routes.generateRoute({ name, arguments: args });
    if (!route) throw new Error(`No route named "${name}"`);
    return route;
  }

  #live(): Record[] {
    return this.#records.filter(isLive);
  }

  #add(route: AppRoute, animate: boolean): { promise: Promise<unknown>; record: Record } {
    // Built before anything changes, so a failing screen leaves the stack as it was.
    const element = route.build();
    let complete!: (result: unknown) => void;
    const promise = new Promise<unknown>((resolve) => {
      complete = resolve;
    });
    const animatedIn =
      animate &&
      !this.#disposed &&
      route.type === 'page' &&
      route.kind !== 'overlay' &&
      route.transitionMs > 0;
    const record: Record = {
      handle: Object.freeze({ key: this.#nextKey++, route }),
      element,
      animatedIn,
      status: animatedIn ? 'entering' : 'active',
      guards: new Set(),
      complete,
      timer: null,
      heldBy: null,
      snapshot: null,
    };
    this.#records.push(record);
    if (animatedIn && route.type === 'page') {
      record.timer = setTimeout(() => {
        record.timer = null;
        record.status = 'active';
        this.#dropHeldBy(record.handle.key);
        this.#emit();
      }, route.transitionMs);
    }
    return { promise, record };
  }

  #popRecord(record: Record, result: unknown): void {
    this.#clearTimer(record);
    record.complete(result);
    // What it replaced must not show through while it leaves.
    this.#dropHeldBy(record.handle.key);
    const route = record.handle.route;
    if (!hasExitTransition(route) || this.#disposed) {
      this.#drop(record);
      return;
    }
    record.status = 'exiting';
    record.timer = setTimeout(() => {
      record.timer = null;
      this.#drop(record);
      this.#emit();
    }, exitMs(route));
  }

  /** Takes an entry off the stack for `successor`; a page stays painted until that has entered. */
  #takeOut(record: Record, result: unknown, successor: Record): void {
    if (record.handle.route.type !== 'page') {
      this.#popRecord(record, result);
      return;
    }
    this.#clearTimer(record);
    record.complete(result);
    if (successor.status === 'active') {
      this.#drop(record);
      return;
    }
    record.status = 'removed';
    record.heldBy = successor.handle.key;
  }

  #dropHeldBy(key: number): void {
    this.#records = this.#records.filter((r) => r.status !== 'removed' || r.heldBy !== key);
  }

  #drop(record: Record): void {
    this.#clearTimer(record);
    this.#records = this.#records.filter((r) => r !== record);
    // Entries waiting for this one would otherwise stay painted for good.
    this.#dropHeldBy(record.handle.key);
  }

  #clearTimer(record: Record): void {
    if (record.timer !== null) clearTimeout(record.timer);
    record.timer = null;
  }

  #emit(): void {
    const entries = this.#records.map((r) => {
      const s = r.snapshot;
      if (s && s.status === r.status) return s;
      r.snapshot = {
        handle: r.handle,
        route: r.handle.route,
        element: r.element,
        status: r.status,
        animatedIn: r.animatedIn,
      };
      return r.snapshot;
    });
    this.#entriesCache = Object.freeze(entries);
    this.#routesCache = Object.freeze(this.#records.filter(isLive).map((r) => r.handle.route));
    for (const l of [...this.#listeners]) l();
  }
}

/** The root navigator, for code outside screens (notification handling); set by NavigatorView. */
export const navigatorKey: { current: Navigator | null } = { current: null };
