/** The account button takes the input only when the email has an "@" and the password 6 characters. */
export function isValidAccountInput(email: string, password: string): boolean {
  return email.includes('@') && password.length >= 6;
}
