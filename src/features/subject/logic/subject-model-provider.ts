import { stateProvider } from '@/core/state';
import type { SubjectModel } from '@/features/home/data/models/subject-model';

/** The open subject: its name, description and pictures for the pages that show it. */
export const subjectModelProvider = stateProvider<SubjectModel | null>(null, {
  lifetime: 'keepAlive',
  name: 'subjectModelProvider',
});
