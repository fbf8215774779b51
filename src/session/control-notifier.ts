import { getIt } from '@/core/di/service-locator';
import { notifierProvider, StateNotifier, stateProvider } from '@/core/state';
import type { SubjectModel } from '@/domain/subject-model';
import { ControlRepo } from './control-repo';
import { ControlState, NaveState, SUPPORT_MESSAGE, type TabContent } from './control-state';

let nextContentId = 1;

/** The content for a tab and home sub-page; null where the pair has none (the home page shows). */
export function tabContentFor(
  currentIndex: number,
  pushToScreen: number,
  subject?: SubjectModel,
): TabContent | null {
  const id = nextContentId++;
  switch (currentIndex) {
    case 0:
      if (pushToScreen === 0) return { kind: 'home', id };
      if (pushToScreen === 1) {
        if (subject === undefined || subject === null) {
          throw new Error('changeSelectedValue(0, 1) needs the subject whose details to show');
        }
        return { kind: 'details', id, subject };
      }
      return null;
    case 1:
      return { kind: 'search', id };
    case 2:
      return { kind: 'downloads', id };
    case 3:
      return { kind: 'profile', id, supportMessage: SUPPORT_MESSAGE };
    default:
      return null;
  }
}

/** The shell's navigation: selected tab, home sub-page and the main area's content. */
export class ControlNotifier extends StateNotifier<NaveState> {
  constructor(readonly repo: ControlRepo) {
    super(NaveState.initial());
  }

  changeSelectedValue(currentIndex: number, pushToScreen: number, subject?: SubjectModel): void {
    const content = tabContentFor(currentIndex, pushToScreen, subject);
    this.state = new NaveState(currentIndex, pushToScreen, content, ControlState.success());
  }
}

/** Lives for the whole process: the selected tab survives new shells and signing out and in. */
export const controlNotifierProvider = notifierProvider(
  () => new ControlNotifier(getIt.get(ControlRepo)),
  { lifetime: 'keepAlive', name: 'controlNotifierProvider' },
);

/** Set while the mini player is expanded; the shell hides its navigation bar meanwhile. */
export const isFullscreenProvider = stateProvider(false, {
  lifetime: 'keepAlive',
  name: 'isFullscreenProvider',
});
