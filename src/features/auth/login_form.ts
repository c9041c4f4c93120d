/** The e-mail field's message, or null when the address passes. */
export function emailError(text: string): string | null {
  const email = text.trim();
  if (email === '') return 'Saisissez votre adresse e-mail.';
  return email.includes('@') && email.includes('.') ? null : 'Adresse e-mail invalide.';
}

/** The password field's message, or null. Blanks count as a password: the controller judges it. */
export function passwordError(text: string): string | null {
  return text === '' ? 'Saisissez votre mot de passe.' : null;
}
