import { provider, suppliedByTheApp } from '@/core/state';

/** What the viewer needs of the rest of the app; the composition layer supplies it. */
export interface PdfLinks {
  /** The cache files the clean-up leaves alone: the handouts kept with downloaded lectures. */
  keptFiles(): Promise<ReadonlySet<string>>;
}

// Kept for the app's life (the default); the supplier's name is in the error when unsupplied.
export const pdfLinksProvider = provider<PdfLinks>(suppliedByTheApp('pdfLinksProvider'));
