/*
 * Implements the emulator's command-line admin tool, which works on a running emulator over HTTP.
 * runAdminCli parses the arguments, builds a Context with the address, data directory and output
 * functions, and hands it to one command function. Three commands authorize with the admin token,
 * while send trades a signed assertion for an access token first. Expected failures travel as
 * CliError up to runAdminCli, which turns them into an error line and exit code 1. Run as a
 * script, the module calls runAdminCli with the process's own arguments and streams.
 */
import { readFileSync, realpathSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { SignJWT, importPKCS8 } from 'jose';
import { readServiceAccountKey } from './push/service-account';

const USAGE = `Usage: npm run emulator:admin -- <command> [options]

Commands:
  notify    Write a notification for a student and push it to their device
              --uid UID | --email EMAIL   the student
              --title TEXT --body TEXT
              [--type video|pdf|exam|...] (default: general)
              [--faculty F] [--university U] [--year Y] [--department D]
                                          (default: the student's study profile)
              [--subject-id ID] [--teacher NAME]
              [--navigator | --no-navigator]
                                          (default: opens the subject when one is named)
  send      Push a message through the FCM v1 endpoint with the emulator's service account
              --token TOKEN [--title TEXT] [--body TEXT] [--field KEY=VALUE ...]
  crashes   List crash reports, newest first
              [--limit N] [--json]
  oob-codes List the password-reset links the emulator would have e-mailed, oldest first;
            open one in a browser to set the new password
              [--email EMAIL] [--project ID] (default: demo-velqa) [--json]

Options:
  --url URL    the running emulator (default http://127.0.0.1:$PORT, PORT defaulting to 8080)
  --data DIR   its data directory, holding admin-token and service-account.json (default .data)

The admin token is taken from EMULATOR_ADMIN_TOKEN, else from <data>/admin-token.`;

/**
 * What the CLI needs from its surroundings, passed in so that tests can supply their own
 * environment and capture output. Without cwd, the process's working directory is used to resolve
 * a relative --data.
 */
export interface CliIo {
  env: Record<string, string | undefined>;
  out(line: string): void;
  err(line: string): void;
  cwd?: string;
}

/**
 * A failure the user can act on: runAdminCli prints its message without a stack trace and returns
 * 1. Other error classes pass through to the caller.
 */
class CliError extends Error {}

/**
 * One table serves every command, so parsing rejects names missing from here but not options that
 * belong to another command. Values such as year and limit stay text and are sent on as typed.
 */
const OPTIONS = {
  url: { type: 'string' },
  data: { type: 'string' },
  uid: { type: 'string' },
  email: { type: 'string' },
  title: { type: 'string' },
  body: { type: 'string' },
  type: { type: 'string' },
  faculty: { type: 'string' },
  university: { type: 'string' },
  year: { type: 'string' },
  department: { type: 'string' },
  'subject-id': { type: 'string' },
  teacher: { type: 'string' },
  navigator: { type: 'boolean' },
  'no-navigator': { type: 'boolean' },
  token: { type: 'string' },
  field: { type: 'string', multiple: true },
  limit: { type: 'string' },
  json: { type: 'boolean' },
  project: { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} as const;

/**
 * Derived from OPTIONS, so an option added there appears here with the right type.
 */
type CliValues = ReturnType<typeof parseArgs<{ options: typeof OPTIONS }>>['values'];

interface Context {
  url: string;
  dataDir: string;
  io: CliIo;
}

/**
 * Finds the admin token, trying the environment first and then the file in the data directory. An
 * unreadable file and an empty one end in the same explanation.
 */
function adminToken(ctx: Context): string {
  const fromEnv = ctx.io.env.EMULATOR_ADMIN_TOKEN;
  // An empty variable counts as unset.
  if (fromEnv) return fromEnv;
  try {
    // Trimming removes a trailing newline, which would otherwise end up in the authorization
    // header.
    const t = readFileSync(join(ctx.dataDir, 'admin-token'), 'utf8').trim();
    if (t) return t;
  } catch {
    // fall through to the explanation below
  }
  throw new CliError(
    `no admin token: set EMULATOR_ADMIN_TOKEN or point --data at the emulator's data directory (${ctx.dataDir} has no admin-token)`,
  );
}

/**
 * Turns a failed response into one line, handling an error object, an OAuth-style error string and
 * plain text. A 400 with {"error":"invalid_grant","error_description":"bad"} becomes "400
 * invalid_grant: bad". The body is read as text first because it can be consumed only once and may
 * not be JSON.
 */
async function describeFailure(res: Response): Promise<string> {
  const text = await res.text();
  try {
    const parsed = JSON.parse(text) as {
      error?: { status?: string; message?: string } | string;
      error_description?: string;
    };
    // A null error also has type 'object'; reading its status throws, and the catch leads to the
    // raw text below.
    if (typeof parsed.error === 'object')
      return `${res.status} ${parsed.error.status ?? ''}: ${parsed.error.message ?? ''}`;
    if (typeof parsed.error === 'string')
      return `${res.status} ${parsed.error}: ${parsed.error_description ?? ''}`;
  } catch {
    // not JSON
  }
  // Limits an unrecognised body, such as an HTML page, to its first 200 characters.
  return `${res.status} ${text.slice(0, 200)}`;
}

/**
 * Sends one authorized request and returns the parsed JSON answer. The result is unknown, so each
 * command casts it to the shape it expects; nothing checks that shape at run time.
 */
async function call(
  ctx: Context,
  path: string,
  init: RequestInit & { token: string },
): Promise<unknown> {
  let res: Response;
  try {
    res = await fetch(new URL(path, ctx.url), {
      ...init,
      headers: {
        ...(init.body ? { 'content-type': 'application/json' } : {}),
        authorization: `Bearer ${init.token}`,
      },
    });
  } catch (e) {
    // fetch rejects when it gets no response at all; an HTTP error status resolves normally and is
    // handled by the res.ok check.
    throw new CliError(
      `cannot reach the emulator at ${ctx.url} (${e instanceof Error ? e.message : String(e)})`,
    );
  }
  if (!res.ok) throw new CliError(`${path} failed: ${await describeFailure(res)}`);
  return res.json();
}

/**
 * Checks the options, looks up the uid when only an e-mail is given, posts the notification and
 * reports the write and the push separately. A push that did not happen is still a success for the
 * exit code.
 */
async function notifyCommand(ctx: Context, v: CliValues): Promise<void> {
  const token = adminToken(ctx);
  if (v.navigator && v['no-navigator'])
    throw new CliError('--navigator and --no-navigator exclude each other');
  if (typeof v.title !== 'string' || typeof v.body !== 'string')
    throw new CliError('notify needs --title and --body');
  let uid = v.uid;
  if (typeof uid !== 'string') {
    if (typeof v.email !== 'string') throw new CliError('notify needs --uid or --email');
    const found = (await call(ctx, `/emulator/admin/user?email=${encodeURIComponent(v.email)}`, {
      token,
    })) as { uid: string };
    uid = found.uid;
  } else if (typeof v.email === 'string') {
    // With both given, they could name different students, so neither is preferred.
    throw new CliError('give either --uid or --email, not both');
  }
  // Options that were not given are left out of the body rather than sent empty, so the emulator
  // can tell them from given ones.
  const body: Record<string, string | boolean> = { uid, title: v.title, body: v.body };
  for (const key of ['type', 'faculty', 'university', 'year', 'department', 'teacher'] as const) {
    const value = v[key];
    if (typeof value === 'string') body[key] = value;
  }
  if (typeof v['subject-id'] === 'string') body.subjectId = v['subject-id'];
  // Three states reach the emulator: true, false, or no field at all when neither flag is given.
  if (v.navigator) body.navigator = true;
  if (v['no-navigator']) body.navigator = false;
  const r = (await call(ctx, '/emulator/admin/notify', {
    method: 'POST',
    body: JSON.stringify(body),
    token,
  })) as {
    path: string;
    pushed: boolean;
    messageId?: string;
    reason?: string;
  };
  ctx.io.out(`written ${r.path}`);
  // Explains the known reason codes; an unlisted one is printed as received.
  const why: Record<string, string> = {
    'no-user-document': `users/${uid} does not exist yet (the notification is kept for when it does)`,
    'no-token': 'the student has no "tokenNotification"',
    'unregistered-token': 'the student\'s "tokenNotification" is not a token of this emulator',
  };
  ctx.io.out(
    r.pushed
      ? `pushed (message ${r.messageId ?? '?'})`
      : `not pushed: ${why[r.reason ?? ''] ?? r.reason ?? 'unknown reason'}`,
  );
}

/**
 * Sends a message the way a backend would: it signs an assertion with the service-account key,
 * exchanges it for an access token, then calls the send endpoint. The admin token is not used
 * here.
 */
async function sendCommand(ctx: Context, v: CliValues): Promise<void> {
  if (typeof v.token !== 'string') throw new CliError('send needs --token');
  let key;
  try {
    key = readServiceAccountKey(ctx.dataDir);
  } catch (e) {
    throw new CliError(
      `no service-account key in ${ctx.dataDir} (${e instanceof Error ? e.message : String(e)}); an in-memory emulator keeps it in the process`,
    );
  }
  const data: Record<string, string> = {};
  for (const pair of v.field ?? []) {
    const i = pair.indexOf('=');
    // Splits at the first equals sign, so a=b=c gives key a and value b=c. Both "x" (index -1) and
    // "=x" (index 0) lack a key and are refused. A repeated key keeps its last value.
    if (i <= 0) throw new CliError(`--field wants KEY=VALUE, got "${pair}"`);
    data[pair.slice(0, i)] = pair.slice(i + 1);
  }
  // Serves both as the address of the token request and as the assertion's audience, so the two
  // cannot differ.
  const tokenUrl = new URL('/oauth2/token', ctx.url).href;
  const assertion = await new SignJWT({
    scope: 'https://www.googleapis.com/auth/firebase.messaging',
  })
    .setProtectedHeader({ alg: 'RS256', kid: key.private_key_id, typ: 'JWT' })
    .setIssuer(key.client_email)
    .setAudience(tokenUrl)
    .setIssuedAt()
    .setExpirationTime('1h')
    .sign(await importPKCS8(key.private_key, 'RS256'));
  let tokenRes: Response;
  try {
    tokenRes = await fetch(tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion,
      }),
    });
  } catch (e) {
    throw new CliError(
      `cannot reach the emulator at ${ctx.url} (${e instanceof Error ? e.message : String(e)})`,
    );
  }
  if (!tokenRes.ok) throw new CliError(`token request failed: ${await describeFailure(tokenRes)}`);
  const { access_token: accessToken } = (await tokenRes.json()) as { access_token: string };
  const message: Record<string, unknown> = { token: v.token, data };
  // Without a title or body the message carries data alone, with no notification part.
  if (typeof v.title === 'string' || typeof v.body === 'string') {
    message.notification = {
      ...(typeof v.title === 'string' ? { title: v.title } : {}),
      ...(typeof v.body === 'string' ? { body: v.body } : {}),
    };
  }
  const r = (await call(ctx, `/v1/projects/${encodeURIComponent(key.project_id)}/messages:send`, {
    method: 'POST',
    body: JSON.stringify({ message }),
    token: accessToken,
  })) as { name: string };
  ctx.io.out(`sent ${r.name}`);
}

interface ListedCrash {
  message: string;
  stack: string | null;
  fatal: boolean;
  time: string | null;
  platform: string | null;
  appVersion: string | null;
  receivedAt: string;
}

/**
 * Fetches the reports and prints them in the order received, as JSON or as one line each with the
 * stack indented below.
 */
async function crashesCommand(ctx: Context, v: CliValues): Promise<void> {
  const token = adminToken(ctx);
  const query = typeof v.limit === 'string' ? `?limit=${encodeURIComponent(v.limit)}` : '';
  const { reports } = (await call(ctx, `/emulator/admin/crash${query}`, { token })) as {
    reports: ListedCrash[];
  };
  if (v.json) {
    ctx.io.out(JSON.stringify(reports, null, 2));
    return;
  }
  if (reports.length === 0) {
    ctx.io.out('no crash reports');
    return;
  }
  for (const r of reports) {
    // Drops a missing platform or version, so no stray space or "null" is printed.
    const where = [r.platform, r.appVersion].filter(Boolean).join(' ');
    ctx.io.out(
      `${r.time ?? r.receivedAt}  ${r.fatal ? 'FATAL' : 'non-fatal'}${where ? `  ${where}` : ''}  ${r.message}`,
    );
    if (r.stack) for (const line of r.stack.split('\n')) ctx.io.out(`    ${line}`);
  }
}

interface ListedOobCode {
  email: string;
  oobCode: string;
  oobLink: string;
  requestType: string;
}

/**
 * Fetches the codes of one project and filters them by address on this side, not in the request.
 */
async function oobCodesCommand(ctx: Context, v: CliValues): Promise<void> {
  const token = adminToken(ctx);
  const project = v.project ?? 'demo-velqa';
  const { oobCodes } = (await call(
    ctx,
    `/emulator/v1/projects/${encodeURIComponent(project)}/oobCodes`,
    { token },
  )) as { oobCodes: ListedOobCode[] };
  // Only the option is lowercased, so a match depends on the listed addresses being lower case
  // already.
  const wanted = v.email?.toLowerCase();
  const shown = wanted === undefined ? oobCodes : oobCodes.filter((c) => c.email === wanted);
  // Comes before the empty check, so JSON output for no matches is [] and stays parseable.
  if (v.json) {
    ctx.io.out(JSON.stringify(shown, null, 2));
    return;
  }
  if (shown.length === 0) {
    ctx.io.out(wanted === undefined ? 'no reset links' : `no reset links for ${wanted}`);
    return;
  }
  for (const c of shown) ctx.io.out(`${c.email}  ${c.requestType}  ${c.oobLink}`);
}

/** Runs one admin command; returns the process exit code. */
export async function runAdminCli(argv: string[], io: CliIo): Promise<number> {
  // The command must come first. In "--json crashes" the command would be "--json", and "crashes"
  // is then refused as a positional argument.
  const [command, ...rest] = argv;
  let values;
  try {
    ({ values } = parseArgs({
      args: rest,
      options: OPTIONS,
      strict: true,
      allowPositionals: false,
    }));
  } catch (e) {
    io.err(`${e instanceof Error ? e.message : String(e)}\n\n${USAGE}`);
    return 2;
  }
  // Checked after parsing, so "crashes --help" prints the usage and returns 0, while an unknown
  // option next to --help has already returned 2. A missing command prints the usage as an error
  // and returns 2.
  if (
    values.help ||
    command === undefined ||
    command === 'help' ||
    command === '--help' ||
    command === '-h'
  ) {
    // The chosen function is called without its object, so out and err in a CliIo must not rely on
    // this.
    (command === undefined ? io.err : io.out)(USAGE);
    return command === undefined ? 2 : 0;
  }
  const cwd = io.cwd ?? process.cwd();
  const dataArg = values.data ?? '.data';
  // An empty PORT also falls back to 8080, because || treats an empty string as missing.
  const ctx: Context = {
    url: values.url ?? `http://127.0.0.1:${io.env.PORT || '8080'}`,
    dataDir: isAbsolute(dataArg) ? dataArg : resolve(cwd, dataArg),
    io,
  };
  try {
    if (command === 'notify') await notifyCommand(ctx, values);
    else if (command === 'send') await sendCommand(ctx, values);
    else if (command === 'crashes') await crashesCommand(ctx, values);
    else if (command === 'oob-codes') await oobCodesCommand(ctx, values);
    else {
      io.err(`unknown command "${command}"\n\n${USAGE}`);
      return 2;
    }
    return 0;
  } catch (e) {
    if (e instanceof CliError) {
      io.err(`error: ${e.message}`);
      return 1;
    }
    // An unexpected error keeps its stack trace instead of being reduced to one line.
    throw e;
  }
}

/**
 * Tells whether this module is the script being run. Both paths are resolved through symbolic
 * links, so starting it through a link still matches. A path that cannot be resolved counts as no.
 */
function isMain(): boolean {
  const entry = process.argv[1];
  if (!entry) return false;
  try {
    return realpathSync(entry) === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

// Keeps an import, such as the one in a test, from running a command.
if (isMain()) {
  const code = await runAdminCli(process.argv.slice(2), {
    env: process.env,
    out: (l) => console.log(l),
    err: (l) => console.error(l),
  });
  // Setting exitCode instead of calling process.exit lets pending output finish before the process
  // ends.
  process.exitCode = code;
}
