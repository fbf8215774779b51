import type { SubjectModel } from '@/features/home/data/models/subject-model';
import { notifierProvider, StateNotifier, stateProvider } from '@/core/state';
import { initialSubjectState, type SubjectState } from './subject-state';

/** Holds the open subject's lists; the loads are added by the subject pages. */
export class SubjectNotifier extends StateNotifier<SubjectState> {
  constructor() {
    super(initialSubjectState);
  }

  /** Replaces some lists and keeps the others. */
  copyWith(patch: Partial<SubjectState>): void {
    this.state = { ...this.state, ...patch };
  }
}

export const subjectNotifierProvider = notifierProvider(() => new SubjectNotifier(), {
  lifetime: 'keepAlive',
  name: 'subjectNotifierProvider',
});

/** The open subject. */
export const subjectModelProvider = stateProvider<SubjectModel | null>(null, {
  lifetime: 'keepAlive',
  name: 'subjectModelProvider',
});
