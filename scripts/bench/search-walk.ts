/**
 * The catalogue search as first specified, kept as the reference the index search is measured
 * and checked against: every search reads the whole tree again, one collection after another
 * (faculties, then each faculty's universities, each university's years, each year's
 * departments, each department's subjects), and tests each subject's name.
 */
import {
  collection,
  type DocumentData,
  type Firestore,
  getDocs,
  type QueryDocumentSnapshot,
} from 'firebase/firestore/lite';

export interface WalkedSubject {
  path: string;
  data: DocumentData;
}

export interface WalkStats {
  /** Collection reads made, one round trip each. */
  reads: number;
}

/** The folding table, written out letter by letter (independently of the app's code). */
export function walkNormalize(text: string): string {
  let out = '';
  for (const c of text) {
    const code = c.codePointAt(0) as number;
    if (code >= 0x064b && code <= 0x0652) continue;
    switch (c) {
      case 'أ':
      case 'إ':
      case 'آ':
        out += 'ا';
        break;
      case 'ى':
      case 'ئ':
        out += 'ي';
        break;
      case 'ؤ':
        out += 'و';
        break;
      case 'ة':
        out += 'ه';
        break;
      default:
        out += c;
    }
  }
  return out;
}

/** Visits every subject in walk order until `visit` returns false. */
async function walk(
  db: Firestore,
  visit: (subject: WalkedSubject) => boolean,
  stats: WalkStats,
): Promise<void> {
  const read = async (...path: [string, ...string[]]): Promise<QueryDocumentSnapshot[]> => {
    stats.reads += 1;
    return (await getDocs(collection(db, ...path))).docs;
  };
  for (const f of await read('faculties')) {
    for (const u of await read('faculties', f.id, 'universities')) {
      for (const y of await read('faculties', f.id, 'universities', u.id, 'years')) {
        const yearPath = ['faculties', f.id, 'universities', u.id, 'years', y.id] as const;
        for (const d of await read(...yearPath, 'departments')) {
          for (const s of await read(...yearPath, 'departments', d.id, 'subjects')) {
            if (!visit({ path: s.ref.path, data: s.data() })) return;
          }
        }
      }
    }
  }
}

/** Every subject whose name contains the query, folded and lower-cased, in walk order. */
export async function walkSearch(
  db: Firestore,
  query: string,
  stats: WalkStats = { reads: 0 },
): Promise<WalkedSubject[]> {
  const key = walkNormalize(query).toLowerCase();
  const found: WalkedSubject[] = [];
  await walk(
    db,
    (s) => {
      const name: unknown = s.data.name;
      const text = name === undefined || name === null ? 'null' : String(name);
      if (walkNormalize(text.toLowerCase()).includes(key)) found.push(s);
      return true;
    },
    stats,
  );
  return found;
}

/** The first `count` subjects of the walk; the walk stops as soon as it has them. */
export async function walkSuggestions(
  db: Firestore,
  count = 8,
  stats: WalkStats = { reads: 0 },
): Promise<WalkedSubject[]> {
  const found: WalkedSubject[] = [];
  if (count <= 0) return found;
  await walk(
    db,
    (s) => {
      found.push(s);
      return found.length < count;
    },
    stats,
  );
  return found;
}
