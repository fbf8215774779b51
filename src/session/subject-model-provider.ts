import { stateProvider } from '@/core/state';
import type { SubjectModel } from '@/domain/subject-model';

/** The open subject: its name, description and pictures for the pages that show it. */
export const subjectModelProvider = stateProvider<SubjectModel | null>(null, {
  lifetime: 'keepAlive',
  name: 'subjectModelProvider',
});
