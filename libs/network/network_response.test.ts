/*
 * Runs parsed JSON bodies through retFailure and checks which ones count as failures and the exact
 * message text each failure carries.
 */
import { describe, expect, it } from 'vitest';
import { retFailure, ServerRetError } from './network_response';

describe('retFailure', () => {
  it.each([
    ['a "ret" 0 as no failure', '{"ret":0,"data":{}}', undefined],
    ['a body without "ret" as no failure', '{"data":{}}', undefined],
    ['a non-zero "ret" with its message', '{"ret":1001032,"msg":"bad"}', 'server answered ret 1001032: bad'],
    ['a "ret" object whose "toString" is no function as a failure', '{"ret":{"toString":1},"msg":"bad"}', 'server answered ret {"toString":1}: bad'],
  ])('reads %s', (_case, body, message) => {
    const failure = retFailure(JSON.parse(body));
    // An undefined message marks a row that expects no failure, so the row ends before the checks
    // on the error.
    if (message === undefined) {
      expect(failure).toBeUndefined();
      return;
    }
    expect(failure).toBeInstanceOf(ServerRetError);
    expect(failure?.message).toBe(message);
  });
});
