/// <reference types="node" />
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  assertFileName,
  type DocumentEntry,
  type DocumentsDirectory,
} from '../documents-directory';

/** The documents directory on a Node file system, for tests of the directory contract. */
export class NodeDocumentsDirectory implements DocumentsDirectory {
  constructor(private readonly path: string) {}

  async write(name: string, data: Uint8Array | Blob): Promise<void> {
    assertFileName(name);
    await mkdir(this.path, { recursive: true });
    const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
    await writeFile(join(this.path, name), bytes);
  }

  async read(name: string): Promise<Uint8Array> {
    assertFileName(name);
    return new Uint8Array(await readFile(join(this.path, name)));
  }

  async exists(name: string): Promise<boolean> {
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
    await rm(join(this.path, name), { force: true });
  }

  async list(): Promise<string[]> {
    try {
      return (await readdir(this.path)).sort();
    } catch {
      return [];
    }
  }

  async entries(): Promise<DocumentEntry[]> {
    const out: DocumentEntry[] = [];
    for (const name of await this.list()) {
      const s = await stat(join(this.path, name)).catch(() => null);
      if (s?.isFile()) out.push({ name, lastModified: s.mtimeMs });
    }
    return out;
  }
}
