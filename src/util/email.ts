// The e-mail rule of the login page, shared with the service, so an address the app
// lets through is one the service accepts.
const EMAIL = /^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+\.[a-zA-Z0-9.-]+$/;

/** No real address is longer (RFC 5321); the bound keeps the account table sane. */
const MAX_EMAIL_LENGTH = 254;

export function isValidEmail(text: string): boolean {
  return text.length <= MAX_EMAIL_LENGTH && EMAIL.test(text);
}

/** Accounts are kept under the lower-case address, so "Ada@Example.org" and "ada@example.org" are one account. */
export function accountName(email: string): string {
  return email.toLowerCase();
}
