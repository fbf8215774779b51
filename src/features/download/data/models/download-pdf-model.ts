/*
 * Keeps one PDF entry as three required texts and converts it to and from a plain map. The map
 * keys differ from the field names, so both directions must use the same keys.
 */
import { requiredText } from './download-video-model';

export interface DownloadPdfMap {
  'lecturer Num': string;
  'chapter Num': string;
  /**
   * Filled from and read back into pdfFilePath.
   */
  pdf_url: string;
}

/** One downloaded PDF (record type 2). Part of the stored format; no flow creates one yet. */
export class DownloadPdfModel {
  /**
   * The binary codec writes 32 plus this id as the record's first byte, here 34.
   */
  static readonly typeId = 2;

  readonly lecturerNumber: string;
  readonly chapterNumber: string;
  readonly pdfFilePath: string;

  constructor(fields: { lecturerNumber: string; chapterNumber: string; pdfFilePath: string }) {
    this.lecturerNumber = fields.lecturerNumber;
    this.chapterNumber = fields.chapterNumber;
    this.pdfFilePath = fields.pdfFilePath;
  }

  toMap(): DownloadPdfMap {
    return {
      'lecturer Num': this.lecturerNumber,
      'chapter Num': this.chapterNumber,
      pdf_url: this.pdfFilePath,
    };
  }

  static fromMap(map: Readonly<Record<string, unknown>>): DownloadPdfModel {
    return new DownloadPdfModel({
      lecturerNumber: requiredText(map, 'lecturer Num', 'DownloadPdfModel'),
      chapterNumber: requiredText(map, 'chapter Num', 'DownloadPdfModel'),
      pdfFilePath: requiredText(map, 'pdf_url', 'DownloadPdfModel'),
    });
  }
}
