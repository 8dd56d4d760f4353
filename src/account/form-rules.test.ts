/*
 * Runs tables of inputs through the form rules, where null means the value passes and a string is
 * the message key of the error. The change-password rows feed all three fields to their rules
 * together.
 */
import { describe, expect, it } from 'vitest';
import { validateEmail, validateNewPassword, validateNewPasswordRepeat, validateOldPassword, validatePassword } from './form-rules';

describe('the login form', () => {
  it.each([
    ['a@b.c', null],
    ['ada.lovelace+orvane@mail-1.example.org', null],
    ['ada@example', 'invalidemail'],
    ['ada lovelace@example.org', 'invalidemail'],
    ['ada@example.org ', 'invalidemail'],
    ['', 'invalidemail'],
  ])('e-mail %j → %s', (text, error) => {
    expect(validateEmail(text)).toBe(error);
  });

  // A single space passes: the rule refuses only the empty string and trims nothing.
  it.each([
    ['', 'nopassword'],
    [' ', null],
    ['x', null],
  ])('password %j → %s', (text, error) => {
    expect(validatePassword(text)).toBe(error);
  });
});

describe('the change-password form', () => {
  // The repeat is compared with the new password alone, so three empty fields give null for it.
  // Comparison is exact: 'Old secret' counts as a change from 'old secret'.
  it.each([
    // old, new, repeat → errors of the three fields
    ['', '', '', ['nopassword', 'nopassword', null]],
    ['old secret', 'old secret', 'old secret', [null, 'passwordnotchange', null]],
    ['old secret', 'new secret', 'new secre', [null, null, 'passwordnotmatch']],
    ['old secret', 'new secret', '', [null, null, 'passwordnotmatch']],
    ['old secret', 'new secret', 'new secret', [null, null, null]],
    ['old secret', 'Old secret', 'Old secret', [null, null, null]],
  ])('old %j, new %j, repeat %j', (oldPassword, newPassword, repeat, errors) => {
    expect([
      validateOldPassword(oldPassword),
      validateNewPassword(newPassword, oldPassword),
      validateNewPasswordRepeat(repeat, newPassword),
    ]).toEqual(errors);
  });
});
