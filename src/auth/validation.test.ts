/*
 * Runs the four form checks of the sign-in screens on plain strings and compares each answer with
 * the exported message constant, or with null when the input may go on. Nothing is rendered or
 * sent. Comparing with the constants leaves the wording free to change: what is held here is which
 * message is chosen, and which one wins when several apply.
 */
import { describe, expect, it } from 'vitest';
import {
  LOGIN_FIELDS_MISSING,
  OWNER_SETUP_FIELDS_MISSING,
  PASSWORD_MISMATCH,
  PASSWORD_TOO_SHORT,
  REGISTRATION_FIELDS_MISSING,
  RESET_EMAIL_MISSING,
  loginProblem,
  ownerSetupProblem,
  registrationProblem,
  resetPasswordProblem,
  type RegistrationFields,
} from './validation';

describe('loginProblem', () => {
  // The e-mail is trimmed before the emptiness check and the password is not, so three spaces are
  // refused in the first column but pass in the second.
  it.each([
    ['', 'secret1', LOGIN_FIELDS_MISSING],
    ['   ', 'secret1', LOGIN_FIELDS_MISSING],
    ['owner@shop.eg', '', LOGIN_FIELDS_MISSING],
    ['', '', LOGIN_FIELDS_MISSING],
    // The password goes as typed: spaces are a password, for the server to judge.
    ['owner@shop.eg', '   ', null],
    ['  owner@shop.eg  ', 'secret1', null],
  ])('e-mail %j, password %j → %j', (email, password, expected) => {
    expect(loginProblem(email, password)).toBe(expected);
  });

  it('a reset needs an e-mail that is not only spaces', () => {
    expect(resetPasswordProblem(' \t ')).toBe(RESET_EMAIL_MISSING);
    expect(resetPasswordProblem(' owner@shop.eg ')).toBeNull();
  });
});

describe('registrationProblem', () => {
  // Passes every check by itself ('secret1' has seven characters, the minimum is six), so a row's
  // result comes from its change alone.
  const filled: RegistrationFields = {
    ownerName: 'أحمد',
    shopName: 'محل النور',
    email: 'owner@shop.eg',
    phone: '01012345678',
    password: 'secret1',
    confirmation: 'secret1',
  };

  // The rows hold the order blank, length, mismatch: 'abcde' against 'zzzzzz' breaks the last two
  // and reports the length. Six spaces are long enough but count as blank, and 'secret1 ' is
  // compared untrimmed.
  it.each<[string, Partial<RegistrationFields>, string | null]>([
    ['everything filled', {}, null],
    ['a mobile number of spaces', { phone: '   ' }, REGISTRATION_FIELDS_MISSING],
    ['an empty owner name', { ownerName: '' }, REGISTRATION_FIELDS_MISSING],
    ['a shop name of spaces', { shopName: '  ' }, REGISTRATION_FIELDS_MISSING],
    ['a password of spaces', { password: '      ', confirmation: '      ' }, REGISTRATION_FIELDS_MISSING],
    ['an empty confirmation', { confirmation: '' }, REGISTRATION_FIELDS_MISSING],
    [
      'an empty field beats a short password',
      { email: ' ', password: 'abc', confirmation: 'x' },
      REGISTRATION_FIELDS_MISSING,
    ],
    ['a five-character password', { password: 'abcde', confirmation: 'abcde' }, PASSWORD_TOO_SHORT],
    [
      'a five-character password and a different confirmation',
      { password: 'abcde', confirmation: 'zzzzzz' },
      PASSWORD_TOO_SHORT,
    ],
    [
      'a short password with spaces around it',
      { password: ' abc ', confirmation: ' abc ' },
      PASSWORD_TOO_SHORT,
    ],
    ['a six-character password', { password: 'abcdef', confirmation: 'abcdef' }, null],
    ['a different confirmation', { confirmation: 'secret2' }, PASSWORD_MISMATCH],
    ['a confirmation differing only by a trailing space', { confirmation: 'secret1 ' }, PASSWORD_MISMATCH],
  ])('%s', (_case, change, expected) => {
    expect(registrationProblem({ ...filled, ...change })).toBe(expected);
  });
});

describe('ownerSetupProblem', () => {
  // Both names are trimmed, and one blank name is enough to refuse.
  it.each([
    ['أحمد', 'محل النور', null],
    ['أحمد', '   ', OWNER_SETUP_FIELDS_MISSING],
    ['  ', 'محل النور', OWNER_SETUP_FIELDS_MISSING],
    ['', '', OWNER_SETUP_FIELDS_MISSING],
  ])('owner %j, shop %j → %j', (ownerName, shopName, expected) => {
    expect(ownerSetupProblem(ownerName, shopName)).toBe(expected);
  });
});
