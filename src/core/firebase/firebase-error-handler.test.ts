/*
 * Pins down how backend errors become numbered Arabic messages and how the two guards treat a
 * rejection. The mapping tests hand raw errors straight to FirebaseErrorHandler. The guard tests
 * reject inside gatewayCall, which either passes the error on or replaces it with
 * NoInternetConnectionHandler; repoCall then turns whatever arrives into a FireBaseResult. The
 * last group covers how such results compare.
 */
import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { setPlatform } from '@/core/platform';
import { createTestPlatform, StaticConnectivity } from '@/core/platform/testing/memory-platform';
import { FirebaseDataSource } from './firebase-data-source';
import { FirebaseErrorHandler } from './firebase-error-handler';
import { FireBaseResult } from './firebase-result';
import { gatewayCall, repoCall } from './guard';
import { NoInternetConnectionHandler } from './no-internet-connection-handler';

/**
 * Shaped like the SDK's authentication errors. The "auth/" prefix matters: without it
 * "invalid-email" maps to -2 and not to 2.
 */
const authError = (code: string) => new FirebaseError(`auth/${code}`, `Firebase: (auth/${code}).`);
/**
 * A new handler for each error, so no earlier failure can leak into the next check.
 */
const handle = (e: unknown) => new FirebaseErrorHandler().handle(e).failure;

describe('FirebaseErrorHandler', () => {
  // The texts are written out and not read from FirebaseDataSource, so an accidental edit of that
  // table fails here. The last row has a code the table does not know and falls back to DEFAULT,
  // -2.
  it.each([
    ['email-already-in-use', 1, 'عنوان البريد الإلكتروني مستخدم بالفعل من قبل حساب آخر.'],
    ['invalid-email', 2, 'تنسيق عنوان البريد الإلكتروني غير صحيح.'],
    ['operation-not-allowed', 3, 'تم تعطيل تسجيل الدخول بكلمة المرور لهذا المشروع.'],
    ['weak-password', 4, 'كلمة المرور المعطاة غير صالحة.'],
    ['user-not-found', 5, 'لا يوجد سجل للمستخدم يتوافق مع هذا المعرف. قد تم حذف المستخدم.'],
    ['wrong-password', 6, 'كلمة المرور غير صالحة أو أن المستخدم ليس لديه كلمة مرور.'],
    [
      'too-many-requests',
      7,
      'لقد قمنا بحظر جميع الطلبات من هذا الجهاز بسبب النشاط غير العادي. حاول مرة أخرى في وقت لاحق.',
    ],
    ['user-disabled', 8, 'تم تعطيل حساب المستخدم من قبل المسؤول.'],
    ['user-mismatch', 9, 'البيانات المعطاة لا تتوافق مع المستخدم الذي قام بتسجيل الدخول سابقا.'],
    [
      'requires-recent-login',
      10,
      'هذه العملية حساسة وتتطلب مصادقة حديثة. قم بتسجيل الدخول مرة أخرى قبل إعادة محاولة هذا الطلب.',
    ],
    ['provider-already-linked', 11, 'هذه البيانات مرتبطة بالفعل بحساب مستخدم آخر.'],
    ['credential-already-in-use', 12, 'هذه البيانات مرتبطة بالفعل بحساب مستخدم آخر.'],
    ['invalid-credential', 13, 'بيانات الاعتماد المعطاة غير صحيحة أو قد انتهت صلاحيتها.'],
    [
      'invalid-verification-code',
      14,
      'رمز التحقق من الرسائل القصيرة المستخدم لإنشاء بيانات اعتماد الهاتف غير صالح. يرجى إعادة إرسال رمز التحقق من الرسائل القصيرة وتأكد من استخدام رمز التحقق المقدم من المستخدم.',
    ],
    ['invalid-verification-id', 15, 'معرف التحقق المستخدم لإنشاء بيانات اعتماد الهاتف غير صالح.'],
    ['no-internet-connection', -1, 'لا يوجد اتصال بالإنترنت.'],
    ['some-new-code', -2, 'حدث خطأ غير معروف.'],
  ])('maps the authentication code %s to %i', (code, number, message) => {
    expect(handle(authError(code)).toJson()).toEqual({ code: number, message });
  });

  it('gives codes 11 and 12 one text but different numbers', () => {
    const a = handle(authError('provider-already-linked'));
    const b = handle(authError('credential-already-in-use'));
    expect(a.message).toBe(b.message);
    expect([a.code, b.code]).toEqual([11, 12]);
  });

  // Errors without a known authentication code. Only the missing connection keeps a number of its
  // own; the rest end at -2, including thrown values that are not Error objects.
  it.each([
    ['no connection', new NoInternetConnectionHandler('none'), -1],
    [
      'a Firestore permission error',
      new FirebaseError('permission-denied', 'Missing or insufficient permissions.'),
      -2,
    ],
    ['a Firestore error sharing an auth code name', new FirebaseError('invalid-email', 'x'), -2],
    ['a plain error', new Error('boom'), -2],
    ['a thrown text', 'oops', -2],
    ['nothing', undefined, -2],
  ])('maps %s', (_what, error, code) => {
    expect(handle(error).code).toBe(code);
  });

  it('serialises the wrong-password model as code and message', () => {
    expect(handle(authError('wrong-password')).toJson()).toEqual({
      code: 6,
      message: FirebaseDataSource.WRONG_PASSWORD.message,
    });
  });

  it('refuses to give a failure before handle has run', () => {
    // The constructor alone succeeds, as the other tests show, so it is the read of failure that
    // throws.
    expect(() => new FirebaseErrorHandler().failure).toThrow();
  });
});

describe('gateway and repository conventions', () => {
  it('turns network-request-failed from any service into NoInternetConnectionHandler', async () => {
    // The code is recognised both with the authentication prefix and without it.
    for (const code of ['auth/network-request-failed', 'network-request-failed']) {
      // Catching turns the rejection into a value, so two checks can look at the same error.
      const err = await gatewayCall(() => Promise.reject(new FirebaseError(code, 'x'))).catch(
        (e: unknown) => e,
      );
      expect(err).toBeInstanceOf(NoInternetConnectionHandler);
      expect(String(err)).toBe('NoInternetConnectionHandler: none');
    }
  });

  it('lets every other error propagate unchanged', async () => {
    const original = new FirebaseError('unavailable', 'offline');
    // toBe demands the very same object, so a wrapper or a copy with equal fields would fail.
    await expect(gatewayCall(() => Promise.reject(original))).rejects.toBe(original);
  });

  it('reports a Firestore transport failure as no connection while the device is offline', async () => {
    const connectivity = new StaticConnectivity('none');
    // The platform must be in place before the calls below, because their outcome depends on the
    // connectivity it reports.
    setPlatform(createTestPlatform({ connectivity }));
    // The code "unknown" does not mention the network, so the device's state decides: with "none"
    // this error becomes NoInternetConnectionHandler, and with "wifi" the same object passes
    // through.
    const transport = new FirebaseError('unknown', 'Request failed with error: Failed to fetch');
    await expect(gatewayCall(() => Promise.reject(transport))).rejects.toBeInstanceOf(
      NoInternetConnectionHandler,
    );
    // Not a backend error: offline or not, it is passed on as it is.
    const plain = new Error('users/x does not exist');
    await expect(gatewayCall(() => Promise.reject(plain))).rejects.toBe(plain);
    // The installed platform still holds this object, so changing its kind takes effect without
    // another setPlatform.
    connectivity.kind = 'wifi';
    await expect(gatewayCall(() => Promise.reject(transport))).rejects.toBe(transport);
  });

  it('never throws from a repository call', async () => {
    const ok = await repoCall(async () => [1, { a: 2 }]);
    // Both sides are built separately, so this passes only because equals compares nested content
    // and not references.
    expect(ok.equals(FireBaseResult.success([1, { a: 2 }]))).toBe(true);
    // The guards are nested, gatewayCall inside repoCall. The network code becomes
    // NoInternetConnectionHandler in the inner one, and the outer one turns that into a failure
    // with the text of code -1.
    const failed = await repoCall(() =>
      gatewayCall(() => Promise.reject(authError('network-request-failed'))),
    );
    // The success branch returns a text that cannot match, so taking the wrong branch fails the
    // check.
    const message = failed.when({ success: () => 'no', failure: (h) => h.failure.message });
    expect(message).toBe('لا يوجد اتصال بالإنترنت.');
  });
});

describe('FireBaseResult equality', () => {
  // Created in the describe body because the table below needs it while the tests are still being
  // collected, before any hook runs.
  const h = new FirebaseErrorHandler().handle(new Error('x'));
  // Successes compare by content, with order counting in lists, while failures compare by handler
  // identity: two handlers for the same kind of error, both with code -2, are still unequal.
  it.each([
    [
      'equal data',
      FireBaseResult.success({ a: [1, 2] }),
      FireBaseResult.success({ a: [1, 2] }),
      true,
    ],
    ['different order', FireBaseResult.success([1, 2]), FireBaseResult.success([2, 1]), false],
    ['same handler', FireBaseResult.failure(h), FireBaseResult.failure(h), true],
    [
      'equal but distinct handlers',
      FireBaseResult.failure(h),
      FireBaseResult.failure(new FirebaseErrorHandler().handle(new Error('x'))),
      false,
    ],
    ['success against failure', FireBaseResult.success(1), FireBaseResult.failure(h), false],
  ])('%s', (_what, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
  });
});
