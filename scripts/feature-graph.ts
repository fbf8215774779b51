/**
 * Prints the feature-to-feature import graph of src/features: every link (importer → imported
 * feature, with the number of importing files) and every loop (a strongly connected group of
 * more than one feature). Type-only imports count: they tie the features together as much.
 *
 *   npx tsx scripts/feature-graph.ts           production files
 *   npx tsx scripts/feature-graph.ts --tests   tests and test kits as well
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this script's own location, so the result does not depend on the directory the
 * command is started in.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'src');
const featuresDir = join(src, 'features');

const isTest = (file: string) => /\.test\.tsx?$/.test(file) || file.split(sep).includes('testing');

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesUnder(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

/** The feature a file (absolute path) belongs to, or undefined outside src/features. */
function featureOf(file: string): string | undefined {
  // For a file of `home` this gives `home/ui/x.ts`, whose first segment is the feature; a path
  // outside the folder comes back starting with `..`.
  const rel = relative(featuresDir, file);
  if (rel.startsWith('..')) return undefined;
  return rel.split(sep)[0];
}

/**
 * Searches the raw text with three patterns: `from '…'` (imports and re-exports), `import('…')`
 * and the bare `import '…'`. Nothing is parsed, so the same words in a comment or string count
 * too, and repeats are kept.
 */
const specifiers = (text: string): string[] =>
  [
    ...text.matchAll(/\bfrom\s+['"]([^'"]+)['"]/g),
    ...text.matchAll(/\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g),
    ...text.matchAll(/^\s*import\s+['"]([^'"]+)['"]/gm),
  ].map((m) => m[1]!);

function target(file: string, spec: string): string | undefined {
  // `@/features/home/x` becomes the absolute `src/features/home/x`, the same form a relative
  // specifier resolves to. Nothing is looked up on disk, and a package name falls through to
  // undefined.
  if (spec.startsWith('@/')) return featureOf(join(src, spec.slice(2)));
  if (spec.startsWith('.')) return featureOf(resolve(dirname(file), spec));
  return undefined;
}

export interface FeatureGraph {
  features: string[];
  /** `from → to` → importing files. */
  links: Map<string, string[]>;
  loops: string[][];
}

export function featureGraph(withTests: boolean): FeatureGraph {
  const features = readdirSync(featuresDir).filter((f) =>
    statSync(join(featuresDir, f)).isDirectory(),
  );
  const links = new Map<string, string[]>();
  for (const file of filesUnder(featuresDir)) {
    if (!withTests && isTest(file)) continue;
    const from = featureOf(file)!;
    const text = readFileSync(file, 'utf8');
    // The set holds features, not specifiers: a file with three imports from `home` joins that
    // link once, so the list's length counts files.
    for (const to of new Set(specifiers(text).map((s) => target(file, s)))) {
      if (!to || to === from) continue;
      const key = `${from} → ${to}`;
      links.set(key, [...(links.get(key) ?? []), relative(root, file)]);
    }
  }
  return { features, links, loops: loopsOf(features, links) };
}

/** Tarjan's strongly connected components of more than one feature. */
function loopsOf(features: string[], links: Map<string, string[]>): string[][] {
  const next = new Map(features.map((f) => [f, [] as string[]]));
  for (const key of links.keys()) {
    // The separator must match the one in the keys featureGraph builds, or the names are not found
    // in `next`.
    const [from, to] = key.split(' → ') as [string, string];
    next.get(from)?.push(to);
  }
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  // For a → b → a, a gets index 0 and b gets 1. b meets a on the stack, so its low drops to 0 and
  // it stays there; back in a, low equals index and the pops yield both as one loop.
  const visit = (v: string) => {
    index.set(v, counter);
    low.set(v, counter);
    counter += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of next.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        // A feature off the stack belongs to a finished group; letting it lower this value would
        // merge groups that do not reach each other both ways.
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1) groups.push(group.sort());
    }
  };
  // One walk covers what its start leads to, so features it did not reach need a start of their
  // own.
  for (const f of features) if (!index.has(f)) visit(f);
  return groups.sort((a, b) => b.length - a.length);
}

// Importing featureGraph from another module must not print the report.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const withTests = process.argv.includes('--tests');
  const verbose = process.argv.includes('--files');
  const { features, links, loops } = featureGraph(withTests);
  console.log(`${features.length} features, ${withTests ? 'tests included' : 'production files'}`);
  for (const [key, files] of [...links].sort(([a], [b]) => a.localeCompare(b))) {
    console.log(`  ${key}  (${files.length})`);
    if (verbose) for (const f of files) console.log(`      ${f}`);
  }
  console.log(`${links.size} feature-to-feature links`);
  if (loops.length === 0) console.log('no loops');
  for (const loop of loops) console.log(`loop of ${loop.length}: ${loop.join(', ')}`);
}
