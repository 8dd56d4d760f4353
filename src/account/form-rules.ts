// What the login and change-password forms accept. Each rule answers with the message
// key of its error, or null when the value passes; the terminal client asks the same.
import { isValidEmail } from '../util/email';
import type { PlainMessageKey } from '../util/message-keys';

export type FieldError = PlainMessageKey | null;

export function validateEmail(text: string): FieldError {
  return isValidEmail(text) ? null : 'invalidemail';
}

/** At login any non-empty password is tried; the service decides whether it is right. */
export function validatePassword(text: string): FieldError {
  return text ? null : 'nopassword';
}

export const validateOldPassword = validatePassword;

export function validateNewPassword(newPassword: string, oldPassword: string): FieldError {
  if (!newPassword) return 'nopassword';
  return newPassword === oldPassword ? 'passwordnotchange' : null;
}

export function validateNewPasswordRepeat(repeat: string, newPassword: string): FieldError {
  return repeat === newPassword ? null : 'passwordnotmatch';
}
