/*
 * Handles password resets by e-mailed link without sending mail: a code is written to the
 * database, and whoever holds the admin token reads it, with its link, from the listing. The JSON
 * endpoint and the HTML action page both redeem codes through `resetPassword`, so they share one
 * set of checks. Opening the link calls it without a password, which checks the code and leaves it
 * usable; submitting the form calls it again with one. A successful change deletes the account's
 * reset codes in the same transaction that stores the new hash.
 */
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../http-errors';
import { IDENTITY_TOOLKIT, type AuthContext } from './context';
import { bodyOf, bodySchema, endpoint, optionalString, text } from './endpoint';
import { fail, WEAK_PASSWORD } from './errors';
import { hashPasswordAsync } from './passwords';
import { isValidEmail, MIN_PASSWORD_LENGTH } from './validation';

/**
 * The one request type in use: `sendOobCode` refuses other values, and `resetPassword` treats a
 * stored code of another type as invalid.
 */
export const PASSWORD_RESET = 'PASSWORD_RESET';

/** Firebase's reset links stay usable for an hour. */
export const OOB_CODE_LIFETIME_MS = 60 * 60 * 1000;

export interface OobCode {
  oobCode: string;
  uid: string;
  /**
   * The address at the time of issue. `resetPassword` compares it with the account's current one,
   * so a later change of address voids the code.
   */
  email: string;
  requestType: string;
  /**
   * Milliseconds since the epoch; the lifetime is counted from here.
   */
  createdAt: number;
}

interface OobRow {
  code: string;
  uid: string;
  email: string;
  request_type: string;
  created_at: number;
}

/**
 * There is no foreign key to the accounts, so a code can outlive its account. `resetPassword`
 * therefore looks the account up again before it accepts a code.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS auth_oob_codes (
  code TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  email TEXT NOT NULL,
  request_type TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS auth_oob_codes_uid ON auth_oob_codes(uid);
`;

const toCode = (r: OobRow): OobCode => ({
  oobCode: r.code,
  uid: r.uid,
  email: r.email,
  requestType: r.request_type,
  createdAt: r.created_at,
});

/**
 * Out-of-band codes (password-reset links) the emulator "e-mails": kept in the database so that
 * the admin command and the action page can hand them to whoever runs the emulator.
 */
export class OobCodeStore {
  private readonly stmts;

  /**
   * The table must exist before the statements are prepared, because SQLite resolves table names
   * when it compiles a statement.
   */
  constructor(db: Database.Database) {
    db.exec(SCHEMA);
    this.stmts = {
      insert: db.prepare(
        'INSERT INTO auth_oob_codes (code, uid, email, request_type, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      get: db.prepare<[string], OobRow>('SELECT * FROM auth_oob_codes WHERE code = ?'),
      all: db.prepare<[], OobRow>('SELECT * FROM auth_oob_codes ORDER BY created_at, rowid'),
      deleteOne: db.prepare<[string]>('DELETE FROM auth_oob_codes WHERE code = ?'),
      deleteOfUser: db.prepare<[string, string]>(
        'DELETE FROM auth_oob_codes WHERE uid = ? AND request_type = ?',
      ),
      deleteExpired: db.prepare<[number]>('DELETE FROM auth_oob_codes WHERE created_at <= ?'),
    };
  }

  issue(uid: string, email: string, requestType: string, now = Date.now()): string {
    // 24 random bytes become 32 base64url characters, an alphabet that needs no escaping in a
    // query string.
    const code = randomBytes(24).toString('base64url');
    this.stmts.insert.run(code, uid, email, requestType, now);
    return code;
  }

  /**
   * Returns expired codes too, since age is not looked at here; a caller that redeems a code must
   * check `createdAt` itself.
   */
  get(code: string): OobCode | null {
    const row = this.stmts.get.get(code);
    return row ? toCode(row) : null;
  }

  /** The codes still valid, oldest first (expired ones are dropped on the way). */
  list(now = Date.now()): OobCode[] {
    // The `<=` in the statement matches the `>=` in `resetPassword`: a code created at 0 is
    // dropped when `now` is 3,600,000, the same millisecond at which redeeming it starts to fail.
    this.stmts.deleteExpired.run(now - OOB_CODE_LIFETIME_MS);
    // Codes created in the same millisecond keep their insertion order through `rowid`.
    return this.stmts.all.all().map(toCode);
  }

  delete(code: string): void {
    this.stmts.deleteOne.run(code);
  }

  /**
   * Removes every code of that type for the account, including the one just redeemed, which is
   * what makes a code single-use.
   */
  deleteOfUser(uid: string, requestType: string): void {
    this.stmts.deleteOfUser.run(uid, requestType);
  }
}

type Deps = Pick<AuthContext, 'projectId' | 'store' | 'lockout' | 'isAdmin'> & {
  oobCodes: OobCodeStore;
};

/** What `accounts:resetPassword` did: the account's address, and whether the password changed. */
interface ResetOutcome {
  email: string;
  /**
   * False when no password was given and the code was merely checked.
   */
  changed: boolean;
}

/**
 * Checks a reset code and, given a new password, sets it. A new password ends every session
 * (as `accounts:update` does), lifts a lockout and voids the account's other reset links.
 */
async function resetPassword(
  deps: Deps,
  oobCode: string | undefined,
  newPassword: string | undefined,
  now = Date.now(),
): Promise<ResetOutcome> {
  // An empty string counts as missing, just like undefined.
  if (!oobCode) throw fail('MISSING_OOB_CODE');
  const code = deps.oobCodes.get(oobCode);
  // Unknown, already redeemed and wrong-type codes get the same answer, because a redeemed code's
  // row is gone and cannot be told from one that never existed.
  if (!code || code.requestType !== PASSWORD_RESET) throw fail('INVALID_OOB_CODE');
  // The expiry has to be tested here as well as in `list`, which purges old rows only when someone
  // asks for the listing.
  if (now - code.createdAt >= OOB_CODE_LIFETIME_MS) {
    deps.oobCodes.delete(oobCode);
    throw fail('EXPIRED_OOB_CODE');
  }
  const user = deps.store.byUid(code.uid);
  // An account deleted or moved to another address since the e-mail was sent.
  if (!user || user.email !== code.email) {
    deps.oobCodes.delete(oobCode);
    throw fail('INVALID_OOB_CODE');
  }
  // The code is kept in this case, so the link works again if the account is re-enabled within the
  // hour.
  if (user.disabled) throw fail('USER_DISABLED');
  // Check-only mode, used when the action page is opened. It must return before any write, or
  // viewing the form would use up the link. An empty string does not count as absent and goes on
  // to the length check.
  if (newPassword === undefined) return { email: code.email, changed: false };
  // Thrown before anything is written, so the code survives and the user can try again with a
  // longer password.
  if (newPassword.length < MIN_PASSWORD_LENGTH) throw WEAK_PASSWORD(MIN_PASSWORD_LENGTH);

  // Hashing is awaited before the transaction starts, because a better-sqlite3 transaction is
  // synchronous and cannot wait for a promise.
  const passwordHash = await hashPasswordAsync(newPassword);
  // The new hash, the session revocation and the removal of the codes succeed or fail together; a
  // failure in one leaves the old password and the link as they were. `validSince` is in whole
  // seconds, so a `now` of 1,700,000,000,999 ms is stored as 1,700,000,000.
  deps.store.transaction(() => {
    deps.store.update(user.uid, {
      passwordHash,
      passwordUpdatedAt: now,
      validSince: Math.floor(now / 1000),
      // Following the link proves the address is the student's.
      emailVerified: true,
    });
    deps.store.revokeRefreshTokens(user.uid);
    deps.oobCodes.deleteOfUser(user.uid, PASSWORD_RESET);
  });
  // Runs after the commit, so a transaction that throws leaves the lockout in place.
  deps.lockout.clear(user.uid);
  return { email: code.email, changed: true };
}

const sendSchema = bodySchema({ requestType: text, email: text });
const resetSchema = bodySchema({ oobCode: text, newPassword: text });

/** The link a reset e-mail would carry, on the origin the request came to. */
export function oobLink(req: FastifyRequest, code: OobCode): string {
  const url = new URL('/emulator/action', `${req.protocol}://${req.host}`);
  // URLSearchParams percent-encodes the values, so a code is carried intact whatever characters it
  // holds.
  url.search = new URLSearchParams({
    mode: 'resetPassword',
    lang: 'ar',
    oobCode: code.oobCode,
    apiKey: 'fake-api-key',
  }).toString();
  return url.href;
}

/**
 * Covers both quote characters because the result is also placed inside attribute values. It works
 * in a single pass, so the ampersands it inserts are not escaped again.
 */
const escapeHtml = (s: string): string =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/**
 * Escapes the title but inserts `body` as raw HTML; callers must escape any variable text in it
 * first.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem}
input,button{font-size:1rem;padding:.5rem;width:100%;box-sizing:border-box;margin:.25rem 0}
.error{color:#b00020}</style></head>
<body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`;
}

/**
 * Keyed by the first word of the error message. A code without an entry makes `actionError` return
 * null, and the page handlers then rethrow the error.
 */
const ACTION_ERRORS: Record<string, string> = {
  INVALID_OOB_CODE: 'الرابط ده مش صالح أو اتستخدم قبل كده. اطلب رابط جديد من التطبيق.',
  EXPIRED_OOB_CODE: 'الرابط ده خلصت صلاحيته. اطلب رابط جديد من التطبيق.',
  MISSING_OOB_CODE: 'الرابط ناقص. افتح الرابط اللي وصلك كامل.',
  USER_DISABLED: 'الحساب ده متوقف.',
};

function actionError(e: unknown): string | null {
  if (!(e instanceof HttpError)) return null;
  // Messages may carry detail after the code: 'INVALID_REQ_TYPE : Unsupported request parameters.'
  // yields 'INVALID_REQ_TYPE'.
  const code = e.message.split(' ')[0] ?? '';
  if (code === 'WEAK_PASSWORD')
    return `كلمة المرور لازم تكون ${MIN_PASSWORD_LENGTH} حروف على الأقل.`;
  return ACTION_ERRORS[code] ?? null;
}

/**
 * The code goes into a hidden field because the POST handler reads it from the body, not from the
 * address.
 */
function resetForm(oobCode: string, email: string, error?: string): string {
  return page(
    'تغيير كلمة المرور',
    `<p>الحساب: <bdi>${escapeHtml(email)}</bdi></p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/emulator/action">
<input type="hidden" name="mode" value="resetPassword">
<input type="hidden" name="oobCode" value="${escapeHtml(oobCode)}">
<label for="newPassword">كلمة المرور الجديدة</label>
<input id="newPassword" name="newPassword" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD_LENGTH}">
<button type="submit">حفظ كلمة المرور</button>
</form>`,
  );
}

/**
 * `accounts:sendOobCode` (password reset), `accounts:resetPassword`, the listing of codes at
 * `/emulator/v1/projects/{project}/oobCodes` and the action page a reset link opens, following
 * the official Auth emulator. Unlike it, the listing asks for the admin token: a code resets
 * an account's password, so only whoever runs the emulator may read them.
 */
export function registerOobCodes(scope: FastifyInstance, deps: Deps): void {
  const { store, oobCodes, isAdmin } = deps;

  endpoint(
    scope,
    `${IDENTITY_TOOLKIT}::sendOobCode`,
    { schema: sendSchema, isAdmin },
    async (req) => {
      const body = bodyOf(req);
      const requestType = optionalString(body, 'requestType');
      if (requestType === undefined) throw fail('MISSING_REQ_TYPE');
      if (requestType !== PASSWORD_RESET)
        throw fail('INVALID_REQ_TYPE : Unsupported request parameters.');
      const email = optionalString(body, 'email');
      if (!email) throw fail('MISSING_EMAIL');
      if (!isValidEmail(email)) throw fail('INVALID_EMAIL');
      // The lookup ignores letter case; the code is then issued for the address as the account
      // stores it, which the later comparison relies on.
      const user = store.byEmail(email);
      if (!user?.email) throw fail('EMAIL_NOT_FOUND');
      if (user.disabled) throw fail('USER_DISABLED');
      // Earlier codes stay valid, so an account can have several open links until one of them is
      // used or they expire. The response does not contain the code.
      oobCodes.issue(user.uid, user.email, PASSWORD_RESET);
      return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email: user.email };
    },
  );

  endpoint(
    scope,
    `${IDENTITY_TOOLKIT}::resetPassword`,
    { schema: resetSchema, isAdmin },
    async (req) => {
      const body = bodyOf(req);
      // Without `newPassword` this just validates the code and returns the account's address.
      const outcome = await resetPassword(
        deps,
        optionalString(body, 'oobCode'),
        optionalString(body, 'newPassword'),
      );
      return {
        kind: 'identitytoolkit#ResetPasswordResponse',
        email: outcome.email,
        requestType: PASSWORD_RESET,
      };
    },
  );

  scope.get<{ Params: { projectId: string } }>(
    '/emulator/v1/projects/:projectId/oobCodes',
    async (req, reply) => {
      // Tested before the project id, so a caller without the token gets 401 whether or not the
      // project matches.
      if (!isAdmin(req)) {
        return reply
          .code(401)
          .send({ error: { code: 401, message: 'The admin token is required.' } });
      }
      if (req.params.projectId !== deps.projectId) {
        return reply.code(404).send({ error: { code: 404, message: 'No such project.' } });
      }
      // The response holds live codes, so caches must not keep it.
      reply.header('cache-control', 'no-store');
      return {
        oobCodes: oobCodes.list().map((c) => ({
          email: c.email,
          oobCode: c.oobCode,
          oobLink: oobLink(req, c),
          requestType: c.requestType,
        })),
      };
    },
  );

  // Sends every action page with the same headers. The content policy blocks scripts and outside
  // resources but permits the inline style block; `form-action` is listed separately because
  // `default-src` does not cover form targets.
  const html = (reply: import('fastify').FastifyReply, status: number, content: string) =>
    reply
      .code(status)
      .header('cache-control', 'no-store')
      // The code travels in the address: it must not leak to other sites.
      .header('referrer-policy', 'no-referrer')
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
      )
      .type('text/html; charset=utf-8')
      .send(content);

  scope.get<{ Querystring: Record<string, string | undefined> }>(
    '/emulator/action',
    async (req, reply) => {
      const { mode, oobCode } = req.query;
      if (mode !== 'resetPassword') {
        return html(reply, 400, page('رابط غير معروف', '<p>الصفحة دي بتغيّر كلمة المرور بس.</p>'));
      }
      try {
        // Passing undefined as the password selects check-only mode, so reloading the page does no
        // harm to a valid link.
        const { email } = await resetPassword(deps, oobCode, undefined);
        return html(reply, 200, resetForm(oobCode ?? '', email));
      } catch (e) {
        const message = actionError(e);
        // Failures without a user-facing text are left to the server's error handling instead of
        // being shown as a reset problem.
        if (message === null) throw e;
        return html(
          reply,
          400,
          page('تغيير كلمة المرور', `<p class="error" role="alert">${escapeHtml(message)}</p>`),
        );
      }
    },
  );

  scope.post('/emulator/action', async (req, reply) => {
    const body = bodyOf(req);
    const oobCode = optionalString(body, 'oobCode');
    // A missing field becomes an empty string, not undefined. Undefined would select check-only
    // mode, and the page would then report a changed password although nothing was written.
    const newPassword = optionalString(body, 'newPassword') ?? '';
    if (optionalString(body, 'mode') !== 'resetPassword') {
      return html(reply, 400, page('رابط غير معروف', '<p>الصفحة دي بتغيّر كلمة المرور بس.</p>'));
    }
    try {
      await resetPassword(deps, oobCode, newPassword);
      return html(
        reply,
        200,
        page(
          'تم تغيير كلمة المرور',
          '<p role="status">تمام، كلمة المرور اتغيّرت. ارجع للتطبيق وادخل بيها.</p>',
        ),
      );
    } catch (e) {
      const message = actionError(e);
      if (message === null) throw e;
      // Looks the code up again to see whether it survived the failure. Expired codes and those of
      // a deleted or moved account were removed by `resetPassword`, so they get the plain error
      // page. A disabled account's code is still there, so the form returns with that reason.
      const code = oobCode ? oobCodes.get(oobCode) : null;
      // A weak password: the same form again, with the reason.
      if (code) return html(reply, 400, resetForm(code.oobCode, code.email, message));
      return html(
        reply,
        400,
        page('تغيير كلمة المرور', `<p class="error" role="alert">${escapeHtml(message)}</p>`),
      );
    }
  });
}
