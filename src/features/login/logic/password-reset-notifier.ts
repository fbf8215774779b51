import { getIt } from '@/core/di/service-locator';
import { FirebaseDataSource } from '@/core/firebase/firebase-data-source';
import { FeatureState, notifierProvider, StateNotifier } from '@/core/state';
import { LoginRepo } from '../data/login-repo';

export const passwordResetMessages = Object.freeze({
  unknownAddress: 'الإيميل ده مش متسجل عندنا، اتأكد منه أو اعمل حساب جديد',
  malformedAddress: 'الإيميل ده مكتوب غلط، اتأكد منه وجرّب تاني',
  noConnection: 'مفيش اتصال بالإنترنت، اتأكد من النت وجرّب تاني',
  sent: (email: string) =>
    `بعتنالك رابط تغيير كلمة المرور على ${email}. افتح الإيميل (وبص في الـ Spam كمان) وغيّرها من هناك، وبعدين ادخل بالكلمة الجديدة.`,
});

const byErrorCode = new Map<number, string>([
  [FirebaseDataSource.USER_NOT_FOUND.code, passwordResetMessages.unknownAddress],
  [FirebaseDataSource.INVALID_EMAIL.code, passwordResetMessages.malformedAddress],
  [FirebaseDataSource.NO_INTERNET_CONNECTION.code, passwordResetMessages.noConnection],
]);

/** The "forgotten password" request: success holds the address the link went to. */
export type PasswordResetState = FeatureState<string>;

/**
 * Sends Firebase's password-reset e-mail. The account's device binding is not touched: the
 * new password only replaces the old one.
 */
export class PasswordResetNotifier extends StateNotifier<PasswordResetState> {
  #request = 0;

  constructor(private readonly repo: LoginRepo) {
    super(FeatureState.initial());
  }

  async send(email: string): Promise<void> {
    const request = ++this.#request;
    this.state = FeatureState.loading();
    const result = await this.repo.sendPasswordResetEmail(email);
    if (request !== this.#request) return;
    this.state = result.when<PasswordResetState>({
      success: () => FeatureState.success(email),
      failure: (error) =>
        FeatureState.error(byErrorCode.get(error.failure.code) ?? error.failure.message),
    });
  }
}

/** Lives while the dialog is open: every opening starts afresh. */
export const passwordResetNotifierProvider = notifierProvider(
  () => new PasswordResetNotifier(getIt.get(LoginRepo)),
  { lifetime: 'autoDispose', name: 'passwordResetNotifierProvider' },
);
