/** A study profile as stored in the users document: the catalogue key chosen at each level. */
export interface StudyProfileFields {
  faculty: string;
  university: string;
  year: string;
  department: string;
}
