import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

/** The most JavaScript and CSS a first visit may load, gzipped. */
export const INITIAL_BUDGET_KIB = 200;

export interface InitialDownload {
  /** Each file the page loads at start, with its gzipped size in bytes. */
  files: { ref: string; bytes: number }[];
  js: number;
  css: number;
  total: number;
}

/** The gzipped JavaScript and CSS that the built `index.html` in `dist` loads at start. */
export function measureInitialDownload(dist: string): InitialDownload {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = [
    ...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g),
    ...html.matchAll(/<link[^>]+rel="(?:modulepreload|stylesheet)"[^>]+href="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+href="([^"]+)"[^>]+rel="(?:modulepreload|stylesheet)"/g),
  ].map((m) => m[1] as string);
  const files = [...new Set(refs)].map((ref) => ({
    ref,
    bytes: gzipSync(readFileSync(join(dist, ref.replace(/^\//, '')))).length,
  }));
  const js = files.filter((f) => !f.ref.endsWith('.css')).reduce((n, f) => n + f.bytes, 0);
  const css = files.filter((f) => f.ref.endsWith('.css')).reduce((n, f) => n + f.bytes, 0);
  return { files, js, css, total: js + css };
}

const kib = (bytes: number) => (bytes / 1024).toFixed(1);

/** Builds the app and prints what a first visit must load; fails over the budget. */
async function main(): Promise<void> {
  await build({ logLevel: 'warn' });
  const size = measureInitialDownload(join(import.meta.dirname, '..', 'dist'));
  for (const f of size.files) console.log(`${kib(f.bytes).padStart(8)} KiB  ${f.ref}`);
  console.log(`Initial JavaScript: ${kib(size.js)} KiB gzipped`);
  console.log(`Initial CSS:        ${kib(size.css)} KiB gzipped`);
  console.log(
    `Initial total:      ${kib(size.total)} KiB gzipped (budget ${INITIAL_BUDGET_KIB} KiB)`,
  );
  if (size.total > INITIAL_BUDGET_KIB * 1024) {
    console.error('Over budget: load more of the app lazily.');
    process.exitCode = 1;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
