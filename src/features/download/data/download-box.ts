import { IdbKeyValueBox, type KeyValueBox } from '@/core/platform';
import type { DownloadSubjectMap } from './models/download-subject-model';
import { decodeValue, encodeValue, type StoreValue } from './record-codec';

/** The store's name: one entry per downloaded subject, under the subject's id. */
export const DOWNLOAD_BOX = 'download';

export type StoredMap = { [key: string]: StoreValue };

function asMap(value: StoreValue, key: string): StoredMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`The stored entry ${JSON.stringify(key)} is not a map`);
  }
  return value as StoredMap;
}

/** The store "download": subject id → the subject's map form, in the record encoding. */
export class DownloadBox {
  constructor(readonly box: KeyValueBox) {}

  /** Every entry in ascending key order. */
  async entries(): Promise<Array<[string, StoredMap]>> {
    return (await this.box.entries()).map(([k, v]) => [k, asMap(decodeValue(v), k)]);
  }

  async get(id: string): Promise<StoredMap | undefined> {
    const bytes = await this.box.get(id);
    return bytes === undefined ? undefined : asMap(decodeValue(bytes), id);
  }

  /** Puts the map form under `id`, replacing any previous entry. */
  async put(id: string, map: DownloadSubjectMap): Promise<void> {
    await this.box.put(id, encodeValue(map as unknown as StoreValue));
  }

  async delete(id: string): Promise<void> {
    await this.box.delete(id);
  }
}

let opened: DownloadBox | undefined;

/** Opens the store once for the life of the process (a start-up step). */
export async function openDownloadBox(
  open: () => Promise<KeyValueBox> = () => IdbKeyValueBox.open(DOWNLOAD_BOX),
): Promise<DownloadBox> {
  opened ??= new DownloadBox(await open());
  return opened;
}

/** The store opened at start-up. */
export function downloadBox(): DownloadBox {
  if (!opened) throw new Error('The download store has not been opened');
  return opened;
}

/** Test hook: replaces (or forgets) the opened store. */
export function setDownloadBox(box: DownloadBox | undefined): void {
  opened = box;
}
