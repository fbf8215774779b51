import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

/** Prints the gzipped size of the JavaScript and CSS a first visit must load. */
async function main(): Promise<void> {
  await build({ logLevel: 'warn' });
  const dist = join(import.meta.dirname, '..', 'dist');
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = [
    ...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g),
    ...html.matchAll(/<link[^>]+rel="(?:modulepreload|stylesheet)"[^>]+href="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+href="([^"]+)"[^>]+rel="(?:modulepreload|stylesheet)"/g),
  ].map((m) => m[1] as string);
  let js = 0;
  let css = 0;
  for (const ref of new Set(refs)) {
    const bytes = gzipSync(readFileSync(join(dist, ref.replace(/^\//, '')))).length;
    if (ref.endsWith('.css')) css += bytes;
    else js += bytes;
    console.log(`${(bytes / 1024).toFixed(1).padStart(8)} KiB  ${ref}`);
  }
  console.log(`Initial JavaScript: ${(js / 1024).toFixed(1)} KiB gzipped`);
  console.log(`Initial CSS:        ${(css / 1024).toFixed(1)} KiB gzipped`);
  console.log(`Initial total:      ${((js + css) / 1024).toFixed(1)} KiB gzipped`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
