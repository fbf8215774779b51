/**
 * The code before a change, measured beside the working tree in the same run: a plain copy of
 * one revision (git archive, no worktree metadata) under `node_modules/.cache/bench-base/`, out
 * of the way of lint, tests and git, sharing this checkout's node_modules. BENCH_BASE names the
 * revision; the default is the commit before the start-up, search and emulator speed work.
 */
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';

export const DEFAULT_BASE_REVISION = 'bd72b15';

export const REPO_ROOT = resolve(import.meta.dirname, '..', '..');

export interface BaseTree {
  /** Short commit id. */
  commit: string;
  root: string;
}

function git(...args: string[]): string {
  return execFileSync('git', args, { cwd: REPO_ROOT, encoding: 'utf8' }).trim();
}

/** Unpacks the base revision once; later runs reuse it. */
export function baseTree(revision = process.env.BENCH_BASE ?? DEFAULT_BASE_REVISION): BaseTree {
  const commit = git('rev-parse', '--short', `${revision}^{commit}`);
  const root = join(REPO_ROOT, 'node_modules', '.cache', 'bench-base', commit);
  const done = join(root, '.unpacked');
  if (!existsSync(done)) {
    rmSync(root, { recursive: true, force: true });
    mkdirSync(root, { recursive: true });
    execFileSync('sh', ['-c', `git archive ${commit} | tar -x -C "${root}"`], { cwd: REPO_ROOT });
    linkPackages(root);
    writeFileSync(done, '');
  }
  return { commit, root };
}

/**
 * The base tree's node_modules: links to this checkout's packages, and those of its own
 * dependencies this checkout no longer has, installed beside them at the versions it asks for.
 */
function linkPackages(root: string): void {
  const own = join(REPO_ROOT, 'node_modules');
  const target = join(root, 'node_modules');
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
    devDependencies?: Record<string, string>;
  };
  const wanted = { ...manifest.dependencies, ...manifest.devDependencies };
  const missing = Object.entries(wanted).filter(([name]) => !existsSync(join(own, name)));
  const extra = join(root, '.extra');
  if (missing.length) {
    mkdirSync(extra, { recursive: true });
    writeFileSync(join(extra, 'package.json'), '{"private":true}');
    execFileSync(
      'npm',
      [
        'install',
        '--no-save',
        '--no-audit',
        '--no-fund',
        '--ignore-scripts',
        // Peers resolve to this checkout's copies (one React), found above the extra folder.
        '--legacy-peer-deps',
        ...missing.map(([name, range]) => `${name}@${range}`),
      ],
      { cwd: extra, stdio: 'inherit' },
    );
  }
  mkdirSync(target, { recursive: true });
  const link = (from: string, name: string) => {
    const to = join(target, name);
    if (name.startsWith('@')) {
      mkdirSync(to, { recursive: true });
      for (const inner of readdirSync(join(from, name))) {
        if (!existsSync(join(to, inner))) symlinkSync(join(from, name, inner), join(to, inner));
      }
    } else if (!existsSync(to)) {
      symlinkSync(join(from, name), to);
    }
  };
  for (const name of readdirSync(own)) link(own, name);
  if (missing.length) {
    for (const name of readdirSync(join(extra, 'node_modules')))
      link(join(extra, 'node_modules'), name);
  }
}

/** The base revision's production build (built once into its own dist). */
export function baseDist(tree: BaseTree): string {
  const dist = join(tree.root, 'dist');
  if (!existsSync(join(dist, 'index.html'))) {
    execFileSync(
      process.execPath,
      [join(REPO_ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
      {
        cwd: tree.root,
        stdio: 'inherit',
      },
    );
  }
  return dist;
}
