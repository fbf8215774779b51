import type { KeyValueBox } from '@/core/platform/key-value-box';
import { openedDownloadStore } from './download-store';
import type { DownloadSubjectMap } from './models/download-subject-model';
import { decodeValue, encodeValue, type StoreValue } from './record-codec';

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

let wrapped: DownloadBox | undefined;

/** The store opened at start-up. */
export function downloadBox(): DownloadBox {
  const box = openedDownloadStore();
  if (wrapped?.box !== box) wrapped = new DownloadBox(box);
  return wrapped;
}
