// A dotted domain whose last label has at least 2 characters; "+" tags and long
// top-level domains (".museum", ".technology") are real addresses and pass.
const EMAIL_PATTERN = /^[\w.+-]+@([\w-]+\.)+[A-Za-z0-9-]{2,}$/;

export class ValidationUtils {
  /** True when the trimmed text is a well-formed e-mail address. */
  static isValidEmail(text: string): boolean {
    return EMAIL_PATTERN.test(text.trim());
  }
}
