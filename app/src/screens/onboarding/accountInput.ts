/** The shortest password the account service takes. */
const MIN_PASSWORD_LENGTH = 6;

/** What the field says while the password typed is too short. */
export const PASSWORD_RULE = `At least ${MIN_PASSWORD_LENGTH} characters`;

/** True once something is typed that is still too short: an empty field says nothing yet. */
export function passwordTooShort(password: string): boolean {
  return password.length > 0 && password.length < MIN_PASSWORD_LENGTH;
}

export function isValidPassword(password: string): boolean {
  return password.length >= MIN_PASSWORD_LENGTH;
}

/** The account button takes the input only when the email has an "@" and the password 6 characters. */
export function isValidAccountInput(email: string, password: string): boolean {
  return email.includes('@') && isValidPassword(password);
}
