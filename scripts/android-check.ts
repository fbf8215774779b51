/**
 * `npm run test:android`: what can be checked of the Android app without the Android SDK.
 *
 * 1. The app's Java sources compile (javac 17) against small stubs of the Android framework,
 *    AndroidX and Firebase (android/check/stubs), Capacitor's own JSObject, JSArray and
 *    annotations from node_modules, Android's org.json (Debian's libandroid-json-java) and an R
 *    class generated from android/app/src/main/res, so a resource the code names must exist.
 * 2. The stubs of Capacitor and of the messaging plugin declare only methods the real sources in
 *    node_modules declare, with the same parameter types.
 * 3. The JUnit tests of android/app/src/test run (Debian's junit4).
 */
import { execFileSync, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const APP = join(ROOT, 'android/app/src');
const STUBS = join(ROOT, 'android/check/stubs');
const CAPACITOR = join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/java');
const MESSAGING = join(ROOT, 'node_modules/@capacitor-firebase/messaging/android/src/main/java');
const OUT = join(ROOT, 'android/check/build');

/** Debian packages and the jars they give. */
const JARS: Array<{ pkg: string; jar: string }> = [
  { pkg: 'libandroid-json-java', jar: '/usr/share/java/com.android.json.jar' },
  { pkg: 'junit4', jar: '/usr/share/java/junit4.jar' },
  { pkg: 'libhamcrest-java', jar: '/usr/share/java/hamcrest-core.jar' },
];

/** Capacitor sources compiled as they are (they need nothing the stubs lack). */
const CAPACITOR_SOURCES = [
  'com/getcapacitor/JSObject.java',
  'com/getcapacitor/JSArray.java',
  'com/getcapacitor/PluginMethod.java',
  'com/getcapacitor/annotation/CapacitorPlugin.java',
  'com/getcapacitor/annotation/ActivityCallback.java',
  'com/getcapacitor/annotation/Permission.java',
];

function filesUnder(dir: string, ext: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path, ext) : path.endsWith(ext) ? [path] : [];
  });
}

function ensureTools(): void {
  const missing = JARS.filter((j) => !existsSync(j.jar)).map((j) => j.pkg);
  const javac = spawnSync('javac', ['-version'], { encoding: 'utf8' });
  if (javac.status !== 0) missing.push('openjdk-17-jdk-headless');
  if (missing.length === 0) return;
  const command = `apt-get install -y ${missing.join(' ')}`;
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log(`Installing ${missing.join(', ')} (${command})`);
    execFileSync('sh', ['-c', `apt-get update -qq && ${command}`], { stdio: 'inherit' });
    return;
  }
  throw new Error(`Needed to check the Android sources: sudo ${command}`);
}

/** An R class with every resource of the app's res folder, as aapt would name them. */
export function generatedR(res: string): string {
  const kinds = new Map<string, Set<string>>();
  const add = (kind: string, name: string) => {
    if (!kinds.has(kind)) kinds.set(kind, new Set());
    kinds.get(kind)?.add(name);
  };
  for (const dir of readdirSync(res)) {
    const kind = dir.split('-')[0] as string;
    for (const file of readdirSync(join(res, dir))) {
      if (kind === 'values') {
        const xml = readFileSync(join(res, dir, file), 'utf8');
        for (const m of xml.matchAll(
          /<(color|string|style|dimen|bool|integer)\s+name="([^"]+)"/g,
        )) {
          add(m[1] as string, (m[2] as string).replace(/\./g, '_'));
        }
      } else {
        add(kind, basename(file).replace(/\..*$/, ''));
      }
    }
  }
  const classes = [...kinds].map(([kind, names]) => {
    const fields = [...names].sort().map((n, i) => `    public static final int ${n} = ${i + 1};`);
    return `  public static final class ${kind} {\n${fields.join('\n')}\n  }`;
  });
  return `package com.velqa.app;\n\npublic final class R {\n${classes.join('\n')}\n}\n`;
}

/** `name(Type,Type)` of each method or constructor declared in a Java source (bodies ignored). */
export function declarations(source: string): Set<string> {
  const text = source
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\/\/.*$/gm, '')
    .replace(/@\w+(\([^)]*\))?\s+/g, '');
  const out = new Set<string>();
  const re =
    /(?:public|protected)\s+(?:static\s+|final\s+|abstract\s+|synchronized\s+)*(?:<[^>]+>\s+)?(?:[\w.<>?,\s[\]]+\s+)?(\w+)\s*\(([^)]*)\)/g;
  for (const m of text.matchAll(re)) {
    const params = (m[2] as string)
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean)
      .map((p) =>
        p
          .replace(/\s+\w+$/, '')
          .replace(/\s+/g, '')
          .replace(/^final/, '')
          // Types compare by simple name: the stubs may write them qualified.
          .replace(/\b[a-z]\w*\./g, ''),
      );
    out.add(`${m[1] as string}(${params.join(',')})`);
  }
  return out;
}

/** The stubbed declarations the real source does not have. */
export function unknownDeclarations(stub: string, real: string): string[] {
  const known = declarations(real);
  return [...declarations(stub)].filter((d) => !known.has(d));
}

function checkStubs(): string[] {
  const problems: string[] = [];
  for (const [dir, real] of [
    [join(STUBS, 'com/getcapacitor'), join(CAPACITOR, 'com/getcapacitor')],
    [
      join(STUBS, 'io/capawesome/capacitorjs/plugins/firebase/messaging'),
      join(MESSAGING, 'io/capawesome/capacitorjs/plugins/firebase/messaging'),
    ],
  ] as const) {
    for (const stub of filesUnder(dir, '.java')) {
      const source = join(real, relative(dir, stub));
      if (!existsSync(source)) {
        problems.push(`${relative(ROOT, stub)}: no such class in node_modules`);
        continue;
      }
      for (const d of unknownDeclarations(
        readFileSync(stub, 'utf8'),
        readFileSync(source, 'utf8'),
      )) {
        problems.push(`${relative(ROOT, stub)}: ${d} is not declared by ${relative(ROOT, source)}`);
      }
    }
  }
  return problems;
}

function javac(args: string[]): void {
  const r = spawnSync('javac', args, { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`javac failed:\n${r.stdout}${r.stderr}`);
}

function main(): void {
  ensureTools();
  const stubProblems = checkStubs();
  if (stubProblems.length > 0) {
    throw new Error(`Stubs that do not match the real sources:\n- ${stubProblems.join('\n- ')}`);
  }
  rmSync(OUT, { recursive: true, force: true });
  const gen = join(OUT, 'gen/com/velqa/app');
  mkdirSync(gen, { recursive: true });
  writeFileSync(join(gen, 'R.java'), generatedR(join(APP, 'main/res')));
  const [json, junit, hamcrest] = JARS.map((j) => j.jar) as [string, string, string];

  // What the app compiles against, then the app itself, where every warning fails.
  const platform = join(OUT, 'platform');
  javac([
    '--release',
    '17',
    '-encoding',
    'UTF-8',
    '-cp',
    json,
    '-d',
    platform,
    ...filesUnder(STUBS, '.java'),
    ...CAPACITOR_SOURCES.map((s) => join(CAPACITOR, s)),
  ]);
  const main = join(OUT, 'main');
  javac([
    '--release',
    '17',
    '-Xlint:all,-options,-serial,-processing',
    '-Werror',
    '-encoding',
    'UTF-8',
    '-cp',
    `${platform}:${json}`,
    '-d',
    main,
    join(gen, 'R.java'),
    ...filesUnder(join(APP, 'main/java'), '.java'),
  ]);
  const tests = filesUnder(join(APP, 'test/java'), '.java');
  const testOut = join(OUT, 'test');
  const cp = [main, platform, json, junit, hamcrest].join(':');
  javac(['--release', '17', '-encoding', 'UTF-8', '-cp', cp, '-d', testOut, ...tests]);
  const classes = tests.map((t) =>
    relative(join(APP, 'test/java'), t)
      .replace(/\.java$/, '')
      .split('/')
      .join('.'),
  );
  const run = spawnSync(
    'java',
    ['-cp', `${testOut}:${cp}`, 'org.junit.runner.JUnitCore', ...classes],
    {
      encoding: 'utf8',
    },
  );
  process.stdout.write(run.stdout);
  if (run.status !== 0) throw new Error(`Android unit tests failed\n${run.stderr}`);
  console.log(
    `Android sources compiled (${filesUnder(join(APP, 'main/java'), '.java').length} files) and ${classes.length} test classes passed.`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
