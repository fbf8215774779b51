import { NO_LEVEL } from '@/domain/survey-model';
import { SurveyPickList } from './survey-pick-list';

export const StudyProfilePrompts = Object.freeze({
  faculty: 'إختر  الكلية او الشعبة او المعادلة',
  university: 'إختر الجامعة أو المعهد أو نوع المعادلة',
  year: 'إختر الفرقة',
  department: 'إختر القسم',
});

export interface StudyProfileLevels<T> {
  faculty: T;
  university: T;
  year: T;
  department: T;
}

export interface StudyProfilePickListsProps {
  lists: StudyProfileLevels<readonly string[]>;
  /** The current choice of each level; an empty text (or one not in its list) shows the prompt. */
  selected: StudyProfileLevels<string>;
  onPick: { [K in keyof StudyProfileLevels<unknown>]: (item: string) => void };
}

/**
 * The four cascading levels of a study profile (survey and profile editor). The faculties always
 * show; the universities once loaded; years and departments once loaded and unless the catalogue
 * marks the level as not applying ("بدون").
 */
export function StudyProfilePickLists({ lists, selected, onPick }: StudyProfilePickListsProps) {
  const shows = (list: readonly string[]) => list.length > 0 && !list.includes(NO_LEVEL);
  return (
    <>
      <SurveyPickList
        prompt={StudyProfilePrompts.faculty}
        items={lists.faculty}
        value={selected.faculty}
        onPick={onPick.faculty}
      />
      {lists.university.length > 0 && (
        <SurveyPickList
          prompt={StudyProfilePrompts.university}
          items={lists.university}
          value={selected.university}
          onPick={onPick.university}
        />
      )}
      {shows(lists.year) && (
        <SurveyPickList
          prompt={StudyProfilePrompts.year}
          items={lists.year}
          value={selected.year}
          onPick={onPick.year}
        />
      )}
      {shows(lists.department) && (
        <SurveyPickList
          prompt={StudyProfilePrompts.department}
          items={lists.department}
          value={selected.department}
          onPick={onPick.department}
        />
      )}
    </>
  );
}
