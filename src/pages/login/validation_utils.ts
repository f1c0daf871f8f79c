// The address rule of the account pages: a dotted domain ending in 2 to 4 word characters.
const EMAIL_PATTERN = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;

export class ValidationUtils {
  /** True when the trimmed text is a well-formed e-mail address. */
  static isValidEmail(text: string): boolean {
    return EMAIL_PATTERN.test(text.trim());
  }
}
