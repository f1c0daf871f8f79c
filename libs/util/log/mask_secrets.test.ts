/*
 * Feeds sample log texts to `maskSecrets` and `maskPrivate` and compares the whole result with an
 * exact text, so a lost separator or a changed neighbour fails as surely as an unmasked value.
 * Both functions get a table of texts to mask and a table of texts that must come back unchanged;
 * the second kind keeps short names such as `age` from matching inside longer words.
 */
import { describe, expect, it } from 'vitest';
import { maskPrivate, maskSecrets } from './mask_secrets';

describe('maskSecrets', () => {
  // A value ends where its form ends: at `&` in a query, at the closing quote in JSON, at a comma,
  // brace or white space in a printed map. The JSON rule takes a backslash together with the
  // character after it, so an escaped quote does not cut the password short. `code` belongs to the
  // quoted-text rule only, so "483920" is masked and 1001032 stays.
  it.each([
    [
      'the token and device id of a logged URL',
      'POST http://h/v1/sorvane/chat/x?app_package=a%401&ce_ept_d=q%2Bw%3D%3D&lang=en-us&token=eyJ.abc-_&sign=ff',
      'POST http://h/v1/sorvane/chat/x?app_package=a%401&ce_ept_d=***&lang=en-us&token=***&sign=ff',
    ],
    ['a token that ends the URL', 'GET /x?a=1&token=abc', 'GET /x?a=1&token=***'],
    ['a token that is the first query parameter', 'GET /x?token=abc&lang=en', 'GET /x?token=***&lang=en'],
    [
      'JSON members, escaped quotes included',
      '{"email":"a@b.c","password":"p\\"w d","token":"t1","google_id_token":"g","secret":"s","ret":0}',
      '{"email":"a@b.c","password":"***","token":"***","google_id_token":"***","secret":"***","ret":0}',
    ],
    ['a text e-mail code, not a numeric reply code', '{"code":"483920"} {"code": 1001032}', '{"code":"***"} {"code": 1001032}'],
    ['spaced JSON', '{ "token" : "abc" }', '{ "token" : "***" }'],
    ['a printed map', '{token: abc, user_id: 7, ce_ept_d: xyz==}', '{token: ***, user_id: 7, ce_ept_d: ***}'],
    ['the device id log line', 'deviceId: d-1  ce_ept_d: QUJD+/==', 'deviceId: d-1  ce_ept_d: ***'],
    ['names in any letter case', 'TOKEN=abc', 'TOKEN=***'],
    ['a parameter after a semicolon', 'a=1;token=x', 'a=1;token=***'],
    ['parameters after a tab and a line break', 'a=1\ttoken=y\ntoken=z', 'a=1\ttoken=***\ntoken=***'],
    ['a printed map that starts the text', 'token: abc, lang: en', 'token: ***, lang: en'],
    ['a token in the fragment of an address', 'open https://h/cb#token=abc', 'open https://h/cb#token=***'],
    [
      'an OAuth redirect fragment',
      'GET https://h/cb?state=s1#access_token=ya29.a0-x&token_type=bearer&refresh_token=1//r&expires_in=3599',
      'GET https://h/cb?state=s1#access_token=***&token_type=bearer&refresh_token=***&expires_in=3599',
    ],
    ['an access token as a JSON member and a printed map', '{"access_token":"ya29.x","expires_in":3599} {access_token: ya29.y}', '{"access_token":"***","expires_in":3599} {access_token: ***}'],
    ['an access token in a query', 'GET /x?lang=en&access_token=abc', 'GET /x?lang=en&access_token=***'],
    ['a spaced JSON text code among reply fields', '{"code" : "483920","message":"ok","page":2}', '{"code" : "***","message":"ok","page":2}'],
  ])('masks %s', (_case, text, masked) => {
    expect(maskSecrets(text)).toBe(masked);
  });

  // In `tokens=3` an `s` stands where `=` would have to follow the name, and in `?mytoken=1` no
  // separator stands right before it.
  it.each([
    ['names that only contain a secret name', '?push_token_type=1&tokens=3&user_token_count=2'],
    ['a message without secrets', 'Token过期 Request: /x?lang=en'],
    ['a reply whose names only hold a secret name', '{"code":0,"tokens":3,"access_token_type":"bearer","secret_level":1} ?mytoken=1'],
    ['an empty text', ''],
  ])('leaves %s alone', (_case, text) => {
    expect(maskSecrets(text)).toBe(text);
  });

  it('masks extra names for one call', () => {
    expect(maskSecrets('{"push_token":"p","token":"t"}', ['push_token'])).toBe('{"push_token":"***","token":"***"}');
    // Rules are cached by their list of names, so the call above must not widen this one.
    expect(maskSecrets('{"push_token":"p"}')).toBe('{"push_token":"p"}');
  });
});

describe('maskPrivate', () => {
  // The age 3 comes back as a quoted "***", which keeps the body valid JSON, and an empty `idfa`
  // is masked like a filled one.
  it.each([
    [
      'a profile reply, numbers and texts alike',
      '{"user_id":7,"nickname":"Mia","age":3,"gender":"female","email":"a@b.c","target_language":70}',
      '{"user_id":7,"nickname":"***","age":"***","gender":"***","email":"***","target_language":70}',
    ],
    [
      'device and attribution ids',
      '{"android_id":"a1","gaid":"g-1","idfa":"","adjust_id":"adj","appsflyer_id":"af-1","push_token":"p"}',
      '{"android_id":"***","gaid":"***","idfa":"***","adjust_id":"***","appsflyer_id":"***","push_token":"***"}',
    ],
    ['the clear device id of a log line', 'deviceId: d-1  ce_ept_d: QUJD', 'deviceId: ***  ce_ept_d: ***'],
    ['a form body', 'email=a%40b.c&password=x&lang=en', 'email=***&password=***&lang=en'],
  ])('masks %s', (_case, text, masked) => {
    expect(maskPrivate(text)).toBe(masked);
  });

  // `page`, `usage`, `message` and `language` all end in `age`, but a letter stands where a quote
  // or separator is required.
  it.each([
    ['names that only end like a personal one', '{"page":2,"usage":"3","message":"hi"} ?page=1'],
    ['a reply with a numeric code and words that hold a personal name', '{"code":0,"message":"ok","data":{"language":"en","page":1,"stage":2}} message: hi, language: en'],
  ])('leaves %s alone', (_case, text) => {
    expect(maskPrivate(text)).toBe(text);
  });
});
