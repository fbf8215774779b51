import { provider, suppliedByTheApp } from '@/core/state';

/** What the viewer needs of the rest of the app; the composition layer supplies it. */
export interface PdfLinks {
  /** The cache files the clean-up leaves alone: the handouts kept with downloaded lectures. */
  keptFiles(): Promise<ReadonlySet<string>>;
}

export const pdfLinksProvider = provider<PdfLinks>(suppliedByTheApp('pdfLinksProvider'), {
  lifetime: 'keepAlive',
  name: 'pdfLinksProvider',
});
