/*
 * Checks how command-line arguments and environment variables become emulator options, by calling
 * the parser directly without starting a server.
 */
import { describe, expect, it } from 'vitest';
import { parseCli } from './main';

describe('parseCli', () => {
  // Arguments win over the environment, which wins over the defaults: "--port 0" beats PORT=9090,
  // and 0 survives as a real value. Options that were not given must be absent from the result.
  it.each([
    [[], {}, { port: 8080 }],
    [[], { PORT: '9090' }, { port: 9090 }],
    [['--port', '0'], { PORT: '9090' }, { port: 0 }],
    [[], { HOST: '0.0.0.0' }, { port: 8080, host: '0.0.0.0' }],
    [['--host', '127.0.0.2'], { HOST: '0.0.0.0' }, { port: 8080, host: '127.0.0.2' }],
    [
      ['--port', '8181', '--data', '/tmp/x', '--reset'],
      {},
      { port: 8181, dataDir: '/tmp/x', reset: true },
    ],
    [
      ['--in-memory', '--static', 'build', '--no-seed', '--host', '0.0.0.0'],
      {},
      { port: 8080, inMemory: true, staticDir: 'build', seed: false, host: '0.0.0.0' },
    ],
  ])('%j with env %j → %j', (argv, env, expected) => expect(parseCli(argv, env)).toEqual(expected));

  it('asks for help', () => expect(parseCli(['-h'], {})).toBe('help'));

  // Covers a non-numeric port, one above 65535, a negative one, an unknown option and a positional
  // argument.
  it.each([
    [['--port', 'eighty']],
    [['--port', '70000']],
    [['--port', '-1']],
    [['--bogus']],
    [['stray']],
  ])('rejects %j', (argv) => expect(() => parseCli(argv, {})).toThrow());
});
