/// <reference types="node" />
import { createCipheriv } from 'node:crypto';
import { NATIVE_HTTP_PATH, nativeHttpGet } from '@/core/platform/http-client';
import { IdbKeyValueBox } from '@/core/platform/key-value-box';
import {
  MemoryDocumentsDirectory,
  TestDeviceStorage,
} from '@/core/platform/testing/memory-platform';
import type { DocumentsDirectory } from '@/core/platform/documents-directory';
import { DownloadBox } from '../data/download-box';
import { importVideoKey } from '../data/video-cipher';
import { createVideoRangeServer } from '../data/video-range-server';
import type { MuxedStream, StreamSource } from '../data/stream-source';
import { SubjectModel } from '@/domain/subject-model';
import { VideoModel } from '@/domain/video-model';
import {
  DownloadNotifier,
  type DownloadSubjectInput,
  type DownloadVideoInput,
  downloadSubjectInput,
  downloadVideoInput,
} from '../logic/download-notifier';
import { VideoUtil } from '../logic/video-util';

/**
 * AES-256 needs exactly 32 key bytes; these 32 ASCII characters give one byte each. A text of
 * another length makes createCipheriv throw.
 */
export const KEY = 'demo-video-key-0123456789abcdefg';
/**
 * CBC needs an IV of one block, 16 bytes, which these 16 ASCII characters fill.
 */
export const IV = 'demo-video-iv-01';

/** Whole-file AES-256-CBC/PKCS7 by Node's crypto: what an encrypted video must equal. */
export function nodeEncrypt(plain: Uint8Array): Uint8Array<ArrayBuffer> {
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(KEY), Buffer.from(IV));
  // final() adds the padded last block, so the result is 1 to 16 bytes longer than the input: 30
  // bytes give 32, and 32 give 48. The copy turns Node's Buffer into a plain Uint8Array.
  return new Uint8Array(Buffer.concat([cipher.update(plain), cipher.final()]));
}

/**
 * What the player receives when it plays `address` (an offline video address) through the
 * service worker's range server over `documents`: the whole video, asked for in two ranges.
 */
export async function playedBytes(
  documents: DocumentsDirectory,
  address: unknown,
): Promise<Uint8Array> {
  if (typeof address !== 'string') throw new Error(`Not an address: ${String(address)}`);
  const serve = createVideoRangeServer({
    file: async (name) => ((await documents.exists(name)) ? documents.file(name) : null),
    key: () => importVideoKey(KEY, IV),
  });
  const url = new URL(address, 'https://app.test').href;
  const head = await serve(new Request(url, { headers: { Range: 'bytes=0-99' } }));
  const total = Number(head.headers.get('content-range')?.split('/')[1]);
  const rest = await serve(new Request(url, { headers: { Range: 'bytes=100-' } }));
  const out = new Uint8Array(total);
  out.set(new Uint8Array(await head.arrayBuffer()));
  if (total > 100) out.set(new Uint8Array(await rest.arrayBuffer()), 100);
  return out;
}

/**
 * Repeatable bytes, so a test can rebuild what it expects: media(3) is 7, 20, 33 and media(3, 2)
 * is 14, 27, 40. Values wrap at 256.
 */
export const media = (n: number, seed = 1) =>
  Uint8Array.from({ length: n }, (_, i) => (i * 13 + seed * 7) % 256);

/** A catalogue subject as the details page holds it, seen through the start procedure's adapter. */
export const circuits: DownloadSubjectInput = downloadSubjectInput(
  new SubjectModel(
    'cu-eng-y2-elec-circuits-2',
    'كلية الهندسة',
    'تحليل العقد والحلقات',
    'جامعة القاهرة',
    'https://example.com/card.jpg',
    'https://example.com/wide.jpg',
    'الدوائر الكهربية (2)',
    'الفرقة الثانية',
    'كهرباء',
    '',
  ),
);

export const lectures: DownloadVideoInput[] = [0, 1, 2].map((i) =>
  downloadVideoInput(
    new VideoModel(
      `المحاضرة ${i + 1}`,
      `الفصل ${i + 1}`,
      `https://youtu.be/demoLect00${i + 1}`,
      String(10 + i),
    ),
  ),
);

/**
 * Validators of a media answer. With one, a `Range` request from byte n is answered 206 from n
 * when its `If-Range` (if any) names this version, unless `ranges` is false.
 */
export interface Validated {
  etag?: string;
  lastModified?: string;
  ranges?: boolean;
}

/** How the fake network answers one media request. */
export type Answer =
  | ({ kind: 'ok'; bytes: Uint8Array } & Validated)
  | ({ kind: 'drop'; bytes: Uint8Array; after: number } & Validated)
  /** Sends `after` bytes, then nothing ever again (the app is killed while it waits). */
  | ({ kind: 'stall'; bytes: Uint8Array; after: number; onStall?: () => void } & Validated)
  | { kind: 'status'; status: number }
  | { kind: 'offline' };

/** A stream source and a fetch over in-memory media: link → answer, each in 3 network reads. */
export function fakeNetwork(answers: Map<string, Answer>, announceSize = true) {
  const fetched: string[] = [];
  const streams: StreamSource = {
    async muxedStreams(link) {
      const answer = answers.get(link);
      if (answer === undefined) throw new Error(`no manifest for ${link}`);
      const size = 'bytes' in answer ? answer.bytes.length : 1000;
      const stream = (bitrate: number, name: string): MuxedStream => ({
        url: `https://media.example/${encodeURIComponent(link)}/${name}`,
        bitrate,
        sizeBytes: announceSize ? size : null,
      });
      return [stream(100, 'low'), stream(300, 'best'), stream(200, 'mid')];
    },
  };
  const requests: Array<{ range: string | null; ifRange: string | null }> = [];
  const fetch = async (url: string, init?: RequestInit): Promise<Response> => {
    fetched.push(url);
    const asked = new Headers(init?.headers);
    const range = asked.get('range');
    const ifRange = asked.get('if-range');
    requests.push({ range, ifRange });
    if (init?.cache !== 'no-store') throw new Error('media must bypass the HTTP cache');
    const [, link, name] = /^https:\/\/media\.example\/([^/]+)\/(\w+)$/.exec(url) ?? [];
    if (name !== 'best') throw new Error(`fetched ${url} instead of the best stream`);
    const answer = answers.get(decodeURIComponent(link ?? ''));
    if (answer === undefined || answer.kind === 'offline') throw new TypeError('Failed to fetch');
    if (answer.kind === 'status') return new Response('nope', { status: answer.status });
    const { bytes } = answer;
    const validators: Record<string, string> = {};
    if (answer.etag !== undefined) validators.etag = answer.etag;
    if (answer.lastModified !== undefined) validators['last-modified'] = answer.lastModified;
    const sameVersion =
      ifRange === null || ifRange === answer.etag || ifRange === answer.lastModified;
    const from = /^bytes=(\d+)-$/.exec(range ?? '');
    const start =
      from && answer.ranges !== false && Object.keys(validators).length > 0 && sameVersion
        ? Number(from[1])
        : 0;
    const end = answer.kind === 'drop' || answer.kind === 'stall' ? answer.after : bytes.length;
    const third = Math.ceil((end - start) / 3);
    let at = start;
    const body = new ReadableStream<Uint8Array>(
      {
        pull(controller) {
          if (at >= end) {
            if (answer.kind === 'stall') {
              // Asked for more: the app is done with every byte sent.
              answer.onStall?.();
              return new Promise<void>(() => undefined);
            }
            if (answer.kind === 'drop') controller.error(new TypeError('network error'));
            else controller.close();
            return;
          }
          controller.enqueue(bytes.slice(at, Math.min(end, at + third)));
          at += third;
        },
        // A stalling answer pulls only when the app reads: a stall then means all was taken.
      },
      answer.kind === 'stall' ? { highWaterMark: 0 } : undefined,
    );
    const headers: Record<string, string> = {
      ...validators,
      'content-length': String(bytes.length - start),
    };
    if (start > 0) headers['content-range'] = `bytes ${start}-${bytes.length - 1}/${bytes.length}`;
    return new Response(body, { status: start > 0 ? 206 : 200, headers });
  };
  return { streams, fetch, fetched, requests };
}

/**
 * The Android web view's native HTTP path over `hostFetch`, as AppWebViewClient answers it: only
 * the app's marked fetches, only Range and If-Range reach the host, the host's length comes back
 * in its own header (the web view may drop Content-Length), no answer at all is a 502 with the
 * error header.
 */
export function fakeNativeWebView(
  hostFetch: (url: string, init?: RequestInit) => Promise<Response>,
) {
  return async (url: string, init?: RequestInit): Promise<Response> => {
    const request = new URL(url);
    const headers = new Headers(init?.headers);
    const target = request.searchParams.get('u');
    if (request.pathname !== NATIVE_HTTP_PATH || headers.get('x-native-http') !== '1' || !target) {
      return new Response(null, { status: 403, headers: { 'x-native-http-error': 'refused' } });
    }
    const forwarded: Record<string, string> = {};
    for (const name of ['range', 'if-range']) {
      const value = headers.get(name);
      if (value !== null) forwarded[name === 'range' ? 'Range' : 'If-Range'] = value;
    }
    let res: Response;
    try {
      // The native request never uses an HTTP cache (setUseCaches(false)).
      res = await hostFetch(target, { headers: forwarded, cache: 'no-store' });
    } catch {
      return new Response(null, { status: 502, headers: { 'x-native-http-error': 'network' } });
    }
    const answered = new Headers(res.headers);
    const length = answered.get('content-length');
    answered.delete('content-length');
    if (length !== null) answered.set('x-native-http-length', length);
    return new Response(res.body, { status: res.status, headers: answered });
  };
}

/**
 * Numbers the databases, so that kits made in one test file do not share stored records.
 */
let boxes = 0;

/** A notifier over a real IndexedDB store (fake-indexeddb), in-memory files and network. */
export async function downloadKit(
  answers: Map<string, Answer>,
  options: {
    free?: number | null;
    announceSize?: boolean;
    /** The files of an earlier run of the app (one that was killed, say). */
    documents?: MemoryDocumentsDirectory;
    checkpointBytes?: number;
    /** Downloads through the Android app's native GET instead of the page's fetch. */
    nativeGet?: boolean;
  } = {},
) {
  const documents = options.documents ?? new MemoryDocumentsDirectory();
  const storage = new TestDeviceStorage(options.free === undefined ? 1 << 30 : options.free);
  const net = fakeNetwork(answers, options.announceSize ?? true);
  const box = new DownloadBox(await IdbKeyValueBox.open(`test-${++boxes}-${Date.now()}`));
  const videoUtil = new VideoUtil({
    streams: net.streams,
    documents: () => documents,
    storage: () => storage,
    fetch: options.nativeGet
      ? nativeHttpGet('https://localhost', fakeNativeWebView(net.fetch))
      : net.fetch,
    keyText: () => KEY,
    ivText: () => IV,
    checkpointBytes: options.checkpointBytes,
  });
  const notifier = new DownloadNotifier(box, videoUtil, () => documents);
  return { documents, storage, net, box, notifier };
}
