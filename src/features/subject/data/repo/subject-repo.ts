/*
 * Forwards each list read to the Firebase service inside repoCall, so callers receive a
 * FireBaseResult instead of handling a rejection. The short methods identify a subject by its id,
 * while the search-screen variants take every level of its path. The payload stays unknown here;
 * SubjectNotifier decodes it into models.
 */
import type { FireBaseResult } from '@/core/firebase/firebase-result';
import type { FireBaseService } from '@/core/firebase/firebase-service';
import { repoCall } from '@/core/firebase/guard';

/** A subject's list reads, each wrapped into a result holding the raw stored list; never throws. */
export class SubjectRepo {
  constructor(private readonly service: FireBaseService) {}

  getSubjectVideos(subjectId: string, teacher: string): Promise<FireBaseResult<unknown>> {
    // The read is passed as a function, so repoCall starts it and even a synchronous throw happens
    // inside the guard.
    return repoCall(() => this.service.getSubjectVideos(subjectId, teacher));
  }

  getSubjectPdfs(subjectId: string): Promise<FireBaseResult<unknown>> {
    return repoCall(() => this.service.getSubjectPdfs(subjectId));
  }

  getSubjectAlerts(subjectId: string): Promise<FireBaseResult<unknown>> {
    return repoCall(() => this.service.getSubjectAlerts(subjectId));
  }

  getSubjectExams(subjectId: string): Promise<FireBaseResult<unknown>> {
    return repoCall(() => this.service.getSubjectExams(subjectId));
  }

  /**
   * All parameters are strings in alphabetical order, so the compiler does not notice two swapped
   * arguments.
   */
  getSubjectVideosForSearchScreen(
    department: string,
    faculty: string,
    subjectId: string,
    teacher: string,
    university: string,
    year: string,
  ): Promise<FireBaseResult<unknown>> {
    return repoCall(() =>
      this.service.getSubjectVideosForSearchScreen(
        department,
        faculty,
        subjectId,
        teacher,
        university,
        year,
      ),
    );
  }

  /**
   * There is no teacher here, which makes university the fourth argument, not the fifth as for
   * videos.
   */
  getSubjectPdfsForSearchScreen(
    department: string,
    faculty: string,
    subjectId: string,
    university: string,
    year: string,
  ): Promise<FireBaseResult<unknown>> {
    return repoCall(() =>
      this.service.getSubjectPdfsForSearchScreen(department, faculty, subjectId, university, year),
    );
  }

  getSubjectExamsForSearchScreen(
    department: string,
    faculty: string,
    subjectId: string,
    university: string,
    year: string,
  ): Promise<FireBaseResult<unknown>> {
    return repoCall(() =>
      this.service.getSubjectExamsForSearchScreen(department, faculty, subjectId, university, year),
    );
  }

  getSubjectAlertsForSearchScreen(
    department: string,
    faculty: string,
    subjectId: string,
    university: string,
    year: string,
  ): Promise<FireBaseResult<unknown>> {
    // The arguments are passed on in the order they are received; keep both signatures aligned
    // when changing one.
    return repoCall(() =>
      this.service.getSubjectAlertsForSearchScreen(
        department,
        faculty,
        subjectId,
        university,
        year,
      ),
    );
  }
}
