// The e-mail rule the service shares with the app's login page.
import { describe, expect, it } from 'vitest';
import { isValidEmail } from './email';

describe('isValidEmail', () => {
  it.each([
    ['a@b.c', true],
    ['ada.lovelace+orvane@mail-1.example.org', true],
    ['ada@example', false],
    ['ada @example.org', false],
    ['ada@exa mple.org', false],
    ['@example.org', false],
    ['ada@@example.org', false],
    [`${'a'.repeat(243)}@example.org`, false],
  ])('%s → %s', (address, valid) => {
    expect(isValidEmail(address)).toBe(valid);
  });
});
