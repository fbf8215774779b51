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
  /** Every file directly inside, with its last-modification time (ms since the epoch). */
  entries(): Promise<DocumentEntry[]>;
}

export interface DocumentEntry {
  name: string;
  lastModified: number;
}

/** File names are single path segments: no separators, no dot-only names, nothing empty. */
export function assertFileName(name: string): void {
  if (!name || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new Error(`Invalid file name: ${JSON.stringify(name)}`);
  }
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
