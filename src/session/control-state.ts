import type { SubjectModel } from '@/domain/subject-model';

/** The shell's load state: `loading` until the first tab change, `success` after every one. */
export type ControlState = { readonly kind: 'loading' } | { readonly kind: 'success' };

const LOADING: ControlState = Object.freeze({ kind: 'loading' });
const SUCCESS: ControlState = Object.freeze({ kind: 'success' });

export const ControlState = {
  loading(): ControlState {
    return LOADING;
  },
  success(): ControlState {
    return SUCCESS;
  },
  when<R>(s: ControlState, h: { loading(): R; success(): R }): R {
    return s.kind === 'loading' ? h.loading() : h.success();
  },
  whenOrNull<R>(s: ControlState, h: { loading?(): R; success?(): R }): R | null {
    const handler = s.kind === 'loading' ? h.loading : h.success;
    return handler ? handler() : null;
  },
  equals(a: ControlState, b: ControlState): boolean {
    return a.kind === b.kind;
  },
};

/** The pre-filled message of the support chat, handed to the profile tab. */
export const SUPPORT_MESSAGE = 'السلام عليكم وصلتلكم من خلال المنصة ، ممكن المساعدة؟';

/**
 * What the shell's main area shows. Each tab change makes a new descriptor (with a new `id`), so
 * the page behind it is a new screen: tapping search twice starts a fresh search. `subject` is
 * the catalogue subject whose details are open.
 */
export type TabContent =
  | { readonly kind: 'home'; readonly id: number }
  | { readonly kind: 'details'; readonly id: number; readonly subject: SubjectModel }
  | { readonly kind: 'search'; readonly id: number }
  | { readonly kind: 'downloads'; readonly id: number }
  | { readonly kind: 'profile'; readonly id: number; readonly supportMessage: string };

export type TabContentKind = TabContent['kind'];

export type TabContentOf<K extends TabContentKind> = Extract<TabContent, { kind: K }>;

/** The shell's navigation state. */
export class NaveState {
  constructor(
    /** Selected tab: 0 home, 1 search, 2 downloads, 3 profile. */
    readonly currentIndex: number,
    /** Sub-page of the home tab: 0 the home page, 1 a subject's details. */
    readonly pushToScreen: number,
    /** The main area's content; null shows the home page. */
    readonly currentScreen: TabContent | null,
    /** Not read by any screen. */
    readonly controlState: ControlState,
    /** Never set by the shell; not read. */
    readonly uid: string | null = null,
  ) {}

  static initial(): NaveState {
    return new NaveState(0, 0, null, ControlState.loading());
  }

  /** All five fields; contents are screens, equal only to themselves. */
  equals(other: unknown): boolean {
    return (
      other instanceof NaveState &&
      this.uid === other.uid &&
      this.currentIndex === other.currentIndex &&
      this.pushToScreen === other.pushToScreen &&
      this.currentScreen === other.currentScreen &&
      ControlState.equals(this.controlState, other.controlState)
    );
  }
}
