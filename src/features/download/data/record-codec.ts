/*
 * Turns nested values into bytes and back through a recursive writer and a matching reader.
 * Records go through adapters, which convert between a model and a list of field values; a field
 * may itself hold records, so both sides call themselves for nested values. The writer picks an
 * adapter by class and the reader by type byte, so the order of the adapter list must match the
 * type ids. Decoding accepts exactly one value and fails on input that is too short or too long.
 */
import { DownloadPdfModel } from './models/download-pdf-model';
import { DownloadSubjectModel } from './models/download-subject-model';
import { DownloadVideoModel } from './models/download-video-model';

/**
 * The binary form of the download store's values. A value is one type byte and its payload:
 *
 * - 0 null;
 * - 1 text: length in bytes (uint32, little-endian), then UTF-8;
 * - 2 list: entry count (uint32), then each entry as a value;
 * - 3 map: entry count (uint32), then key value and entry value pairs;
 * - 32 + type id: a record: one byte with its number of fields, then for each field, in
 *   field-number order, one byte with the field number and the field's value.
 *
 * Readers collect a record's fields by number and ignore numbers they do not know, so a newer
 * writer can add fields.
 */
export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';

/**
 * These numbers are written into the stored bytes, so changing one makes existing data unreadable.
 * Tags 4 to 31 are unassigned and are refused on reading.
 */
const enum Tag {
  Null = 0,
  Text = 1,
  List = 2,
  Map = 3,
  RecordBase = 32,
}

export type StoreValue =
  | null
  | string
  | StoreValue[]
  | { [key: string]: StoreValue }
  | DownloadSubjectModel
  | DownloadVideoModel
  | DownloadPdfModel;

type Fields = ReadonlyMap<number, StoreValue>;

/**
 * Joins a model class to its stored fields. A value's index in the list from write is its field
 * number, and read must use the same numbers.
 */
interface RecordAdapter<T> {
  readonly typeId: number;
  readonly type: abstract new (...args: never[]) => T;
  /** The record's fields by number, in field-number order. */
  write(value: T): StoreValue[];
  read(fields: Fields): T;
}

const encoder = new TextEncoder();
/**
 * With fatal set, malformed UTF-8 throws instead of turning into replacement characters.
 */
const decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * An empty text is accepted, which placeholders rely on; null and a missing field are refused.
 */
function text(fields: Fields, n: number, record: string): string {
  const v = fields.get(n);
  if (typeof v !== 'string') throw new TypeError(`${record}: field ${n} is missing or not a text`);
  return v;
}

/**
 * Stricter than the map form's function of the same name: a value of another type throws here
 * instead of reading as empty.
 */
function optionalText(fields: Fields, n: number, record: string): string {
  const v = fields.get(n);
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`${record}: field ${n} is not a text`);
  return v;
}

/**
 * Entries must already be instances of the class. The reader decodes nested values first, so plain
 * maps in the list are refused, unlike in the model's fromMap.
 */
function records<T>(fields: Fields, n: number, type: abstract new (...a: never[]) => T): T[] {
  const v = fields.get(n);
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`field ${n} is not a list`);
  return v.map((entry) => {
    if (!(entry instanceof type)) throw new TypeError(`field ${n} holds a foreign value`);
    return entry;
  });
}

const subjectAdapter: RecordAdapter<DownloadSubjectModel> = {
  typeId: DownloadSubjectModel.typeId,
  type: DownloadSubjectModel,
  // The order is the stored format: id is field 0 and pdfs is field 9. Inserting or moving an
  // entry would shift the numbers of stored data, so a new field belongs at the end, with a read
  // that tolerates its absence.
  write: (s) => [
    s.id,
    s.faculty,
    s.description,
    s.image_url,
    s.image_background_url,
    s.name,
    s.university,
    s.year,
    [...s.videos],
    [...s.pdfs],
  ],
  read: (f) =>
    new DownloadSubjectModel({
      id: text(f, 0, 'DownloadSubjectModel'),
      faculty: text(f, 1, 'DownloadSubjectModel'),
      description: text(f, 2, 'DownloadSubjectModel'),
      image_url: text(f, 3, 'DownloadSubjectModel'),
      image_background_url: text(f, 4, 'DownloadSubjectModel'),
      name: text(f, 5, 'DownloadSubjectModel'),
      university: optionalText(f, 6, 'DownloadSubjectModel'),
      year: optionalText(f, 7, 'DownloadSubjectModel'),
      videos: records(f, 8, DownloadVideoModel),
      pdfs: records(f, 9, DownloadPdfModel),
    }),
};

const videoAdapter: RecordAdapter<DownloadVideoModel> = {
  typeId: DownloadVideoModel.typeId,
  type: DownloadVideoModel,
  write: (v) => [v.lecturerNumber, v.chapterNumber, v.videoFilePath, v.time],
  read: (f) =>
    new DownloadVideoModel({
      lecturerNumber: text(f, 0, 'DownloadVideoModel'),
      chapterNumber: text(f, 1, 'DownloadVideoModel'),
      videoFilePath: text(f, 2, 'DownloadVideoModel'),
      time: text(f, 3, 'DownloadVideoModel'),
    }),
};

const pdfAdapter: RecordAdapter<DownloadPdfModel> = {
  typeId: DownloadPdfModel.typeId,
  type: DownloadPdfModel,
  write: (p) => [p.lecturerNumber, p.chapterNumber, p.pdfFilePath],
  read: (f) =>
    new DownloadPdfModel({
      lecturerNumber: text(f, 0, 'DownloadPdfModel'),
      chapterNumber: text(f, 1, 'DownloadPdfModel'),
      pdfFilePath: text(f, 2, 'DownloadPdfModel'),
    }),
};

/** The registered record types, by type id (0, 1, 2). */
const adapters: ReadonlyArray<RecordAdapter<never>> = [
  subjectAdapter,
  videoAdapter,
  pdfAdapter,
] as unknown as ReadonlyArray<RecordAdapter<never>>;

class Writer {
  private buf = new Uint8Array(256);
  private view = new DataView(this.buf.buffer);
  private at = 0;

  /**
   * Makes room for n more bytes by doubling. With 250 bytes used of 256 and 300 more needed, the
   * size goes to 512, then to 1024, because 550 must fit.
   */
  private room(n: number): void {
    if (this.at + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.at + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.at));
    this.buf = next;
    // The view is tied to one buffer; without a new one, uint32 would keep writing into the old
    // array.
    this.view = new DataView(next.buffer);
  }

  byte(b: number): void {
    this.room(1);
    // A Uint8Array keeps only the low 8 bits, so tags, field counts and field numbers must stay
    // within 255.
    this.buf[this.at++] = b;
  }

  uint32(n: number): void {
    this.room(4);
    this.view.setUint32(this.at, n, true);
    this.at += 4;
  }

  bytes(b: Uint8Array): void {
    this.room(b.length);
    this.buf.set(b, this.at);
    this.at += b.length;
  }

  value(v: StoreValue | undefined): void {
    if (v === null || v === undefined) {
      this.byte(Tag.Null);
    } else if (typeof v === 'string') {
      // Encoded first because the length prefix counts UTF-8 bytes: "é" is one character but has
      // length 2.
      const b = encoder.encode(v);
      this.byte(Tag.Text);
      this.uint32(b.length);
      this.bytes(b);
    } else if (Array.isArray(v)) {
      this.byte(Tag.List);
      this.uint32(v.length);
      for (const e of v) this.value(e);
    } else {
      // Records are objects too, so this check must precede the map branch, or they would be
      // stored as maps and lose their class.
      const adapter = adapters.find((a) => v instanceof a.type);
      if (adapter) {
        const fields = (adapter as RecordAdapter<typeof v>).write(v);
        this.byte(Tag.RecordBase + adapter.typeId);
        this.byte(fields.length);
        fields.forEach((field, n) => {
          this.byte(n);
          this.value(field);
        });
      } else {
        // A key whose value is undefined is still counted and written, and reads back as null.
        const entries = Object.entries(v);
        this.byte(Tag.Map);
        this.uint32(entries.length);
        for (const [k, e] of entries) {
          this.value(k);
          this.value(e);
        }
      }
    }
  }

  result(): Uint8Array {
    // Copies just the used part, leaving out the spare capacity.
    return this.buf.slice(0, this.at);
  }
}

class Reader {
  private readonly view: DataView;
  private at = 0;

  constructor(private readonly buf: Uint8Array) {
    // The input may be a slice of a larger buffer, so the view needs its offset and length to
    // count positions from the same start as buf.
    this.view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  }

  private need(n: number): void {
    if (this.at + n > this.buf.length) throw new RangeError(NOT_ENOUGH_BYTES);
  }

  byte(): number {
    this.need(1);
    return this.buf[this.at++] as number;
  }

  uint32(): number {
    this.need(4);
    const n = this.view.getUint32(this.at, true);
    this.at += 4;
    return n;
  }

  value(): StoreValue {
    const tag = this.byte();
    switch (tag) {
      case Tag.Null:
        return null;
      case Tag.Text: {
        const n = this.uint32();
        // Checked first because subarray silently shortens a range past the end, and a cut text
        // would then decode as a shorter one.
        this.need(n);
        const s = decoder.decode(this.buf.subarray(this.at, this.at + n));
        this.at += n;
        return s;
      }
      case Tag.List: {
        const n = this.uint32();
        const out: StoreValue[] = [];
        // The array grows as entries are read, so an oversized count fails at the first missing
        // byte instead of reserving memory up front.
        for (let i = 0; i < n; i++) out.push(this.value());
        return out;
      }
      case Tag.Map: {
        const n = this.uint32();
        const out: { [key: string]: StoreValue } = {};
        for (let i = 0; i < n; i++) {
          const k = this.value();
          if (typeof k !== 'string') throw new TypeError('A map key is not a text');
          // Defining the property makes a key such as "__proto__" an ordinary entry, where
          // assignment would change the object's prototype. If a key repeats, the last value wins.
          Object.defineProperty(out, k, { value: this.value(), enumerable: true, writable: true });
        }
        return out;
      }
      default: {
        // Tag 34 gives index 2, the PDF adapter.
        const adapter = adapters[tag - Tag.RecordBase];
        if (tag < Tag.RecordBase || !adapter) throw new TypeError(`Unknown value type ${tag}`);
        const count = this.byte();
        const fields = new Map<number, StoreValue>();
        for (let i = 0; i < count; i++) {
          const n = this.byte();
          // The value is decoded even when the number is unknown, which moves the position to the
          // next field. A repeated number keeps its last value.
          fields.set(n, this.value());
        }
        return adapter.read(fields) as StoreValue;
      }
    }
  }

  get done(): boolean {
    return this.at === this.buf.length;
  }
}

export function encodeValue(value: StoreValue): Uint8Array {
  const w = new Writer();
  w.value(value);
  return w.result();
}

/** Decodes one value; running out of bytes fails with "Not enough bytes available.". */
export function decodeValue(bytes: Uint8Array): StoreValue {
  const r = new Reader(bytes);
  const v = r.value();
  // Leftover bytes mean the input is not exactly one value, so it is refused even though a value
  // was read.
  if (!r.done) throw new TypeError('Trailing bytes after the value');
  return v;
}
