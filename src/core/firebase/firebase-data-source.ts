/*
 * Holds the table that gives each known backend error code an app number and the Arabic text for
 * the student. Each kind is frozen and builds a new FirebaseErrorModel on every getFailure call.
 * The exported list is derived from the table, so a kind added there appears in it at the same
 * position, and that position matters because the order is the matching order.
 */
import { FirebaseErrorModel } from './firebase-error-model';

interface ErrorKind {
  /** The backend's error code (authentication codes without their "auth/" prefix). */
  readonly backendCode: string;
  /**
   * The app's own number: 1 to 15 for the authentication kinds, -1 for no connection and -2 for an
   * unknown error. Tests compare these numbers, so they must stay unique and stable.
   */
  readonly code: number;
  readonly message: string;
  /** The model shown to the student for this kind. */
  getFailure(): FirebaseErrorModel;
}

/**
 * Freezing is shallow, which is enough here: the fields are a string, a number, a string and a
 * function.
 */
const kind = (backendCode: string, code: number, message: string): ErrorKind =>
  Object.freeze({
    backendCode,
    code,
    message,
    // Uses the parameters and not `this`, so it still works when detached from its kind.
    getFailure: () => new FirebaseErrorModel(code, message),
  });

/**
 * Shared by codes 11 and 12, so the text alone cannot tell those two kinds apart.
 */
const ALREADY_LINKED = 'هذه البيانات مرتبطة بالفعل بحساب مستخدم آخر.';

/** The known error kinds, in matching order. */
export const FirebaseDataSource = Object.freeze({
  EMAIL_ALREADY_IN_USE: kind(
    'email-already-in-use',
    1,
    'عنوان البريد الإلكتروني مستخدم بالفعل من قبل حساب آخر.',
  ),
  INVALID_EMAIL: kind('invalid-email', 2, 'تنسيق عنوان البريد الإلكتروني غير صحيح.'),
  OPERATION_NOT_ALLOWED: kind(
    'operation-not-allowed',
    3,
    'تم تعطيل تسجيل الدخول بكلمة المرور لهذا المشروع.',
  ),
  WEAK_PASSWORD: kind('weak-password', 4, 'كلمة المرور المعطاة غير صالحة.'),
  USER_NOT_FOUND: kind(
    'user-not-found',
    5,
    'لا يوجد سجل للمستخدم يتوافق مع هذا المعرف. قد تم حذف المستخدم.',
  ),
  WRONG_PASSWORD: kind(
    'wrong-password',
    6,
    'كلمة المرور غير صالحة أو أن المستخدم ليس لديه كلمة مرور.',
  ),
  TOO_MANY_REQUESTS: kind(
    'too-many-requests',
    7,
    'لقد قمنا بحظر جميع الطلبات من هذا الجهاز بسبب النشاط غير العادي. حاول مرة أخرى في وقت لاحق.',
  ),
  USER_DISABLED: kind('user-disabled', 8, 'تم تعطيل حساب المستخدم من قبل المسؤول.'),
  USER_MISMATCH: kind(
    'user-mismatch',
    9,
    'البيانات المعطاة لا تتوافق مع المستخدم الذي قام بتسجيل الدخول سابقا.',
  ),
  REQUIRES_RECENT_LOGIN: kind(
    'requires-recent-login',
    10,
    'هذه العملية حساسة وتتطلب مصادقة حديثة. قم بتسجيل الدخول مرة أخرى قبل إعادة محاولة هذا الطلب.',
  ),
  PROVIDER_ALREADY_LINKED: kind('provider-already-linked', 11, ALREADY_LINKED),
  CREDENTIAL_ALREADY_IN_USE: kind('credential-already-in-use', 12, ALREADY_LINKED),
  INVALID_CREDENTIAL: kind(
    'invalid-credential',
    13,
    'بيانات الاعتماد المعطاة غير صحيحة أو قد انتهت صلاحيتها.',
  ),
  INVALID_VERIFICATION_CODE: kind(
    'invalid-verification-code',
    14,
    'رمز التحقق من الرسائل القصيرة المستخدم لإنشاء بيانات اعتماد الهاتف غير صالح. يرجى إعادة إرسال رمز التحقق من الرسائل القصيرة وتأكد من استخدام رمز التحقق المقدم من المستخدم.',
  ),
  INVALID_VERIFICATION_ID: kind(
    'invalid-verification-id',
    15,
    'معرف التحقق المستخدم لإنشاء بيانات اعتماد الهاتف غير صالح.',
  ),
  NO_INTERNET_CONNECTION: kind('no-internet-connection', -1, 'لا يوجد اتصال بالإنترنت.'),
  DEFAULT: kind('', -2, 'حدث خطأ غير معروف.'),
});

/**
 * Lets other modules name the type while the interface itself stays local.
 */
export type FirebaseDataSourceKind = ErrorKind;

/** The kinds in table order (DEFAULT last, matching nothing by code). */
export const firebaseDataSourceKinds: readonly ErrorKind[] = Object.values(FirebaseDataSource);

export function getFailure(k: ErrorKind): FirebaseErrorModel {
  return k.getFailure();
}
