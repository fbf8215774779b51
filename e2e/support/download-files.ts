/*
 * Prepares, reads back and watches the browser storage that downloads use: the documents folder of
 * the origin private file system and the entries store of the IndexedDB database box-download.
 * Records pass through the app's own codec in Node, while the storage calls run inside the page,
 * with bytes crossing between the two as base64 text. The page must therefore already be on the
 * app's origin, because both stores belong to an origin. The watcher keeps its state on the page's
 * window and samples in the background while a test goes on.
 */
import { createCipheriv } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DownloadSubjectModel } from '../../src/features/download/data/models/download-subject-model';
import { DownloadVideoModel } from '../../src/features/download/data/models/download-video-model';
import {
  decodeValue,
  encodeValue,
  type StoreValue,
} from '../../src/features/download/data/record-codec';
import type { Device } from './harness';

// Files and store entries of the downloads, read and written the way the app keeps them.

export const KEY = process.env.VITE_VIDEO_KEY || 'demo-video-key-0123456789abcdefg';
/**
 * encrypt needs exactly 16 bytes here and 32 in KEY, which both fallbacks have; createCipheriv
 * throws on other lengths. An unset or empty variable selects the fallback.
 */
export const IV = process.env.VITE_VIDEO_IV || 'demo-video-iv-01';
/**
 * Read once on import, so a missing media file fails every test file that imports this module.
 */
export const LECTURE = readFileSync(
  join(
    import.meta.dirname,
    '..',
    '..',
    'emulator',
    'seed',
    'media',
    'video',
    'demoLect001',
    'muxed-720p.mp4',
  ),
);

export function encrypt(plain: Uint8Array): Buffer {
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(KEY), Buffer.from(IV));
  // final() adds the padded last block, so the result is always longer than the input and a
  // multiple of 16: 20 bytes become 32, and 32 become 48.
  return Buffer.concat([cipher.update(plain), cipher.final()]);
}

/**
 * Builds a record with one video per path, numbered from 1: the second path gets المحاضرة 2 and
 * الفصل 2. The paths are stored as given and no file is created, so a record can point to a file
 * that does not exist.
 */
export function subject(
  id: string,
  name: string,
  files: string[],
  year = 'الفرقة الثانية',
  picture = 'http://127.0.0.1:9/none.jpg',
) {
  return new DownloadSubjectModel({
    id,
    faculty: 'كلية الهندسة',
    description: 'وصف',
    image_url: picture,
    image_background_url: picture,
    name,
    university: 'جامعة القاهرة',
    year,
    videos: files.map(
      (f, i) =>
        new DownloadVideoModel({
          lecturerNumber: `المحاضرة ${i + 1}`,
          chapterNumber: `الفصل ${i + 1}`,
          videoFilePath: f,
          time: '12',
        }),
    ),
  });
}

/** Writes store entries (in the app's record encoding) and documents-directory files. */
export async function seed(
  device: Pick<Device, 'page'>,
  subjects: DownloadSubjectModel[],
  files: Record<string, Uint8Array>,
): Promise<void> {
  const entries = subjects.map((s) => [
    s.id,
    Buffer.from(encodeValue(s.toMap() as unknown as StoreValue)).toString('base64'),
  ]);
  const docs = Object.entries(files).map(([n, b]) => [n, Buffer.from(b).toString('base64')]);
  // The function is serialised into the page, so it can use only its argument and browser globals,
  // nothing from this module.
  await device.page.evaluate(
    async ({ entries, docs }) => {
      // No named helper in here: the benchmarks' build would wrap it in a name the page lacks.
      const dir = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle('documents', {
        create: true,
      });
      for (const [name, b64] of docs) {
        // A new writable starts empty, so an existing file of that name is replaced as a whole,
        // not partly overwritten.
        const w = await (
          await dir.getFileHandle(name as string, { create: true })
        ).createWritable();
        await w.write(Uint8Array.from(atob(b64 as string), (c) => c.charCodeAt(0)));
        // The written bytes become the file's content only on close.
        await w.close();
      }
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('box-download', 1);
        // Runs only when the database does not exist yet, so seeding works both before and after
        // the app has created it.
        open.onupgradeneeded = () => open.result.createObjectStore('entries');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('entries', 'readwrite');
          // put replaces an entry with the same id and leaves other entries alone.
          for (const [id, b64] of entries)
            tx.objectStore('entries').put(
              Uint8Array.from(atob(b64 as string), (c) => c.charCodeAt(0)),
              id,
            );
          // Waits for the transaction, not for the single puts, so the entries are committed when
          // seed returns. The connection is closed because an open one can block a later upgrade
          // or deletion.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      });
    },
    { entries, docs },
  );
}

/**
 * Creates the folder if needed, so a fresh device gives an empty list instead of an error. The
 * names are sorted to make comparisons independent of the iteration order.
 */
export async function documents(device: Device): Promise<string[]> {
  return device.page.evaluate(async () => {
    const dir = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('documents', {
      create: true,
    });
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    return names.sort();
  });
}

/**
 * Creates nothing: a missing folder or file rejects, which fails the calling test.
 */
export async function readDocument(device: Device, name: string): Promise<Buffer> {
  const b64 = await device.page.evaluate(async (name) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const bytes = new Uint8Array(
      await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer(),
    );
    let s = '';
    // Converts in blocks of 32768 because spreading a large file into one call can exceed the
    // engine's argument limit; 100,000 bytes take four rounds.
    for (let i = 0; i < bytes.length; i += 0x8000) {
      s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(s);
  }, name);
  return Buffer.from(b64, 'base64');
}

/** The stored subjects, decoded from the store's entries: id → map form. */
export async function storedSubjects(device: Device): Promise<Record<string, StoreValue>> {
  const entries = await device.page.evaluate(
    () =>
      new Promise<Array<[string, string]>>((resolve, reject) => {
        const open = indexedDB.open('box-download', 1);
        // On a fresh device this creates the empty store, and the result is then an empty object.
        open.onupgradeneeded = () => open.result.createObjectStore('entries');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const out: Array<[string, string]> = [];
          const tx = open.result.transaction('entries', 'readonly');
          const cursor = tx.objectStore('entries').openCursor();
          // Fires again after each continue(). At the end the cursor is null and the handler just
          // returns, leaving oncomplete to resolve with the collected entries.
          cursor.onsuccess = () => {
            const c = cursor.result;
            if (c === null) return;
            // Works for a stored ArrayBuffer as well as for the Uint8Array that seed writes.
            const bytes = new Uint8Array(c.value as ArrayBuffer);
            let s = '';
            for (const b of bytes) s += String.fromCharCode(b);
            out.push([String(c.key), btoa(s)]);
            c.continue();
          };
          tx.oncomplete = () => {
            open.result.close();
            resolve(out);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
  return Object.fromEntries(
    entries.map(([id, b64]) => [id, decodeValue(new Uint8Array(Buffer.from(b64, 'base64')))]),
  );
}

/**
 * Starts sampling the page's storage every 50 ms for a plain MP4 (bytes 4–7 "ftyp"): every file
 * of OPFS (all folders), every response in Cache Storage and every binary value of every
 * IndexedDB database. `stop` ends it and gives the findings and the number of samples taken.
 */
export async function watchForPlainVideo(device: Pick<Device, 'page'>): Promise<{
  /**
   * Reads the interim state and leaves the sampling running.
   */
  peek(): Promise<{ findings: string[]; samples: number }>;
  /**
   * Lets the loop end after its current round. It does not wait for that round, so the result
   * covers what had been recorded when it was called.
   */
  stop(): Promise<{ findings: string[]; samples: number }>;
}> {
  // The watcher lives in the current document: a reload or navigation ends it and drops its
  // findings, and a new call is needed afterwards.
  await device.page.evaluate(() => {
    // No named helpers outside this function body: the page knows only what is written here.
    const isMp4 = (b: Uint8Array) =>
      b.length >= 8 && b[4] === 0x66 && b[5] === 0x74 && b[6] === 0x79 && b[7] === 0x70;
    // Returns at most the first 8 bytes, enough for isMp4, or null for a value that is not binary.
    // A Blob is sliced first so that a large file is not loaded whole.
    const head = async (v: unknown): Promise<Uint8Array | null> => {
      if (v instanceof Blob) return new Uint8Array(await v.slice(0, 8).arrayBuffer());
      if (v instanceof ArrayBuffer) return new Uint8Array(v.slice(0, 8));
      // Uses the view's own offset, since a view may begin in the middle of a larger buffer.
      if (ArrayBuffer.isView(v))
        return new Uint8Array(v.buffer, v.byteOffset, Math.min(8, v.byteLength));
      return null;
    };
    const values = async (v: unknown, depth: number, out: unknown[]): Promise<void> => {
      // The stored value itself is depth 0 and nesting is followed down to depth 4, which also
      // stops the recursion on cyclic values.
      if (depth > 4 || v === null || typeof v !== 'object') return;
      // Must come before Object.values, which would otherwise walk a typed array byte by byte.
      if (v instanceof Blob || v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
        out.push(v);
        return;
      }
      for (const x of Object.values(v as Record<string, unknown>)) await values(x, depth + 1, out);
    };
    const sample = async (): Promise<string[]> => {
      const found: string[] = [];
      const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
        for await (const [name, h] of (
          dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
        ).entries()) {
          try {
            if (h.kind === 'directory')
              await walk(h as FileSystemDirectoryHandle, `${path}${name}/`);
            else {
              const b = await head(await (h as FileSystemFileHandle).getFile());
              if (b && isMp4(b)) found.push(`opfs:${path}${name}`);
            }
          } catch {
            // A file being replaced as we look: the next sample sees it.
          }
        }
      };
      await walk(await navigator.storage.getDirectory(), '');
      for (const cacheName of await caches.keys()) {
        const cache = await caches.open(cacheName);
        for (const request of await cache.keys()) {
          const response = await cache.match(request);
          // The first bytes only: the app's own cached files are many and some are large.
          const reader = response?.body?.getReader();
          const first = reader ? await reader.read() : null;
          // Cancelling after the first chunk stops the rest of the body from being read.
          await reader?.cancel();
          const b = first?.value ? await head(first.value) : null;
          if (b && isMp4(b)) found.push(`cache:${cacheName}:${request.url}`);
        }
      }
      for (const info of await indexedDB.databases()) {
        if (!info.name) continue;
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          // Opened without a version, so an existing database keeps its version and no upgrade
          // runs.
          const open = indexedDB.open(info.name as string);
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        try {
          for (const store of Array.from(db.objectStoreNames)) {
            const all = await new Promise<unknown[]>((resolve, reject) => {
              const r = db.transaction(store, 'readonly').objectStore(store).getAll();
              r.onsuccess = () => resolve(r.result);
              r.onerror = () => reject(r.error);
            });
            const binaries: unknown[] = [];
            for (const v of all) await values(v, 0, binaries);
            for (const v of binaries) {
              const b = await head(v);
              if (b && isMp4(b)) found.push(`idb:${info.name}/${store}`);
            }
          }
        } finally {
          // Closed even when a read fails, because a connection left open could block the app's
          // own upgrade or deletion of the database.
          db.close();
        }
      }
      return found;
    };
    // A Set, so a file found in many samples is listed once. samples counts only rounds that
    // finished, which lets a test check that the watcher really ran.
    const state = { findings: new Set<string>(), samples: 0, running: true };
    (window as unknown as { __plainWatch: typeof state }).__plainWatch = state;
    // Not awaited, so the evaluate call returns at once while the loop goes on in the page.
    void (async () => {
      while (state.running) {
        try {
          for (const f of await sample()) state.findings.add(f);
          state.samples += 1;
        } catch (e) {
          // A failed round becomes a finding, so a test that expects no findings fails instead of
          // passing unchecked.
          state.findings.add(`sample failed: ${String(e)}`);
        }
        // The pause starts after a round has finished, so rounds never overlap.
        await new Promise((r) => setTimeout(r, 50));
      }
    })();
  });
  return {
    async peek() {
      return device.page.evaluate(() => {
        const state = (
          window as unknown as { __plainWatch: { findings: Set<string>; samples: number } }
        ).__plainWatch;
        // The Set is spread into an array so that it returns to Node as a plain list.
        return { findings: [...state.findings], samples: state.samples };
      });
    },
    async stop() {
      return device.page.evaluate(() => {
        const state = (
          window as unknown as {
            __plainWatch: { findings: Set<string>; samples: number; running: boolean };
          }
        ).__plainWatch;
        state.running = false;
        return { findings: [...state.findings], samples: state.samples };
      });
    },
  };
}
