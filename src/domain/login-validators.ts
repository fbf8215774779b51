import { isValidEmailAddress } from '@/domain/email-address';

/** A field rule: the message to show, or null when the text passes. */
export type Validator = (text: string) => string | null;

export const loginMessages = Object.freeze({
  emailEmpty: 'من فضلك ادخل البريد الالكترونى',
  emailInvalid: 'من فضلك ادخل بريد الكترونى صحيح',
  passwordEmpty: 'من فضلك ادخل كلمة المرور',
});

/** The sign-in form's rules; the first failing rule gives the message. Texts are not trimmed. */
export const loginValidators = Object.freeze({
  email: ((text) => {
    if (text === '') return loginMessages.emailEmpty;
    if (!isValidEmailAddress(text)) return loginMessages.emailInvalid;
    return null;
  }) satisfies Validator,
  password: ((text) => (text === '' ? loginMessages.passwordEmpty : null)) satisfies Validator,
});
