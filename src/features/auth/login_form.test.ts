import { describe, expect, it } from 'vitest';
import { emailError, passwordError } from './login_form';

describe('login form validation', () => {
  it.each([
    ['', 'Saisissez votre adresse e-mail.'],
    ['   ', 'Saisissez votre adresse e-mail.'],
    ['direction@corvane', 'Adresse e-mail invalide.'],
    ['direction.corvane-pharma.ma', 'Adresse e-mail invalide.'],
    // an at sign and a full stop anywhere, in any order, pass: the controller then finds no account
    ['prenom.nom@corvane', null],
    ['  direction@corvane-pharma.ma ', null],
    ['DIRECTION@CORVANE-PHARMA.MA', null],
  ])('e-mail %j → %s', (text, message) => {
    expect(emailError(text)).toBe(message);
  });

  it.each([
    ['', 'Saisissez votre mot de passe.'],
    ['   ', null],
    ['Kestrali!7381', null],
  ])('password %j → %s', (text, message) => {
    expect(passwordError(text)).toBe(message);
  });
});
