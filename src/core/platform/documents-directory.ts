/**
 * The app's documents directory: one flat folder of files named by role (".enc" videos,
 * "_encrypted" PDF caches, the download store's files).
 */
export interface DocumentsDirectory {
  write(name: string, data: Uint8Array | Blob): Promise<void>;
  read(name: string): Promise<Uint8Array>;
  exists(name: string): Promise<boolean>;
  delete(name: string): Promise<void>;
  list(): Promise<string[]>;
  /**
   * The file's contents as a blob that reads from disk on demand (slices stay small), so large
   * videos can be processed and played without holding them in memory.
   */
  file(name: string): Promise<Blob>;
  /**
   * A sink that writes the file piece by piece; nothing is visible under `name` before close.
   * With `append`, writing goes on after the file's present bytes (a resumed download).
   */
  openWrite(name: string, options?: WriteOptions): Promise<FileSink>;
  /** Renames a file, replacing any file already called `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Random access to a file (created when missing), where the platform offers it. */
  openRandomAccess?(name: string): Promise<RandomAccessFile>;
  /** Every file directly inside, with its last-modification time (ms since the epoch). */
  entries(): Promise<DocumentEntry[]>;
}

export interface WriteOptions {
  /** Keep the file's bytes and write after them (an empty file when there is none). */
  append?: boolean;
}

export interface DocumentEntry {
  name: string;
  lastModified: number;
}

/**
 * Synchronous random access to one file, for background workers (OPFS sync access handles):
 * far faster than streams, and reads go into the caller's own buffer.
 */
export interface RandomAccessFile {
  size(): number;
  read(into: Uint8Array, at: number): number;
  write(data: Uint8Array, at: number): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

/** A file being written in pieces. After `abort` the file is left as it was before. */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

/** File names are single path segments: no separators, no dot-only names, nothing empty. */
export function assertFileName(name: string): void {
  if (!name || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new Error(`Invalid file name: ${JSON.stringify(name)}`);
  }
}

/** What a dedicated worker gets from an OPFS file handle. */
interface SyncAccessHandle {
  getSize(): number;
  read(into: Uint8Array, options: { at: number }): number;
  write(data: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

/** The Origin Private File System, used in the browser and in the Android WebView. */
export class OpfsDocumentsDirectory implements DocumentsDirectory {
  private root: Promise<FileSystemDirectoryHandle> | undefined;

  constructor(private readonly folder = 'documents') {}

  private dir(): Promise<FileSystemDirectoryHandle> {
    this.root ??= navigator.storage
      .getDirectory()
      .then((r) => r.getDirectoryHandle(this.folder, { create: true }))
      .catch((e: unknown) => {
        this.root = undefined;
        throw e;
      });
    return this.root;
  }

  async write(name: string, data: Uint8Array | Blob): Promise<void> {
    assertFileName(name);
    const handle = await (await this.dir()).getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(
        data instanceof Blob ? data : new Blob([data as Uint8Array<ArrayBuffer>]),
      );
      await writable.close();
    } catch (e) {
      await writable.abort().catch(() => undefined);
      throw e;
    }
  }

  async read(name: string): Promise<Uint8Array> {
    assertFileName(name);
    const handle = await (await this.dir()).getFileHandle(name);
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async exists(name: string): Promise<boolean> {
    assertFileName(name);
    try {
      await (await this.dir()).getFileHandle(name);
      return true;
    } catch {
      return false;
    }
  }

  async delete(name: string): Promise<void> {
    assertFileName(name);
    try {
      await (await this.dir()).removeEntry(name);
    } catch (e) {
      if ((e as { name?: string }).name !== 'NotFoundError') throw e;
    }
  }

  async list(): Promise<string[]> {
    const names: string[] = [];
    const dir = (await this.dir()) as FileSystemDirectoryHandle & {
      keys(): AsyncIterableIterator<string>;
    };
    for await (const name of dir.keys()) names.push(name);
    return names.sort();
  }

  async file(name: string): Promise<Blob> {
    assertFileName(name);
    return (await (await this.dir()).getFileHandle(name)).getFile();
  }

  async openWrite(name: string, options: WriteOptions = {}): Promise<FileSink> {
    assertFileName(name);
    const handle = await (await this.dir()).getFileHandle(name, { create: true });
    const append = options.append === true;
    // A writable stream goes to a swap file; the target changes only when it is closed.
    const writable = await handle.createWritable({ keepExistingData: append });
    if (append) await writable.seek((await handle.getFile()).size);
    return {
      write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => writable.close(),
      abort: () => writable.abort().catch(() => undefined),
    };
  }

  /** Only in dedicated workers: the page's thread has no sync access handles. */
  async openRandomAccess(name: string): Promise<RandomAccessFile> {
    assertFileName(name);
    const handle = (await (await this.dir()).getFileHandle(name, { create: true })) as unknown as {
      createSyncAccessHandle?: () => Promise<SyncAccessHandle>;
    };
    if (typeof handle.createSyncAccessHandle !== 'function') {
      throw new Error('No random access to files here');
    }
    const access = await handle.createSyncAccessHandle();
    return {
      size: () => access.getSize(),
      read: (into, at) => access.read(into, { at }),
      write: (data, at) => access.write(data, { at }),
      truncate: (n) => access.truncate(n),
      flush: () => access.flush(),
      close: () => access.close(),
    };
  }

  async rename(from: string, to: string): Promise<void> {
    assertFileName(from);
    assertFileName(to);
    const dir = await this.dir();
    const handle = (await dir.getFileHandle(from)) as FileSystemFileHandle & {
      move?: (newName: string) => Promise<void>;
    };
    if (typeof handle.move === 'function') {
      await this.delete(to);
      await handle.move(to);
      return;
    }
    // Without move(): copy through a stream, then drop the old name.
    const source = await handle.getFile();
    const target = await (await dir.getFileHandle(to, { create: true })).createWritable();
    await source.stream().pipeTo(target);
    await dir.removeEntry(from);
  }

  async entries(): Promise<DocumentEntry[]> {
    const dir = await this.dir();
    const out: DocumentEntry[] = [];
    for (const name of await this.list()) {
      try {
        const file = await (await dir.getFileHandle(name)).getFile();
        out.push({ name, lastModified: file.lastModified });
      } catch {
        // A folder, or a file removed meanwhile: not a document.
      }
    }
    return out;
  }
}
