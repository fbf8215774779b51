import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { findChromiumOnPath, findOnPath, isExecutable } from './chromium';

/** Debian's browser package, installed the way an administrator would. */
export const INSTALL_STEPS: ReadonlyArray<readonly [string, ...string[]]> = [
  ['apt-get', 'update'],
  ['apt-get', 'install', '-y', 'chromium'],
];

const INSTALL_TEXT = INSTALL_STEPS.map((step) => step.join(' ')).join('; ');
const SUDO_COMMAND = INSTALL_STEPS.map((step) => `sudo ${step.join(' ')}`).join(' && ');
const CHROMIUM_PATH_COMMAND = 'CHROMIUM_PATH=/path/to/chromium npm test';

/** What the check needs from the machine; tests pass their own. */
export interface MachineProbes {
  env: NodeJS.ProcessEnv;
  isExecutable(path: string): boolean;
  isRoot(): boolean;
  /** Runs one command with its output shown; true when it exited with 0. */
  run(command: string, args: readonly string[]): boolean;
  log(line: string): void;
}

export type ChromiumDecision =
  { kind: 'found'; path: string } | { kind: 'install' } | { kind: 'stop'; message: string };

export class ChromiumUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChromiumUnavailable';
  }
}

/** Whether the browser tests can start, or how this machine gets a browser. */
export function decideChromium(probes: Omit<MachineProbes, 'run' | 'log'>): ChromiumDecision {
  const explicit = probes.env.CHROMIUM_PATH;
  if (explicit) {
    // A setting that names no browser is a mistake to fix, not a reason to install another one.
    if (probes.isExecutable(explicit)) return { kind: 'found', path: explicit };
    return {
      kind: 'stop',
      message:
        `CHROMIUM_PATH is ${explicit}, which is not an executable file. Point it at the ` +
        `browser's binary (${CHROMIUM_PATH_COMMAND}) or unset it to use Chromium from PATH.`,
    };
  }
  const onPath = findChromiumOnPath(probes.env, probes.isExecutable);
  if (onPath !== null) return { kind: 'found', path: onPath };

  const aptGet = findOnPath(['apt-get'], probes.env, probes.isExecutable) !== null;
  if (aptGet && probes.isRoot()) return { kind: 'install' };
  if (aptGet) {
    return {
      kind: 'stop',
      message: `The browser tests need Chromium, which is not installed. Install it with:\n  ${SUDO_COMMAND}`,
    };
  }
  return {
    kind: 'stop',
    message:
      'The browser tests need Chromium, which was found neither through CHROMIUM_PATH nor on ' +
      `PATH. Install Chromium with this system's package manager, then run:\n  ${CHROMIUM_PATH_COMMAND}`,
  };
}

/**
 * Returns the browser the tests will use; on a machine that can (root, apt-get) installs
 * Debian's `chromium` first and says so. Otherwise throws ChromiumUnavailable with the command
 * to run.
 */
export function ensureChromium(probes: MachineProbes): string {
  const decision = decideChromium(probes);
  if (decision.kind === 'found') return decision.path;
  if (decision.kind === 'stop') throw new ChromiumUnavailable(decision.message);

  probes.log(`No Chromium found: installing Debian's chromium (${INSTALL_TEXT})…`);
  for (const [command, ...args] of INSTALL_STEPS) {
    if (!probes.run(command, args)) {
      throw new ChromiumUnavailable(
        `Installing Chromium failed at "${[command, ...args].join(' ')}". Run it yourself:\n  ` +
          INSTALL_STEPS.map((step) => step.join(' ')).join(' && '),
      );
    }
  }
  const after = decideChromium(probes);
  if (after.kind !== 'found') {
    throw new ChromiumUnavailable(
      `The chromium package was installed but no browser was found on PATH (${probes.env.PATH ?? ''}). ` +
        `Set CHROMIUM_PATH to its binary: ${CHROMIUM_PATH_COMMAND}`,
    );
  }
  probes.log(`Installed Chromium: ${after.path}`);
  return after.path;
}

export function machineProbes(): MachineProbes {
  return {
    env: process.env,
    isExecutable,
    isRoot: () => process.getuid?.() === 0,
    run: (command, args) =>
      spawnSync(command, args, {
        stdio: 'inherit',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      }).status === 0,
    log: (line) => console.log(line),
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    ensureChromium(machineProbes());
  } catch (error) {
    console.error(error instanceof ChromiumUnavailable ? error.message : error);
    process.exit(1);
  }
}
