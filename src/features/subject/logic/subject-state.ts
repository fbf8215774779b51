/*
 * Defines an immutable snapshot of a subject's four lists, each in its own async state.
 * SubjectNotifier starts from initial, where everything is loading, and publishes each change
 * through copyWith, which carries the untouched lists over. The list names double as keys for its
 * decoders and request tickets.
 */
import { AsyncValue } from '@/core/state';
import type { AlertModel } from '@/domain/alert-model';
import type { ExamModel } from '@/domain/exam-model';
import type { PdfModel } from '@/domain/pdf-model';
import type { VideoModel } from '@/domain/video-model';

export interface SubjectLists {
  videos: AsyncValue<readonly VideoModel[]>;
  pdfs: AsyncValue<readonly PdfModel[]>;
  alerts: AsyncValue<readonly AlertModel[]>;
  exams: AsyncValue<readonly ExamModel[]>;
}

export type SubjectListName = keyof SubjectLists;

/** The open subject's four lists, each loading, data or error on its own. */
export class SubjectState implements Readonly<SubjectLists> {
  constructor(
    /** One teacher's videos of the subject. */
    readonly videos: AsyncValue<readonly VideoModel[]>,
    readonly pdfs: AsyncValue<readonly PdfModel[]>,
    readonly alerts: AsyncValue<readonly AlertModel[]>,
    readonly exams: AsyncValue<readonly ExamModel[]>,
  ) {}

  static initial(): SubjectState {
    return new SubjectState(
      AsyncValue.loading(),
      AsyncValue.loading(),
      AsyncValue.loading(),
      AsyncValue.loading(),
    );
  }

  copyWith(changes: Partial<SubjectLists>): SubjectState {
    // An undefined entry keeps the current list, so a list is reset by passing
    // AsyncValue.loading(), not by leaving it out.
    return new SubjectState(
      changes.videos ?? this.videos,
      changes.pdfs ?? this.pdfs,
      changes.alerts ?? this.alerts,
      changes.exams ?? this.exams,
    );
  }

  equals(other: unknown): boolean {
    // Compares list by list, because copyWith returns a new object even for no changes. A fifth
    // list would need adding here too.
    return (
      other instanceof SubjectState &&
      AsyncValue.equals(this.videos, other.videos) &&
      AsyncValue.equals(this.pdfs, other.pdfs) &&
      AsyncValue.equals(this.alerts, other.alerts) &&
      AsyncValue.equals(this.exams, other.exams)
    );
  }
}
