// @vitest-environment node
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { assertFileName, type DocumentsDirectory } from './documents-directory';
import { MemoryDocumentsDirectory } from './testing/memory-platform';
import { NodeDocumentsDirectory } from './testing/node-documents-directory';

/**
 * Temporary folders made by `nodeDir`, held here so the hook below can remove them after the test
 * that made them.
 */
const dirs: string[] = [];
afterEach(async () => {
  // `splice(0)` hands over the whole list and empties it in one step, so a folder is not removed
  // again after the next test.
  for (const d of dirs.splice(0)) await rm(d, { recursive: true, force: true });
});

async function nodeDir(): Promise<DocumentsDirectory> {
  const d = await mkdtemp(join(tmpdir(), 'docs-'));
  dirs.push(d);
  // The `documents` subfolder is not created here, so the first `list()` has to give `[]` even
  // though nothing was set up inside the temporary folder.
  return new NodeDocumentsDirectory(join(d, 'documents'));
}

// Both implementations run the same cases, and every test calls `make()` itself, so no files carry
// over between tests.
describe.each([
  ['node', nodeDir],
  ['memory', async () => new MemoryDocumentsDirectory()],
])('%s documents directory', (_name, make) => {
  it('writes, lists, reads back and deletes files', async () => {
    const dir = await make();
    expect(await dir.list()).toEqual([]);
    await dir.write('lecture 1.enc', new Uint8Array([1, 2, 3]));
    await dir.write('handout.pdf_encrypted', new Blob([new Uint8Array([9])]));
    // Sorted by name: the handout was written second but comes first.
    expect(await dir.list()).toEqual(['handout.pdf_encrypted', 'lecture 1.enc']);
    expect([...(await dir.read('lecture 1.enc'))]).toEqual([1, 2, 3]);
    expect(await dir.exists('handout.pdf_encrypted')).toBe(true);
    await dir.delete('handout.pdf_encrypted');
    // Deleting a missing name must resolve, not reject.
    await dir.delete('never-there');
    expect(await dir.exists('handout.pdf_encrypted')).toBe(false);
  });

  it('lists files with their modification times, newer writes later', async () => {
    const dir = await make();
    await dir.write('old', new Uint8Array([1]));
    // Times are in milliseconds: without the pause both writes could get the same one and the
    // strict comparison below would fail.
    await new Promise((r) => setTimeout(r, 15));
    await dir.write('new', new Uint8Array([2]));
    const entries = await dir.entries();
    // Entries come in name order, not by age, so a caller that needs the oldest first has to sort
    // them.
    expect(entries.map((e) => e.name)).toEqual(['new', 'old']);
    // A missing entry gives NaN, which fails the comparison.
    const time = (n: string) => entries.find((e) => e.name === n)?.lastModified ?? NaN;
    expect(time('new')).toBeGreaterThan(time('old'));
    await dir.delete('old');
    expect((await dir.entries()).map((e) => e.name)).toEqual(['new']);
  });

  it('appends to a file, or starts one, and an aborted append leaves the bytes as they were', async () => {
    const dir = await make();
    const write = async (name: string, bytes: number[], append: boolean, abort = false) => {
      const sink = await dir.openWrite(name, { append });
      await sink.write(new Uint8Array(bytes));
      await (abort ? sink.abort() : sink.close());
    };
    await write('x.part', [1, 2], false);
    await write('x.part', [3], true);
    expect([...(await dir.read('x.part'))]).toEqual([1, 2, 3]);
    // The 9 reaches the sink but is dropped by `abort`, so the file stays at 1, 2, 3.
    await write('x.part', [9], true, true);
    expect([...(await dir.read('x.part'))]).toEqual([1, 2, 3]);
    await write('new.part', [7], true);
    expect([...(await dir.read('new.part'))]).toEqual([7]);
    // Without `append` the old bytes go: the result is `[5]`, not `[5, 2, 3]`.
    await write('x.part', [5], false);
    expect([...(await dir.read('x.part'))]).toEqual([5]);
  });

  it.each(['../escape', 'a/b', 'a\\b', '..', '.', '', 'nul\0byte'])(
    'refuses the file name %j',
    async (name) => {
      const dir = await make();
      await expect(dir.write(name, new Uint8Array([1]))).rejects.toThrow('Invalid file name');
      // Reading a missing file may reject too, so the message is what proves the name check ran.
      await expect(dir.read(name)).rejects.toThrow('Invalid file name');
    },
  );
});

it('accepts ordinary single-segment names', () => {
  for (const name of ['temp_decrypted_pdf.pdf', 'محاضرة.enc', '.hidden']) {
    expect(() => assertFileName(name)).not.toThrow();
  }
});
