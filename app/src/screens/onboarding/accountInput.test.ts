/*
 * Pins the edges of the account input rule: exactly 6 characters pass, 5 fail, and a lone "@" is
 * enough of an email.
 */
import { isValidAccountInput } from './accountInput';

describe('account input validity', () => {
  it.each([
    ['a@b', '123456', true],
    ['@', 'secret', true],
    ['  pianist@example.com  ', 'abcdef', true],
    ['pianist.example.com', 'abcdefgh', false],
    ['pianist@example.com', '12345', false],
    ['', '', false],
    // The password is counted as typed, spaces included.
    ['pianist@example.com', '     1', true],
  ])('email %p with password %p is valid: %p', (email, password, valid) => {
    expect(isValidAccountInput(email, password)).toBe(valid);
  });
});
