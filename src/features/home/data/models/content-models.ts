/** A PDF handout of a subject. */
export interface PdfModel {
  readonly lecturerNum: string;
  readonly chapterNum: string;
  /** "pdf_url". */
  readonly pdfUrl: string;
}

/** A hall alert of a subject. */
export interface AlertModel {
  readonly lecturerNum: string;
  readonly chapterNum: string;
  /** "alert_text". */
  readonly alertText: string;
}

/** An online exam of a subject. */
export interface ExamModel {
  readonly lecturerNum: string;
  readonly chapterNum: string;
  /** "exam_url". */
  readonly examUrl: string;
}
