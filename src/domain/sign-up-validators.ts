import { isValidEmailAddress } from '@/domain/email-address';
import type { Validator } from '@/domain/login-validators';

export const signUpMessages = Object.freeze({
  nameEmpty: 'برجاء ادخال الاسم',
  nameTooShort: 'الاسم يجب ان يكون اكثر من 2 احرف',
  nameTooLong: 'الاسم لا يمكن ان يحتوى على اكثر من 16 حرف',
  emailEmpty: 'برجاء ادخال البريد الالكترونى',
  emailInvalid: 'برجاء ادخال بريد الكترونى صحيح',
  passwordEmpty: 'برجاء ادخال كلمة المرور',
  confirmationEmpty: 'برجاء ادخال كلمة المرور مرة اخرى',
  confirmationMismatch: 'كلمة المرور غير متطابقة',
});

export const NAME_MIN_LENGTH = 2;
export const NAME_MAX_LENGTH = 16;

/** Characters as the student sees them counted: code points, so no letter counts twice. */
function characters(text: string): number {
  return [...text].length;
}

/**
 * The sign-up form's rules; the first failing rule gives the message. Texts are not trimmed, and
 * the name is not checked for Arabic letters. The password has no length rule here: the backend
 * decides what is too weak.
 */
export const signUpValidators = Object.freeze({
  name: ((text) => {
    if (text === '') return signUpMessages.nameEmpty;
    if (characters(text) < NAME_MIN_LENGTH) return signUpMessages.nameTooShort;
    if (characters(text) > NAME_MAX_LENGTH) return signUpMessages.nameTooLong;
    return null;
  }) satisfies Validator,
  email: ((text) => {
    if (text === '') return signUpMessages.emailEmpty;
    if (!isValidEmailAddress(text)) return signUpMessages.emailInvalid;
    return null;
  }) satisfies Validator,
  password: ((text) => (text === '' ? signUpMessages.passwordEmpty : null)) satisfies Validator,
  /** Compares with the password field's text at validation time. */
  confirmation(password: string): Validator {
    return (text) => {
      if (text === '') return signUpMessages.confirmationEmpty;
      if (text !== password) return signUpMessages.confirmationMismatch;
      return null;
    };
  },
});
