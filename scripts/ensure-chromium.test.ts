/*
 * Runs ensureChromium against a pretend machine, so its install cases neither call apt-get nor
 * depend on the browsers this computer has. A Set of file names stands for the disk: the probes
 * look paths up in it, and a successful install command adds to it, which lets the second lookup
 * inside ensureChromium find a browser. Those cases compare the result as one string together with
 * the exact commands run. The last block uses real files in a temporary folder instead, because
 * isExecutable asks the file system itself.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findChromiumOnPath, isExecutable } from './chromium';
import { ChromiumUnavailable, ensureChromium, type MachineProbes } from './ensure-chromium';

/**
 * Folder order matters to the cases below: /usr/local/bin comes before /usr/bin, so google-chrome
 * in the former beats chromium in the latter, although chromium is the earlier name in the lookup
 * list.
 */
const PATH = '/usr/local/bin:/usr/bin:/bin';

/** A machine made of a set of executable files; installing the package adds the browser. */
function machine(options: {
  files?: string[];
  root?: boolean;
  env?: NodeJS.ProcessEnv;
  /** The command line that fails, if any. */
  failing?: string;
  /** Where the installed package puts the browser (null: nowhere on PATH). */
  installsTo?: string | null;
}) {
  const files = new Set(options.files ?? []);
  const ran: string[] = [];
  const logged: string[] = [];
  const probes: MachineProbes = {
    env: { PATH, ...options.env },
    isExecutable: (path) => files.has(path),
    isRoot: () => options.root ?? false,
    run: (command, args) => {
      const line = [command, ...args].join(' ');
      // Recorded before the failure check, so a command that fails still shows up in `ran`.
      ran.push(line);
      if (line === options.failing) return false;
      // An undefined installsTo means the usual /usr/bin/chromium, while null means the command
      // succeeds and adds no file. The table rows that leave the field out pass undefined, so the
      // two must stay distinct.
      if (line === 'apt-get install -y chromium' && options.installsTo !== null) {
        files.add(options.installsTo ?? '/usr/bin/chromium');
      }
      return true;
    },
    log: (line) => logged.push(line),
  };
  return { probes, ran, logged };
}

/**
 * Turns a return or a ChromiumUnavailable into a string the tests can compare. Other errors are
 * thrown again, so a plain bug such as a TypeError fails the test instead of counting as an
 * expected stop.
 */
const outcome = (m: ReturnType<typeof machine>): string => {
  try {
    return `found ${ensureChromium(m.probes)}`;
  } catch (error) {
    if (!(error instanceof ChromiumUnavailable)) throw error;
    return `stop ${error.message}`;
  }
};

describe('ensureChromium', () => {
  it.each([
    {
      what: 'CHROMIUM_PATH naming a browser, before PATH',
      env: { CHROMIUM_PATH: '/opt/chrome/chrome' },
      files: ['/opt/chrome/chrome', '/usr/bin/chromium'],
      path: '/opt/chrome/chrome',
    },
    { what: 'chromium on PATH', files: ['/usr/bin/chromium'], path: '/usr/bin/chromium' },
    {
      what: 'the first PATH folder that holds one',
      files: ['/usr/bin/chromium', '/usr/local/bin/google-chrome'],
      path: '/usr/local/bin/google-chrome',
    },
  ])('uses $what and installs nothing', ({ env, files, path }) => {
    // Root and apt-get are both present, so an install would be possible here; the empty `ran`
    // then shows that finding a browser is what prevented it.
    const m = machine({ env, files: [...files, '/usr/bin/apt-get'], root: true });
    expect(outcome(m)).toBe(`found ${path}`);
    expect(m.ran).toEqual([]);
    expect(m.logged).toEqual([]);
  });

  it('installs Debian’s chromium as root with apt-get, says so, and returns it', () => {
    const m = machine({ files: ['/usr/bin/apt-get'], root: true });
    expect(outcome(m)).toBe('found /usr/bin/chromium');
    expect(m.ran).toEqual(['apt-get update', 'apt-get install -y chromium']);
    expect(m.logged).toEqual([
      "No Chromium found: installing Debian's chromium (apt-get update; apt-get install -y chromium)…",
      'Installed Chromium: /usr/bin/chromium',
    ]);
  });

  it.each([
    {
      what: 'not root, with apt-get',
      files: ['/usr/bin/apt-get'],
      root: false,
      message: 'sudo apt-get update && sudo apt-get install -y chromium',
    },
    {
      what: 'root, without apt-get',
      files: [],
      root: true,
      message: 'CHROMIUM_PATH=/path/to/chromium npm test',
    },
    {
      what: 'CHROMIUM_PATH naming nothing (even where it could install)',
      files: ['/usr/bin/apt-get'],
      root: true,
      env: { CHROMIUM_PATH: '/nowhere/chromium' },
      message: 'CHROMIUM_PATH is /nowhere/chromium, which is not an executable file',
    },
  ])('stops with the command to run when $what', ({ files, root, env, message }) => {
    const m = machine({ files, root, env });
    const result = outcome(m);
    expect(result).toMatch(/^stop /);
    expect(result).toContain(message);
    // The CHROMIUM_PATH row matters most here: that machine could install, but a bad setting stops
    // the decision before PATH or apt-get is looked at.
    expect(m.ran).toEqual([]);
  });

  it.each([
    {
      what: 'apt-get update fails',
      failing: 'apt-get update',
      ran: ['apt-get update'],
      message: 'failed at "apt-get update"',
    },
    {
      what: 'the package does not install',
      failing: 'apt-get install -y chromium',
      ran: ['apt-get update', 'apt-get install -y chromium'],
      message: 'apt-get update && apt-get install -y chromium',
    },
    {
      what: 'the package puts no browser on PATH',
      installsTo: null,
      ran: ['apt-get update', 'apt-get install -y chromium'],
      message: 'Set CHROMIUM_PATH to its binary',
    },
  ])('stops when $what', ({ failing, installsTo, ran, message }) => {
    const m = machine({ files: ['/usr/bin/apt-get'], root: true, failing, installsTo });
    const result = outcome(m);
    expect(result).toMatch(/^stop /);
    expect(result).toContain(message);
    // A failed update ends the loop, so the install step is not tried. With installsTo null both
    // steps succeed, but the second decision comes out as "install" again rather than "found", and
    // that raises the error.
    expect(m.ran).toEqual(ran);
  });
});

describe('finding a browser on this file system', () => {
  // Created while the tests are being collected, before any of them runs, and shared by the whole
  // block until afterAll removes it.
  const dir = mkdtempSync(join(tmpdir(), 'chromium-lookup-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('takes only executable files', () => {
    const plain = join(dir, 'plain');
    const run = join(dir, 'run');
    const folder = join(dir, 'folder');
    mkdirSync(plain, { recursive: true });
    mkdirSync(run, { recursive: true });
    // A folder named like the browser: folders normally carry the execute bit and pass the access
    // check, so only the isFile test rejects this one.
    mkdirSync(join(folder, 'chromium'), { recursive: true });
    writeFileSync(join(plain, 'chromium'), '');
    writeFileSync(join(run, 'chromium'), '#!/bin/sh\n');
    // writeFileSync creates files without the execute bit, so this call is the difference that
    // matters between the `run` and `plain` copies.
    chmodSync(join(run, 'chromium'), 0o755);

    expect(isExecutable(join(plain, 'chromium'))).toBe(false);
    expect(isExecutable(join(run, 'chromium'))).toBe(true);
    expect(isExecutable(join(folder, 'chromium'))).toBe(false);
    // The two unusable candidates come first, so the search has to pass over them and go on to the
    // last folder.
    expect(findChromiumOnPath({ PATH: [folder, plain, run].join(':') })).toBe(
      join(run, 'chromium'),
    );
    expect(findChromiumOnPath({ PATH: [folder, plain].join(':') })).toBeNull();
  });
});
