/**
 * The code before a change, measured beside the working tree in the same run: a plain copy of
 * one revision (git archive, no worktree metadata) under `node_modules/.cache/bench-base/`, out
 * of the way of lint, tests and git, sharing this checkout's node_modules. BENCH_BASE names the
 * revision; the default is the commit before the start-up, search and emulator speed work.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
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
    symlinkSync(join(REPO_ROOT, 'node_modules'), join(root, 'node_modules'), 'dir');
    writeFileSync(done, '');
  }
  return { commit, root };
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
