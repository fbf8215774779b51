import { createReadStream, existsSync, realpathSync, statSync, type Stats } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendGoogleError } from './http-errors';
import type { MediaFaults } from './media-faults';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.vtt': 'text/vtt; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.webm': 'video/webm',
  '.mkv': 'video/x-matroska',
  '.ts': 'video/mp2t',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.mpd': 'application/dash+xml',
  '.m4a': 'audio/mp4',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.wav': 'audio/wav',
};

export function contentTypeFor(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

export type RangeResult = { start: number; end: number } | 'unsatisfiable' | null;

/** Longer Range headers are ignored: one byte range never needs more. */
export const MAX_RANGE_HEADER = 200;

const DIGITS = /^\d*$/;

/**
 * One byte range of a `Range` header against a body of `size` bytes: `{start, end}` (inclusive),
 * 'unsatisfiable' (answer 416), or null to send the whole body (no header, another unit, a
 * malformed or over-long value or several ranges, which a server may ignore). Parsed by hand:
 * a pattern with optional spaces on both sides of each part backtracks on runs of spaces.
 */
export function parseRange(header: string | undefined, size: number): RangeResult {
  if (!header || header.length > MAX_RANGE_HEADER) return null;
  const eq = header.indexOf('=');
  if (eq < 0 || header.slice(0, eq).trim().toLowerCase() !== 'bytes') return null;
  const spec = header.slice(eq + 1);
  const dash = spec.indexOf('-');
  if (dash < 0 || spec.includes(',')) return null;
  const first = spec.slice(0, dash).trim();
  const last = spec.slice(dash + 1).trim();
  if (!DIGITS.test(first) || !DIGITS.test(last) || (first === '' && last === '')) return null;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (last !== '' && Number(last) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

export function etagFor(stats: Stats): string {
  return `W/"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
}

/**
 * Whether an `If-Range` value still names this version of the file, so its `Range` is honoured
 * (else the whole file is sent). Entity tags must match strongly, and ours are weak, so only a
 * last-modified date can match: to the second, as HTTP dates go.
 */
export function ifRangeHolds(value: string, stats: Stats): boolean {
  const v = value.trim();
  if (v.startsWith('"') || v.startsWith('W/')) return false;
  const date = Date.parse(v);
  return Number.isFinite(date) && date === Math.floor(stats.mtimeMs / 1000) * 1000;
}

/** Sends a file with Range, conditional GET and HEAD support. */
export function sendFile(
  req: FastifyRequest,
  reply: FastifyReply,
  file: string,
  options: { cacheControl?: string } = {},
): FastifyReply {
  const stats = statSync(file);
  const etag = etagFor(stats);
  reply
    .header('Content-Type', contentTypeFor(file))
    .header('Accept-Ranges', 'bytes')
    .header('ETag', etag)
    .header('Last-Modified', stats.mtime.toUTCString());
  if (options.cacheControl) reply.header('Cache-Control', options.cacheControl);
  if (req.headers['if-none-match'] === etag && !req.headers.range) return reply.code(304).send();
  const ifRange = req.headers['if-range'];
  const honoured = typeof ifRange !== 'string' || ifRangeHolds(ifRange, stats);
  const range = honoured ? parseRange(req.headers.range, stats.size) : null;
  if (range === 'unsatisfiable') {
    return reply
      .code(416)
      .header('Content-Range', `bytes */${stats.size}`)
      .type('application/json; charset=utf-8')
      .send({
        error: { code: 416, message: 'Requested range not satisfiable.', status: 'OUT_OF_RANGE' },
      });
  }
  const { start, end } = range ?? { start: 0, end: stats.size - 1 };
  const length = stats.size === 0 ? 0 : end - start + 1;
  reply.header('Content-Length', String(length));
  if (range) reply.code(206).header('Content-Range', `bytes ${start}-${end}/${stats.size}`);
  if (req.method === 'HEAD' || length === 0) return reply.send();
  return reply.send(createReadStream(file, { start, end }));
}

/**
 * Resolves a URL path below `root`, refusing anything that leaves it (`..`, absolute paths, NUL,
 * symbolic links pointing outside). Returns null when no regular file is there.
 */
export function safeFile(root: string, relative: string): string | null {
  if (relative.includes('\0')) return null;
  const base = resolve(root);
  const target = resolve(base, `.${sep}${relative}`);
  if (target !== base && !target.startsWith(base + sep)) return null;
  if (!existsSync(target)) return null;
  try {
    const real = realpathSync(target);
    const realBase = realpathSync(base);
    if (real !== realBase && !real.startsWith(realBase + sep)) return null;
    return statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}

/** Path prefixes of the emulator's APIs: never answered with the app's index.html. */
const API_PREFIXES = [
  '/v0/',
  '/v1/',
  '/v1beta1/',
  '/identitytoolkit.googleapis.com/',
  '/securetoken.googleapis.com/',
  '/emulator/',
  '/demo-media/',
  '/oauth2/',
  '/google.firestore.',
];

function isApiPath(pathname: string): boolean {
  return API_PREFIXES.some((p) => pathname.startsWith(p) || `${pathname}/` === p);
}

function decodedPath(url: string): string | null {
  const pathname = url.split('?')[0] ?? '/';
  try {
    return decodeURIComponent(pathname);
  } catch {
    return null;
  }
}

export interface StaticOptions {
  /** The app's production build (index.html and assets); null serves no app. */
  staticDir: string | null;
  /** Demo media files served under /demo-media/. */
  mediaDir: string | null;
  /** Armed broken answers for demo media (a test hook). */
  faults?: MediaFaults;
}

const APP_NOT_BUILT = `<!doctype html><html lang="en"><meta charset="utf-8"><title>Not built</title>
<p>The app has not been built yet. Run <code>npm run build</code>, or use <code>npm start</code>.</p></html>`;

/**
 * Serves /demo-media/* with Range support, and the app's build at every other non-API path:
 * existing files as they are, HTML navigations to unknown paths get index.html (the app routes on
 * the client), missing assets and unknown API paths get a 404.
 */
export function registerStatic(app: FastifyInstance, options: StaticOptions): void {
  const mediaDir = options.mediaDir ? resolve(options.mediaDir) : null;
  const staticDir = options.staticDir ? resolve(options.staticDir) : null;

  app.route({
    method: ['GET', 'HEAD'],
    url: '/demo-media/*',
    handler: (req, reply) => {
      const rel = (req.params as Record<string, string>)['*'] ?? '';
      const file = mediaDir && rel ? safeFile(mediaDir, rel) : null;
      if (!file) return sendGoogleError(reply, 404, 'Not found.');
      if (options.faults?.serveBroken(req, reply, `/demo-media/${rel}`, file, contentTypeFor(file)))
        return reply;
      return sendFile(req, reply, file, { cacheControl: 'public, max-age=3600' });
    },
  });

  app.setNotFoundHandler((req, reply) => {
    const pathname = decodedPath(req.url);
    const route = `${req.method} ${(req.url.split('?')[0] ?? '').slice(0, 200)}`;
    if (pathname === null) return sendGoogleError(reply, 400, 'Malformed URL path.');
    if ((req.method !== 'GET' && req.method !== 'HEAD') || isApiPath(pathname)) {
      return sendGoogleError(reply, 404, `Not found: ${route}`);
    }
    if (staticDir) {
      const file = pathname === '/' ? null : safeFile(staticDir, pathname);
      if (file) {
        const immutable = pathname.startsWith('/assets/');
        return sendFile(req, reply, file, {
          cacheControl: immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        });
      }
    }
    const acceptsHtml = pathname === '/' || (req.headers.accept ?? '').includes('text/html');
    if (!acceptsHtml) return sendGoogleError(reply, 404, `Not found: ${route}`);
    const index = staticDir ? join(staticDir, 'index.html') : null;
    if (index && existsSync(index))
      return sendFile(req, reply, index, { cacheControl: 'no-cache' });
    return reply.code(404).type('text/html; charset=utf-8').send(APP_NOT_BUILT);
  });
}
