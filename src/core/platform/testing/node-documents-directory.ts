/// <reference types="node" />
import { openAsBlob } from 'node:fs';
import {
  copyFile,
  mkdir,
  open,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  writeFile,
} from 'node:fs/promises';
import { join } from 'node:path';
import {
  assertFileName,
  type DocumentEntry,
  type DocumentsDirectory,
  type FileSink,
  type WriteOptions,
} from '../documents-directory';

/** The documents directory on a Node file system, for tests of the directory contract. */
export class NodeDocumentsDirectory implements DocumentsDirectory {
  constructor(private readonly path: string) {}

  async write(name: string, data: Uint8Array | Blob): Promise<void> {
    assertFileName(name);
    // The constructor does not touch the disk; the folder is made on the first write, and an
    // existing one is no error.
    await mkdir(this.path, { recursive: true });
    const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
    await writeFile(join(this.path, name), bytes);
  }

  async read(name: string): Promise<Uint8Array> {
    assertFileName(name);
    return new Uint8Array(await readFile(join(this.path, name)));
  }

  async exists(name: string): Promise<boolean> {
    // Checked outside the `try`, so a bad name rejects instead of reading as "does not exist".
    assertFileName(name);
    try {
      await stat(join(this.path, name));
      return true;
    } catch {
      return false;
    }
  }

  async delete(name: string): Promise<void> {
    assertFileName(name);
    // `force` makes deleting a missing file succeed, as in the in-memory directory.
    await rm(join(this.path, name), { force: true });
  }

  async list(): Promise<string[]> {
    try {
      return (await readdir(this.path)).sort();
    } catch {
      // Before the first write there may be no folder, which counts as an empty directory.
      return [];
    }
  }

  async file(name: string): Promise<Blob> {
    assertFileName(name);
    return openAsBlob(join(this.path, name));
  }

  async openWrite(name: string, options: WriteOptions = {}): Promise<FileSink> {
    assertFileName(name);
    await mkdir(this.path, { recursive: true });
    // Written beside the target and renamed on close, as the browser's writable streams do.
    const swap = join(this.path, `${name}.swap-${process.pid}-${Date.now()}`);
    // Appending starts from a copy of the current file. When there is none, the failed copy is
    // ignored and `open` creates an empty swap file.
    if (options.append) await copyFile(join(this.path, name), swap).catch(() => undefined);
    const handle = await open(swap, options.append ? 'a' : 'w');
    let open_ = true;
    // Returns true only to the first caller, so a close after an abort renames nothing and an
    // abort after a close removes nothing. The flag flips before the await, so overlapping calls
    // cannot both pass.
    const finish = async () => {
      if (!open_) return false;
      open_ = false;
      await handle.close();
      return true;
    };
    return {
      write: async (chunk) => {
        if (!open_) throw new Error(`${name} is closed`);
        await handle.write(chunk);
      },
      close: async () => {
        // The handle is closed before the rename, so the target gets its new content only once
        // writing has ended.
        if (await finish()) await rename(swap, join(this.path, name));
      },
      abort: async () => {
        if (await finish()) await rm(swap, { force: true });
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    assertFileName(from);
    assertFileName(to);
    await rename(join(this.path, from), join(this.path, to));
  }

  async entries(): Promise<DocumentEntry[]> {
    const out: DocumentEntry[] = [];
    for (const name of await this.list()) {
      // A file may vanish between the listing and this call; it is then skipped, as are folders.
      const s = await stat(join(this.path, name)).catch(() => null);
      if (s?.isFile()) out.push({ name, lastModified: s.mtimeMs });
    }
    return out;
  }
}
