/*
 * Checks which cached PDF files the viewer is told to keep, going through the real app container.
 * Subjects are written to a download box on an in-memory IndexedDB, then the provider's answer is
 * compared with names computed from the handouts' addresses.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { cacheFileName } from '@/core/pdf-cache/pdf-cache-crypto';
import { IdbKeyValueBox } from '@/core/platform/key-value-box';
import { downloadBox } from '@/features/download/data/download-box';
import { setDownloadStore } from '@/features/download/data/download-store';
import { DownloadPdfModel } from '@/features/download/data/models/download-pdf-model';
import { DownloadSubjectModel } from '@/features/download/data/models/download-subject-model';
import { pdfLinksProvider } from '@/features/pdf/logic/pdf-links';
import { createAppContainer } from './app-container';

// The download store is shared by the whole module, so it is cleared after the test.
afterEach(() => setDownloadStore(undefined));

const handout = (url: string) =>
  new DownloadPdfModel({ lecturerNumber: 'ملزمة', chapterNumber: 'الفصل', pdfFilePath: url });

describe("the PDF viewer's link to the downloads", () => {
  it('spares the cache files of every downloaded subject’s handouts, and only those', async () => {
    // The time in the name gives each run a database of its own.
    setDownloadStore(await IdbKeyValueBox.open(`pdf-links-${Date.now()}`));
    const box = downloadBox();
    const subject = (id: string, pdfs: DownloadPdfModel[]) =>
      new DownloadSubjectModel({
        id,
        faculty: 'f',
        description: '',
        image_url: '',
        image_background_url: '',
        name: id,
        university: 'u',
        year: 'y',
        videos: [],
        pdfs,
      }).toMap();
    await box.put('a', subject('a', [handout('https://media.test/a.pdf')]));
    // The second handout has a file address and no name in the expected set: b contributes one
    // file, not two.
    await box.put('b', subject('b', [handout('https://media.test/b.pdf'), handout('file:///x')]));

    const container = createAppContainer();
    try {
      expect(await container.read(pdfLinksProvider).keptFiles()).toEqual(
        new Set([
          await cacheFileName('https://media.test/a.pdf'),
          await cacheFileName('https://media.test/b.pdf'),
        ]),
      );
    } finally {
      container.dispose();
    }
  });
});
