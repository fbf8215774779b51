/*
 * Drives the admin CLI in-process against a real emulator that listens on a local port, from
 * requesting a password reset to using the link. The tests share one in-memory emulator with two
 * accounts, started once and closed at the end. The first test relies on no reset having been
 * requested before it, since it expects an empty list at the start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCli } from './admin-cli';
import { createEmulator, type Emulator } from './server';

describe('admin CLI: reset links', () => {
  let emu: Emulator;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the tests must build addresses from emu.url.
    emu = await createEmulator({ inMemory: true, port: 0, seed: false, quiet: true });
    emu.auth.createUser({ email: 'mona@example.com', password: 'old-secret' });
    emu.auth.createUser({ email: 'omar@example.com', password: 'old-secret' });
  });
  afterAll(async () => {
    await emu.close();
  });

  // Appends the emulator's address and project to each command and collects the printed lines, so
  // a test can check exit code, output and errors separately.
  const run = async (args: string[], token = emu.adminToken) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runAdminCli([...args, '--url', emu.url, '--project', emu.projectId], {
      env: { EMULATOR_ADMIN_TOKEN: token },
      out: (l) => out.push(l),
      err: (l) => err.push(l),
    });
    return { code, out, err };
  };
  const requestReset = (email: string) =>
    fetch(`${emu.url}/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ requestType: 'PASSWORD_RESET', email }),
    });

  it('prints each link, filters by address, and a followed link sets the password', async () => {
    expect((await run(['oob-codes'])).out).toEqual(['no reset links']);
    expect((await requestReset('mona@example.com')).status).toBe(200);
    expect((await requestReset('omar@example.com')).status).toBe(200);

    const all = await run(['oob-codes']);
    expect(all.code).toBe(0);
    expect(all.out).toHaveLength(2);
    // The capital M shows that the filter ignores case: the CLI lowercases it before comparing
    // with the listed address.
    const mona = await run(['oob-codes', '--email', 'Mona@example.com', '--json']);
    const [listed] = JSON.parse(mona.out.join('\n')) as Array<{ email: string; oobLink: string }>;
    expect(listed?.email).toBe('mona@example.com');
    expect(listed?.oobLink.startsWith(`${emu.url}/emulator/action?`)).toBe(true);

    // If no link was listed, new URL('') throws and the test stops here.
    const oobCode = new URL(listed?.oobLink ?? '').searchParams.get('oobCode') ?? '';
    const done = await fetch(`${emu.url}/emulator/action`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ mode: 'resetPassword', oobCode, newPassword: 'new-secret' }),
    });
    expect(done.status).toBe(200);
    // A link that has been used drops out of the list.
    expect((await run(['oob-codes', '--email', 'mona@example.com'])).out).toEqual([
      'no reset links for mona@example.com',
    ]);
  });

  // The environment token takes precedence, so the wrong one really is sent; the 401 answer
  // becomes exit code 1 with the status in the message.
  it('fails without the right admin token', async () => {
    const r = await run(['oob-codes'], 'wrong-token');
    expect(r.code).toBe(1);
    expect(r.err.join('\n')).toMatch(/401/);
  });
});
