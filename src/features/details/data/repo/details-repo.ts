/*
 * Forwards two teacher queries to `FireBaseService`, each inside a closure given to `repoCall`, so
 * the service is called under that guard and not before it.
 */
import type { FireBaseResult } from '@/core/firebase/firebase-result';
import type { FireBaseService } from '@/core/firebase/firebase-service';
import { repoCall } from '@/core/firebase/guard';

/** The teacher list of a subject, wrapped into a result; never throws. */
export class DetailsRepo {
  constructor(private readonly service: FireBaseService) {}

  getDetailsTeachers(subjectId: string): Promise<FireBaseResult<string[]>> {
    return repoCall(() => this.service.getDetailsTeachers(subjectId));
  }

  getDetailsTeachersForSearchScreen(
    department: string,
    faculty: string,
    subjectId: string,
    university: string,
    year: string,
  ): Promise<FireBaseResult<string[]>> {
    // All five arguments are strings, so a swapped pair would still compile; keep the order equal
    // to the service's.
    return repoCall(() =>
      this.service.getDetailsTeachersForSearchScreen(
        department,
        faculty,
        subjectId,
        university,
        year,
      ),
    );
  }
}
