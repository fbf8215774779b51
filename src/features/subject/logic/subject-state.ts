import type { AlertModel, ExamModel, PdfModel } from '@/features/home/data/models/content-models';
import type { VideoModel } from '@/features/home/data/models/video-model';
import { AsyncValue } from '@/core/state';

/** The content of the open subject, one async value per list. */
export interface SubjectState {
  readonly videos: AsyncValue<readonly VideoModel[]>;
  readonly pdfs: AsyncValue<readonly PdfModel[]>;
  readonly alerts: AsyncValue<readonly AlertModel[]>;
  readonly exams: AsyncValue<readonly ExamModel[]>;
}

export const initialSubjectState: SubjectState = Object.freeze({
  videos: AsyncValue.loading<readonly VideoModel[]>(),
  pdfs: AsyncValue.loading<readonly PdfModel[]>(),
  alerts: AsyncValue.loading<readonly AlertModel[]>(),
  exams: AsyncValue.loading<readonly ExamModel[]>(),
});
