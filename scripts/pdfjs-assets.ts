/*
 * Makes pdf.js data files from node_modules available under one URL prefix, both from the dev
 * server and in the build output. Both hooks take their list from files(), so a path that works in
 * development also exists after a build.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** pdf.js data the viewer fetches on demand: standard fonts, CMaps, decoders, colour profiles. */
const FOLDERS = ['standard_fonts', 'cmaps', 'wasm', 'iccs'];
const ROOT = join(import.meta.dirname, '..', 'node_modules', 'pdfjs-dist');
export const PDFJS_ASSETS = 'pdfjs';

function files(): Array<{ name: string; path: string }> {
  const out: Array<{ name: string; path: string }> = [];
  for (const folder of FOLDERS) {
    for (const file of readdirSync(join(ROOT, folder))) {
      const path = join(ROOT, folder, file);
      // Only direct children are listed; a subfolder is skipped, not walked.
      if (statSync(path).isFile()) out.push({ name: `${PDFJS_ASSETS}/${folder}/${file}`, path });
    }
  }
  return out;
}

/** Puts the pdf.js data beside the build (and serves it in development). */
export function pdfjsAssets(): Plugin {
  return {
    name: 'velqa-pdfjs-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? '').split('?')[0] ?? '';
        // The list is read from disk again on each request, and anything but an exact name match
        // goes on to the next handler.
        const hit = files().find((f) => `/${f.name}` === url);
        if (!hit) return next();
        res.setHeader('Content-Type', 'application/octet-stream');
        res.end(readFileSync(hit.path));
      });
    },
    generateBundle() {
      for (const f of files()) {
        // `fileName` is emitted as given, whereas `name` would let the bundler add a hash and
        // break the fixed path.
        this.emitFile({ type: 'asset', fileName: f.name, source: readFileSync(f.path) });
      }
    },
  };
}
