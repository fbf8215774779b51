/*
 * Drives a real Navigator through a rendered NavigatorView and checks both sides: the stack it
 * reports and the screens left in the document. The tests push, replace and pop through the shared
 * `nav`, then move fake time forward so that transition timers fire at known moments. The two
 * sides differ on purpose during a transition: a popped or replaced page leaves the stack at once
 * but stays in the document until its timer ends. `mount` has to run first in a test, because it
 * creates the navigator that the later calls and the teardown use. Guards, back sources and
 * browser history are shared between tests, so they are reset where a test depends on them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { type ReactNode, StrictMode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MODAL_EXIT_MS,
  Navigator,
  navigatorKey,
  NavigatorView,
  pageRoute,
  PAGE_TRANSITION_MS,
  setSystemBackSource,
  useNavigation,
  usePopGuard,
  useRoute,
  type PageRoute,
  type RouteFactory,
  type RouteSettings,
} from './index';

/**
 * Last number handed out to a Screen. It is reset before each test, so the first screen mounted
 * without StrictMode is instance 1.
 */
let instances = 0;

/** A screen with its own state, so tests can tell instances apart and see state survive. */
function Screen({ title }: { title: string }) {
  // The lazy initializer gives a number per mounted component, not per render, so an unchanged
  // number shows that the same instance survived.
  const [id] = useState(() => ++instances);
  const [count, setCount] = useState(0);
  const route = useRoute();
  const nav = useNavigation();
  const arg = route.settings.arguments;
  return (
    <section aria-label={title}>
      <h1>{title}</h1>
      <p>instance {id}</p>
      {arg !== undefined && <p>argument {String(arg)}</p>}
      <button onClick={() => setCount((c) => c + 1)}>count {count}</button>
      <button onClick={() => nav.pop(`from ${title}`)}>close {title}</button>
    </section>
  );
}

/**
 * Gives each guard its own host component, so the number of guards can vary without calling a hook
 * a varying number of times inside one component.
 */
function Guarded({ guards }: { guards: (() => boolean | Promise<boolean>)[] }) {
  return (
    <>
      {guards.map((g, i) => (
        <GuardHost key={i} guard={g} />
      ))}
      <Screen title="guarded" />
    </>
  );
}

function GuardHost({ guard }: { guard: () => boolean | Promise<boolean> }) {
  usePopGuard(guard);
  return null;
}

/**
 * Read when the `/guarded` screen is built. The navigator builds an element once, on push, so a
 * test has to assign this before pushing or mounting that route; a later assignment does not reach
 * the entry.
 */
let guards: (() => boolean | Promise<boolean>)[] = [];

/**
 * The kinds matter to the tests: `standard` and `slideIn` pages run timed transitions, while an
 * `overlay` enters and leaves without one.
 */
const table: Record<string, (s: RouteSettings) => PageRoute> = {
  '/': (s) => pageRoute('standard', s, () => <Screen title="home" />),
  '/details': (s) => pageRoute('standard', s, () => <Screen title="details" />),
  '/login': (s) => pageRoute('slideIn', s, () => <Screen title="login" />),
  '/player': (s) => pageRoute('overlay', s, () => <Screen title="player" />),
  '/guarded': (s) => pageRoute('standard', s, () => <Guarded guards={guards} />),
};

const routes: RouteFactory = {
  generateRoute(settings) {
    const make = settings.name === null ? undefined : table[settings.name];
    // Null is how a factory reports an unknown name; the navigator turns it into the `No route
    // named` error.
    return make ? make(settings) : null;
  },
};

/** The test's route table: its names and their arguments. */
interface TestRoutes {
  '/': undefined;
  '/details': number | undefined;
  '/login': undefined;
  '/player': undefined;
  '/guarded': undefined;
}

/**
 * Replaced by each `mount`. Teardown disposes whatever it holds, so a test that never mounted
 * would not dispose a navigator of its own.
 */
let nav: Navigator<TestRoutes>;

/**
 * `wrap` puts something around the view, such as StrictMode. The navigator is created outside
 * React, so double rendering under StrictMode still shares one stack.
 */
function mount(initialRoute: keyof TestRoutes = '/', wrap: (n: ReactNode) => ReactNode = (n) => n) {
  nav = new Navigator<TestRoutes>(routes);
  return render(wrap(<NavigatorView navigator={nav} initialRoute={initialRoute} />));
}

/**
 * The stack, bottom first, with null for a dialog or sheet that was given no name. Entries that
 * are leaving are not in it, so it can be shorter than what `pages` finds.
 */
function names(): (string | null)[] {
  return nav.routes.map((r) => r.settings.name);
}

/** Every screen titled `title` still in the document, shown or not. */
function pages(title: string): HTMLElement[] {
  // A plain selector is used because role queries skip hidden elements, and covered or leaving
  // pages are just what these tests look for.
  return [...document.querySelectorAll<HTMLElement>(`section[aria-label="${title}"]`)];
}

function pageContainer(title: string): HTMLElement {
  // With several pages of one title this takes the first in document order. The `data-route`
  // ancestor is the element whose style, `inert` and `aria-hidden` the tests read.
  const el = pages(title)[0]?.closest<HTMLElement>('[data-route]');
  if (!el) throw new Error(`no container for ${title}`);
  return el;
}

/**
 * Moves fake time forward and lets promises and React updates finish before returning. A timer due
 * exactly at `ms` fires too, so the default is just enough to end a page transition.
 */
async function settle(ms = PAGE_TRANSITION_MS) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function pressEscape() {
  // The event bubbles from the focused element as a real key press would, so handlers on its
  // ancestors get to see it.
  fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
}

beforeEach(() => {
  // Must come before `mount`, or the navigator's transition timers would run on the real clock and
  // `settle` could not move them.
  vi.useFakeTimers();
  instances = 0;
  guards = [];
});

afterEach(() => {
  // Runs while fake timers are still installed, so the pending timers are cleared in the same
  // clock that created them.
  nav.dispose();
  // The back source is set outside any one navigator, so one left plugged in would carry over into
  // the next test.
  setSystemBackSource(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('pages', () => {
  it('shows the initial route at once and publishes the navigator', () => {
    mount();
    expect(screen.getByRole('heading', { name: 'home' })).toBeTruthy();
    expect(names()).toEqual(['/']);
    expect(navigatorKey.current).toBe(nav);
    expect(nav.canPop()).toBe(false);
    // The first page is added with `animate` false and starts as `active`, so there is no entrance
    // to play.
    expect(pageContainer('home').style.animation).toBe('');
  });

  it('resolves a push with the value it is popped with; the page below keeps its state', async () => {
    mount();
    fireEvent.click(screen.getByRole('button', { name: 'count 0' }));
    let pushed!: Promise<string | undefined>;
    act(() => {
      pushed = nav.pushNamed<'/details', string>('/details', 42);
    });
    expect(screen.getByText('argument 42')).toBeTruthy();
    // The page below stays painted while the new one fades in, then is hidden and inert.
    expect(pageContainer('home').style.visibility).toBe('visible');
    expect(pageContainer('home').hasAttribute('inert')).toBe(true);
    await settle();
    expect(pageContainer('home').style.visibility).toBe('hidden');
    expect(screen.queryByRole('heading', { name: 'home' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'close details' }));
    // A push resolves as soon as the entry is popped, not when its exit transition ends, so no
    // time has to pass here.
    await expect(pushed).resolves.toBe('from details');
    expect(names()).toEqual(['/']);
    expect(pageContainer('home').style.visibility).toBe('visible');
    expect(screen.getByRole('button', { name: 'count 1' })).toBeTruthy();
    // The popped page plays its exit transition, then leaves.
    expect(pageContainer('details').style.animation).toContain('navigator-fade-rise-out');
    await settle();
    expect(pages('details')).toEqual([]);
  });

  it('builds a new screen on every push of the same name', async () => {
    mount();
    // `void` drops the push promise. If the callback returned it, `act` would treat the callback
    // as asynchronous and wait for a promise that settles only when the page leaves the stack.
    act(() => void nav.pushNamed('/details'));
    await settle();
    act(() => void nav.pushNamed('/details'));
    await settle();
    const shown = pages('details');
    expect(shown).toHaveLength(2);
    // Home took number 1, so the two pushes get 2 and 3. A reused screen would show the same
    // number twice.
    expect(shown.map((s) => s.querySelector('p')?.textContent)).toEqual([
      'instance 2',
      'instance 3',
    ]);
  });

  // Names match exactly: a different case, a trailing slash or a missing leading slash each make a
  // name unknown.
  it.each(['/nowhere', '/Details', '/details/', 'details'])(
    'throws at once for the unknown name %s and leaves the stack alone',
    (name) => {
      mount();
      // Names the table type does not know do not compile; at run time they throw.
      const untyped = nav as unknown as Navigator<Record<string, undefined>>;
      // The route is generated before the stack is touched, which is why a throw leaves nothing
      // half done, even in a replacement.
      expect(() => untyped.pushNamed(name)).toThrow(`No route named "${name}"`);
      expect(() => untyped.pushReplacementNamed(name)).toThrow(`No route named "${name}"`);
      expect(names()).toEqual(['/']);
    },
  );

  it('never pops the last page', async () => {
    mount();
    // `pop` returns early when fewer than two entries are on the stack, so the value given here
    // goes nowhere.
    act(() => nav.pop('x'));
    await expect(nav.maybePop()).resolves.toBe(false);
    expect(names()).toEqual(['/']);
    expect(screen.getByRole('heading', { name: 'home' })).toBeTruthy();
  });

  it('replaces the top page; the replaced push resolves with the given result', async () => {
    mount();
    let first!: Promise<unknown>;
    act(() => {
      first = nav.pushNamed('/details');
    });
    await settle();
    let second!: Promise<unknown>;
    act(() => {
      // `/login` takes no argument, so `undefined` fills that position and the options come after
      // it.
      second = nav.pushReplacementNamed('/login', undefined, { result: 'replaced' });
    });
    // The replaced push is completed at the moment of replacement, while the old page is still
    // painted.
    await expect(first).resolves.toBe('replaced');
    expect(names()).toEqual(['/', '/login']);
    // The replaced page stays painted under the new one until it has slid in.
    expect(pages('details')).toHaveLength(1);
    await settle();
    expect(pages('details')).toEqual([]);

    act(() => nav.pop());
    await expect(second).resolves.toBeUndefined();
    expect(names()).toEqual(['/']);
  });

  // The stack is `/`, `/details`, `/guarded` when the predicate starts, and it is asked from the
  // top down. With "keeps the home page" it refuses `/guarded` and `/details`, accepts `/` and
  // stops there, which leaves `/` and `/login`.
  it.each<[string, (names: (string | null)[]) => boolean, (string | null)[]]>([
    ['accepts none', () => false, ['/login']],
    ['keeps the home page', (n) => n.includes('/'), ['/', '/login']],
  ])('pushNamedAndRemoveUntil with a predicate that %s', async (_what, keepNames, expected) => {
    mount();
    const pushed: Promise<unknown>[] = [];
    act(() => {
      pushed.push(nav.pushNamed('/details'));
      pushed.push(nav.pushNamed('/guarded'));
    });
    await settle();
    act(() => {
      void nav.pushNamedAndRemoveUntil('/login', (r) => keepNames([r.settings.name]));
    });
    await expect(Promise.all(pushed)).resolves.toEqual([undefined, undefined]);
    expect(names()).toEqual(expected);
    await settle();
    expect(pages('details')).toEqual([]);
    expect(screen.getByRole('heading', { name: 'login' })).toBeTruthy();
    // Back cannot return to the removed pages.
    await act(() => nav.maybePop());
    // With `/login` alone on the stack, back is refused because the last page stays. With `/`
    // below it, `/login` is popped.
    expect(names()).toEqual(expected.length === 1 ? ['/login'] : ['/']);
  });

  it('hides a page taken off by pushNamedAndRemoveUntil while its successor slides in', async () => {
    mount();
    act(() => void nav.pushNamed('/details'));
    await settle();
    expect(pageContainer('details').getAttribute('aria-hidden')).toBeNull();
    act(() => void nav.pushNamedAndRemoveUntil('/login', () => false));
    // Still painted under the sliding page, but no longer part of the app.
    expect(pages('details')).toHaveLength(1);
    expect(pageContainer('details').getAttribute('aria-hidden')).toBe('true');
    expect(pageContainer('login').getAttribute('aria-hidden')).toBeNull();
    await settle();
    expect(pages('details')).toEqual([]);
  });

  it('slides a slide-in page from the right, linear, 300 ms both ways', async () => {
    mount();
    act(() => void nav.pushNamed('/login'));
    expect(pageContainer('login').style.animation).toBe('navigator-slide-in 300ms linear');
    const keyframes = document.querySelector('style')?.textContent ?? '';
    expect(keyframes).toMatch(/navigator-slide-in \{ from \{ transform: translateX\(100%\)/);
    await settle();
    act(() => nav.pop());
    // `forwards` holds the final frame, so the page does not jump back into view between the end
    // of the animation and its removal.
    expect(pageContainer('login').style.animation).toBe(
      'navigator-slide-out 300ms linear forwards',
    );
    // The removal timer is due at the full transition time: one millisecond short of it the page
    // is still there, and the last millisecond takes it away.
    await settle(PAGE_TRANSITION_MS - 1);
    expect(pages('login')).toHaveLength(1);
    await settle(1);
    expect(pages('login')).toEqual([]);
  });

  it('shows an overlay at once over the still painted page and removes it at once', async () => {
    mount();
    act(() => void nav.pushNamed('/player'));
    expect(pageContainer('player').style.animation).toBe('');
    expect(pageContainer('player').style.backgroundColor).toBe('transparent');
    // Time passes on purpose: a covered page would be hidden by now under a `standard` page, but
    // stays visible under a transparent overlay.
    await settle();
    expect(pageContainer('home').style.visibility).toBe('visible');
    expect(pageContainer('home').hasAttribute('inert')).toBe(true);
    // No `settle` follows, because an overlay has no exit transition and is dropped within `pop`
    // itself.
    act(() => nav.pop());
    expect(pages('player')).toEqual([]);
    expect(pageContainer('home').hasAttribute('inert')).toBe(false);
  });
});

describe('pop guards and the back action', () => {
  it('a refusing guard keeps the page; an accepting one lets it pop', async () => {
    let allow = false;
    const guard = vi.fn(() => allow);
    guards = [guard];
    mount();
    act(() => void nav.pushNamed('/guarded'));
    await settle();
    // The async `act` matters: guards are awaited one after another, so the pop, if any, happens
    // after the key event has returned.
    await act(async () => pressEscape());
    expect(guard).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['/', '/guarded']);
    allow = true;
    await act(async () => pressEscape());
    expect(names()).toEqual(['/']);
  });

  // A guard that rejects counts as a refusal: `maybePop` catches the error, logs it and resolves
  // to false.
  it.each<[string, (() => boolean | Promise<boolean>)[], boolean]>([
    ['all accept', [() => true, async () => true], true],
    ['the first refuses', [() => false, () => true], false],
    ['a later async one refuses', [() => true, () => Promise.resolve(false)], false],
    ['one throws', [() => true, () => Promise.reject(new Error('guard broke'))], false],
  ])('with several guards where %s, maybePop gives %s', async (_what, list, popped) => {
    // Keeps the error logged for the rejecting guard out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    guards = list;
    mount();
    act(() => void nav.pushNamed('/guarded'));
    await settle();
    let result!: boolean;
    await act(async () => {
      result = await nav.maybePop();
    });
    expect(result).toBe(popped);
    expect(names()).toEqual(popped ? ['/'] : ['/', '/guarded']);
  });

  // Guards are asked before the stack depth is checked, so a lone page can still react to back
  // even though an accepted pop does nothing.
  it('runs the guards of the only page on back and keeps the page', async () => {
    const guard = vi.fn(() => true);
    guards = [guard];
    mount('/guarded');
    await act(async () => pressEscape());
    expect(guard).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['/guarded']);
  });

  it('pops nothing when the stack changed while an async guard ran', async () => {
    let release!: (ok: boolean) => void;
    // Holds the guard open until the test calls `release`, which leaves room to change the stack
    // in between.
    guards = [() => new Promise<boolean>((r) => (release = r))];
    mount();
    act(() => void nav.pushNamed('/guarded'));
    await settle();
    let result!: Promise<boolean>;
    act(() => {
      result = nav.maybePop();
    });
    act(() => void nav.pushNamed('/details'));
    // The guard approved `/guarded`, but `/details` is on top by now. `maybePop` compares the
    // current top with the entry it asked, so it pops neither.
    await act(async () => release(true));
    await expect(result).resolves.toBe(false);
    expect(names()).toEqual(['/', '/guarded', '/details']);
  });

  it('treats browser back as back and keeps the app’s history entry', async () => {
    mount();
    expect(history.state).toEqual({ navigatorBackGuard: true });
    act(() => void nav.pushNamed('/details'));
    await settle();
    // Imitates the browser having stepped back to an entry without the marker; the `popstate`
    // event is then sent by hand.
    history.replaceState(null, '');
    await act(async () => {
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    expect(names()).toEqual(['/']);
    // The marker is back after the pop, so the next browser back can be caught as well.
    expect(history.state).toEqual({ navigatorBackGuard: true });
  });

  it('takes back actions from a plugged-in platform source, even one plugged in later', async () => {
    mount();
    let press: (() => void) | undefined;
    const unplug = vi.fn();
    // Plugged in after mounting, so the view has to pick up a source that did not exist when it
    // first set up back handling.
    act(() =>
      setSystemBackSource((onBack) => {
        press = onBack;
        return unplug;
      }),
    );
    act(() => void nav.pushNamed('/details'));
    await settle();
    await act(async () => press?.());
    expect(names()).toEqual(['/']);
    act(() => setSystemBackSource(null));
    expect(unplug).toHaveBeenCalledTimes(1);
  });

  it('installs back handling once under StrictMode', async () => {
    // Clears a marker that an earlier test may have left, so that mounting has to add its own
    // history entry.
    history.replaceState(null, '');
    const before = history.length;
    mount('/', (n) => <StrictMode>{n}</StrictMode>);
    expect(history.length).toBe(before + 1);
    act(() => void nav.pushNamed('/details'));
    await settle();
    act(() => void nav.pushNamed('/login'));
    await settle();
    await act(async () => pressEscape());
    // One key press must pop one page. A second listener would call `maybePop` again, and since
    // these screens have no guards that call would pop `/details` too, leaving only `/`.
    expect(names()).toEqual(['/', '/details']);
    // StrictMode runs effects twice in development, but `pushInitialRoute` does nothing on a stack
    // that already has an entry, so home appears once.
    expect(pages('home')).toHaveLength(1);
  });
});

describe('dialogs and sheets', () => {
  function Confirm() {
    const nav = useNavigation();
    return (
      <>
        <p>Sure?</p>
        <button onClick={() => nav.pop(true)}>yes</button>
      </>
    );
  }

  // The dialog's parent is the area around it, so an event sent there stands for a tap outside.
  function outsideOf(dialog: HTMLElement): HTMLElement {
    const container = dialog.parentElement;
    if (!container) throw new Error('dialog has no container');
    return container;
  }

  it('opens a dialog as an entry that pop closes with its result', async () => {
    mount();
    let answer!: Promise<boolean | undefined>;
    act(() => {
      answer = nav.showDialog<boolean>(() => <Confirm />, {
        barrierDismissible: true,
        name: 'confirm',
      });
    });
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('Sure?');
    expect(nav.top?.type).toBe('dialog');
    expect(nav.canPop()).toBe(true);
    // The page below is out of reach while the dialog is open.
    expect(screen.queryByRole('button', { name: 'count 0' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'yes' }));
    await expect(answer).resolves.toBe(true);
    expect(names()).toEqual(['/']);
    // The answer and the stack are settled already; this wait is only for the exit transition,
    // during which the dialog stays mounted.
    await settle(MODAL_EXIT_MS);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'count 0' })).toBeTruthy();
  });

  it('closes the top dialog on Escape (the back action), not the page', async () => {
    mount();
    act(() => void nav.pushNamed('/details'));
    await settle();
    let closed!: Promise<unknown>;
    act(() => {
      // `barrierDismissible` limits outside taps only. Escape goes through `maybePop`, which does
      // not look at it, so this dialog still closes.
      closed = nav.showDialog(() => <p>loading</p>, { barrierDismissible: false, variant: 'bare' });
    });
    await act(async () => pressEscape());
    await expect(closed).resolves.toBeUndefined();
    expect(names()).toEqual(['/', '/details']);
    await settle(MODAL_EXIT_MS);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The null is the open dialog, which was given no name; it stays on the stack when the barrier
  // does not allow dismissal.
  it.each([
    [false, ['/', null]],
    [true, ['/']],
  ])(
    'a tap outside a dialog with barrierDismissible %s leaves %j',
    async (dismissible, expected) => {
      mount();
      act(() => void nav.showDialog(() => <Confirm />, { barrierDismissible: dismissible }));
      const outside = outsideOf(screen.getByRole('dialog'));
      await act(async () => {
        // Material UI's dialog takes a click as an outside click only if the press began outside
        // too, so the press has to be sent first.
        fireEvent.mouseDown(outside);
        fireEvent.click(outside);
      });
      expect(names()).toEqual(expected);
    },
  );

  it('ignores a tap on the dialog itself', async () => {
    mount();
    act(() => void nav.showDialog(() => <Confirm />, { barrierDismissible: true }));
    await act(async () => {
      fireEvent.mouseDown(screen.getByText('Sure?'));
      fireEvent.click(screen.getByText('Sure?'));
    });
    expect(names()).toEqual(['/', null]);
  });

  it('lets a guard inside a dialog refuse the back action', async () => {
    function Sticky() {
      // The guard belongs to the dialog's own entry, not to the page below, and is asked because
      // the dialog is the top entry.
      usePopGuard(() => false);
      return <p>sticky</p>;
    }
    mount();
    act(() => void nav.showDialog(() => <Sticky />, { barrierDismissible: true }));
    await act(async () => pressEscape());
    expect(nav.top?.type).toBe('dialog');
  });

  it('opens a bottom sheet that back closes and an outside tap closes by default', async () => {
    mount();
    let first!: Promise<unknown>;
    act(() => {
      first = nav.showBottomSheet(() => <Confirm />);
    });
    expect(screen.getByRole('dialog').textContent).toContain('Sure?');
    await act(async () => pressEscape());
    await expect(first).resolves.toBeUndefined();
    // The first sheet must be gone before the second opens, because the backdrop is looked up as
    // the first match in the document.
    await settle(MODAL_EXIT_MS);
    expect(screen.queryByRole('dialog')).toBeNull();

    act(() => void nav.showBottomSheet(() => <Confirm />));
    const backdrop = document.querySelector<HTMLElement>('.MuiBackdrop-root');
    expect(backdrop).not.toBeNull();
    await act(async () => {
      fireEvent.click(backdrop!);
    });
    expect(names()).toEqual(['/']);
  });

  it('names a sheet, and leaves the surface to a bare sheet that draws its own', () => {
    mount();
    act(() => void nav.showBottomSheet(() => <p>plain</p>));
    act(() => void nav.showBottomSheet(() => <p>own</p>, { variant: 'bare', label: 'الأرقام' }));
    // Both sheets are open at once, so each surface is found from the text inside it.
    const paperOf = (text: string) => screen.getByText(text).closest<HTMLElement>('.MuiPaper-root');
    expect(paperOf('plain')?.style.background).toBe('');
    expect(paperOf('plain')?.getAttribute('aria-label')).toBeNull();
    expect(paperOf('own')?.style.background).toBe('transparent');
    expect(paperOf('own')?.getAttribute('aria-label')).toBe('الأرقام');
  });

  it('closes a dialog removed by pushNamedAndRemoveUntil', async () => {
    mount();
    let dialog!: Promise<unknown>;
    act(() => {
      dialog = nav.showDialog(() => <p>loading</p>, { barrierDismissible: false });
    });
    act(() => void nav.pushNamedAndRemoveUntil('/details', () => false));
    await expect(dialog).resolves.toBeUndefined();
    expect(names()).toEqual(['/details']);
    // The two leave on separate timers: the dialog plays its own exit, while home stays painted
    // until `/details` has entered. Waiting for the longer one covers both.
    await settle(Math.max(MODAL_EXIT_MS, PAGE_TRANSITION_MS));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(pages('home')).toEqual([]);
  });
});

describe('snack bar', () => {
  it('shows a snack bar and hides it after its duration', async () => {
    mount();
    act(() => nav.messenger.showSnackBar('تم الحفظ', { durationMs: 2000 }));
    expect(screen.getByRole('alert').textContent).toBe('تم الحفظ');
    await settle(1999);
    expect(screen.queryByRole('alert')).not.toBeNull();
    await settle(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('replaces the current snack bar with a new one, which gets its own full duration', async () => {
    mount();
    act(() => nav.messenger.showSnackBar('first', { durationMs: 1000 }));
    await settle(900);
    act(() => nav.messenger.showSnackBar('second', { durationMs: 1000 }));
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual(['second']);
    // 1400 ms after the start, the first bar's end at 1000 has passed. If its timer were still
    // running it would have closed the second bar, which is due at 900 + 1000 = 1900.
    await settle(500);
    expect(screen.getByRole('alert').textContent).toBe('second');
    await settle(500);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('hides the current snack bar on request, with the default duration otherwise', async () => {
    mount();
    act(() => nav.messenger.showSnackBar('bye'));
    act(() => nav.messenger.hideCurrentSnackBar());
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => nav.messenger.showSnackBar('stays'));
    // Without `durationMs` a bar stays for 4000 ms: it is still shown at 3999 and gone one
    // millisecond later.
    await settle(3999);
    expect(screen.getByRole('alert').textContent).toBe('stays');
    await settle(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
