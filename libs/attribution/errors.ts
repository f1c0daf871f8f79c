/**
 * A fault in the program itself rather than in what it met at run time (a host,
 * the network, a reply): these are not caught where failures are logged.
 */
export function isProgrammingError(error: unknown): boolean {
  return error instanceof TypeError || error instanceof ReferenceError || error instanceof RangeError || error instanceof SyntaxError;
}
