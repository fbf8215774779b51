/*
 * Runs the admin command line inside the test process against a real push server, with a temporary
 * data directory and captured output. The server, its origin and the directory are created once
 * and shared by the whole suite, while the output arrays and the Firestore documents are renewed
 * before each test. A test registers a device or posts crashes over HTTP, runs a command, then
 * checks the exit code, the printed lines and what reached the store or the event stream.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runAdminCli } from './admin-cli';
import { openEvents, register, startPush, type TestPush } from './push/test-support';

describe('admin CLI', () => {
  let dir: string;
  let t: TestPush;
  let out: string[];
  let err: string[];
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'admin-cli-'));
    t = await startPush({
      dataDir: dir,
      // One address resolves to a uid and the others to null, which gives the e-mail tests both a
      // hit and a 404.
      lookupUid: (email) => (email === 'student@example.com' ? 'uid-student' : null),
    });
    // Puts the token where the command looks for it under `--data`. The trailing newline means a
    // run works only if the reader trims the file.
    writeFileSync(join(dir, 'admin-token'), `${t.adminToken}\n`, { mode: 0o600 });
  });
  afterAll(async () => {
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // Reassigning the arrays is enough because the callbacks in `run` look up `out` and `err` at
  // each call. Registered devices and crash reports on the shared server are not reset here.
  beforeEach(() => {
    out = [];
    err = [];
    t.firestore.docs.clear();
  });

  const run = (args: string[], env: Record<string, string | undefined> = {}) =>
    runAdminCli(args, { env, out: (l) => out.push(l), err: (l) => err.push(l) });
  // The shared options go last, so the command name stays the first argument.
  const withServer = (...args: string[]) => [...args, '--url', t.origin, '--data', dir];

  it('notifies a student by uid, pushing to their device', async () => {
    const token = await register(t.origin, 'phone');
    // `tokenNotification` ties the student to the device registered above. The profile fields are
    // there to be copied: `faculty` is expected in the notification although the command never
    // passes it.
    t.firestore.set('users/uid-student', {
      tokenNotification: token,
      faculty: 'f',
      university: 'u',
      year: 'y',
      department: 'd',
    });
    // The stream is opened before the command runs and read after it, so the push has a listener.
    const stream = await openEvents(t.origin, token);
    const code = await run(
      withServer(
        'notify',
        '--uid',
        'uid-student',
        '--title',
        'امتحان',
        '--body',
        'بكرة',
        '--type',
        'exam',
        '--subject-id',
        's1',
      ),
    );
    // Checked before the exit code, so a failing run shows its error text and not just a wrong
    // number.
    expect(err).toEqual([]);
    expect(code).toBe(0);
    const [doc] = t.firestore.list('users/uid-student/notifications');
    // `navigator` is true without a flag because a subject id was given.
    expect(doc?.data).toMatchObject({
      title: 'امتحان',
      body: 'بكرة',
      type: 'exam',
      subjectId: 's1',
      navigator: true,
      faculty: 'f',
    });
    expect(out).toEqual([`written ${doc?.path}`, expect.stringMatching(/^pushed \(message 0:/)]);
    expect((await stream.next()).data).toEqual({ title: 'امتحان', body: 'بكرة' });
    stream.close();
  });

  it('looks the uid up by e-mail and reports a notification it could not push', async () => {
    const code = await run(
      withServer(
        'notify',
        '--email',
        'student@example.com',
        '--title',
        'T',
        '--body',
        'B',
        '--no-navigator',
      ),
    );
    // The documents were cleared before this test, so the student has no user document. The
    // notification is still stored, and a push that could not happen does not count as a failure:
    // the exit code stays 0.
    expect(code).toBe(0);
    expect(t.firestore.list('users/uid-student/notifications')).toHaveLength(1);
    expect(out[1]).toMatch(/^not pushed: users\/uid-student does not exist yet/);
  });

  it('takes the admin token from EMULATOR_ADMIN_TOKEN before the data directory', async () => {
    // The `elsewhere` directory was never created, so this run can succeed only with the token
    // from the environment.
    const code = await run(['crashes', '--url', t.origin, '--data', join(dir, 'elsewhere')], {
      EMULATOR_ADMIN_TOKEN: t.adminToken,
    });
    expect(code).toBe(0);
    // Here the data directory holds a valid token, yet the wrong one from the environment is sent.
    // The 403 shows there is no fallback to the file.
    const wrong = await run(withServer('crashes'), { EMULATOR_ADMIN_TOKEN: 'wrong' });
    expect(wrong).toBe(1);
    expect(err.join('\n')).toMatch(/403 PERMISSION_DENIED/);
  });

  it('lists crash reports newest first, as text or JSON', async () => {
    for (const [message, fatal] of [
      ['first failure', false],
      ['second failure', true],
    ] as const) {
      // Each post is awaited before the next, which fixes the order the listing must reverse.
      await fetch(`${t.origin}/emulator/crash`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          message,
          fatal,
          stack: 'at x',
          platform: 'web',
          appVersion: '0.1.0',
        }),
      });
    }
    expect(await run(withServer('crashes'))).toBe(0);
    const text = out.join('\n');
    expect(text.indexOf('second failure')).toBeLessThan(text.indexOf('first failure'));
    expect(text).toMatch(/FATAL {2}web 0\.1\.0 {2}second failure\n {4}at x/);
    // The JSON is parsed from all captured lines, so the text listing of the previous run has to
    // go first.
    out = [];
    expect(await run(withServer('crashes', '--json', '--limit', '1'))).toBe(0);
    expect(JSON.parse(out.join('\n'))).toEqual([
      expect.objectContaining({ message: 'second failure', fatal: true }),
    ]);
  });

  it('sends a push through the token endpoint and FCM v1 with the key file', async () => {
    const token = await register(t.origin, 'web-client');
    const stream = await openEvents(t.origin, token);
    const code = await run(
      withServer(
        'send',
        '--token',
        token,
        '--title',
        'Hi',
        '--field',
        'custom_key=custom_value',
        '--field',
        'x=a=b',
      ),
    );
    expect(err).toEqual([]);
    expect(code).toBe(0);
    const event = await stream.next();
    // The second field shows that a pair is split at its first equals sign: `x=a=b` becomes key
    // `x` with value `a=b`.
    expect(event).toMatchObject({
      data: { custom_key: 'custom_value', x: 'a=b' },
      notification: { title: 'Hi' },
    });
    expect(out).toEqual([`sent projects/demo-velqa/messages/${event.messageId}`]);
    stream.close();
  });

  // Exit code 2 stands for a command line that cannot be understood, 1 for a command that was
  // recognised but failed. The admin token file exists for the `notify` rows, so they get past the
  // token lookup to the check they name.
  it.each<[string, string[], Record<string, string>, number, RegExp]>([
    ['no command', [], {}, 2, /Usage/],
    ['an unknown command', ['purge'], {}, 2, /unknown command "purge"/],
    ['an unknown option', ['crashes', '--force'], {}, 2, /Unknown option '--force'/],
    [
      'notify without a student',
      ['notify', '--title', 'T', '--body', 'B'],
      {},
      1,
      /--uid or --email/,
    ],
    [
      'notify without a title',
      ['notify', '--uid', 'u', '--body', 'B'],
      {},
      1,
      /--title and --body/,
    ],
    [
      'both navigator flags',
      ['notify', '--uid', 'u', '--title', 'T', '--body', 'B', '--navigator', '--no-navigator'],
      {},
      1,
      /exclude/,
    ],
    [
      'an unknown e-mail',
      ['notify', '--email', 'x@y.z', '--title', 'T', '--body', 'B'],
      {},
      1,
      /404 NOT_FOUND/,
    ],
    ['a malformed field', ['send', '--token', 'x', '--field', 'novalue'], {}, 1, /KEY=VALUE/],
  ])('fails clearly on %s', async (_name, args, env, code, message) => {
    // An empty argument list is passed bare, since `withServer` would make `--url` the first
    // argument and so the command.
    expect(await run(args.length ? withServer(...args) : [], env)).toBe(code);
    expect(err.join('\n')).toMatch(message);
  });

  it('explains a missing admin token and an unreachable emulator', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'admin-cli-empty-'));
    try {
      expect(await run(['crashes', '--url', t.origin, '--data', empty])).toBe(1);
      // `pop` takes the message off the array, so each later check sees the error of its own run.
      expect(err.pop()).toMatch(/no admin token: set EMULATOR_ADMIN_TOKEN/);
      expect(await run(['send', '--token', 'x', '--url', t.origin, '--data', empty])).toBe(1);
      expect(err.pop()).toMatch(/no service-account key/);
      // Uses the directory that does hold a token, so the run gets as far as the network request
      // before it fails.
      expect(await run(['crashes', '--url', 'http://127.0.0.1:1', '--data', dir])).toBe(1);
      expect(err.pop()).toMatch(/cannot reach the emulator at http:\/\/127\.0\.0\.1:1/);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });

  it('never prints the admin token', async () => {
    // Covers both sources of the token: one from the environment that the server rejects, then the
    // valid one from the file. Output and errors are searched together.
    await run(withServer('crashes'), { EMULATOR_ADMIN_TOKEN: 'secret-admin-token-value' });
    await run(withServer('crashes'));
    expect([...out, ...err].join('\n')).not.toMatch(
      new RegExp(`secret-admin-token-value|${t.adminToken}`),
    );
  });
});
