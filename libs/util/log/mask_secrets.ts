/**
 * Names whose values are credentials: the sign-in token, OAuth access and refresh tokens, the
 * enciphered device id, passwords, Google ID tokens and the secret of a password reset.
 */
export const SECRET_NAMES: readonly string[] = [
  'token',
  'access_token',
  'refresh_token',
  'ce_ept_d',
  'password',
  'google_id_token',
  'secret',
];

/**
 * Names whose values are personal data or device identifiers: e-mail, nickname, age,
 * gender, the clear device id, Android and advertising ids, push tokens and
 * attribution ids. Log files are uploaded with feedback, so these never reach them.
 */
export const PERSONAL_NAMES: readonly string[] = [
  'email',
  'google_email',
  'user_email',
  'new_email',
  'nickname',
  'nick_name',
  'age',
  'age_range',
  'gender',
  'id_token',
  'new_password',
  'old_password',
  'device_id',
  'deviceId',
  'android_id',
  'androidId',
  'androidid',
  'advertisingid',
  'gaid',
  'gps_adid',
  'idfa',
  'idfv',
  'oaid',
  'adid',
  'advertising_id',
  'adjust_id',
  'appsflyer_id',
  'push_token',
  'fcm_token',
];

/** Masked only as JSON texts: a numeric "code" is a reply code, a text one may be an e-mail code. */
const SECRET_JSON_TEXT_NAMES: readonly string[] = ['code'];

export const MASK = '***';

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function alternation(names: readonly string[]): string {
  return names.map(escapeRegExp).join('|');
}

interface MaskRules {
  /** Finds any of the names, in any letter case: the quickest way to pass a text that holds none. */
  anyName: RegExp;
  /**
   * Finds the start of any match of the rules below (a name in quotes before a colon, or after a
   * separator before "=" or ": "): a text without one is left as it is, unscanned by them. A name
   * inside a longer word ("message" holds "age") is no start, so most lines stop here.
   */
  candidate: RegExp;
  rules: readonly (readonly [RegExp, string])[];
}

/** Rules by their extra names: built once, as every socket frame and request line is masked. */
const RULES = new Map<string, MaskRules>();

const NO_EXTRA_NAMES: readonly string[] = [];

/** The same rules by the list passed, so a caller's constant list is not joined into a key on every call. */
const RULES_BY_LIST = new WeakMap<readonly string[], MaskRules>();

function rulesFor(extraNames: readonly string[]): MaskRules {
  const known = RULES_BY_LIST.get(extraNames);
  if (known) return known;
  const key = extraNames.join('\u0000');
  let rules = RULES.get(key);
  if (!rules) {
    const names = alternation([...SECRET_NAMES, ...extraNames]);
    const jsonNames = alternation([...SECRET_NAMES, ...SECRET_JSON_TEXT_NAMES, ...extraNames]);
    const textOnlyNames = alternation(SECRET_JSON_TEXT_NAMES);
    rules = {
      anyName: new RegExp(jsonNames, 'i'),
      candidate: new RegExp(`"(?:${names})"\\s*:|"(?:${textOnlyNames})"\\s*:\\s*"|(?:^|[?&;#\\s{,])(?:${names})(?:=|: )`, 'i'),
      rules: [
        // "name":"value" (escaped quotes inside the value are skipped over)
        [new RegExp(`("(?:${jsonNames})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'gi'), `$1"${MASK}"`],
        // "name":123 or "name":true (an age, a numeric id)
        [new RegExp(`("(?:${names})"\\s*:\\s*)(?:-?\\d[\\d.eE+-]*|true|false)`, 'gi'), `$1"${MASK}"`],
        // name=value in a URL query, its fragment (an OAuth redirect) or a form body
        [new RegExp(`((?:^|[?&;#\\s])(?:${names})=)[^&#\\s"']*`, 'gi'), `$1${MASK}`],
        // name: value in a printed map, up to the next separator
        [new RegExp(`((?:^|[{,\\s])(?:${names}): )(?!"|${escapeRegExp(MASK)})[^,}\\s]*`, 'gi'), `$1${MASK}`],
      ],
    };
    RULES.set(key, rules);
  }
  RULES_BY_LIST.set(extraNames, rules);
  return rules;
}

/**
 * Replaces the values of secret parameters with "***" in a text about to be logged:
 * query and form parameters ("token=abc&..."), JSON members ("token":"abc") and
 * printed maps ({token: abc, ...}). `extraNames` adds names for one call.
 */
export function maskSecrets(text: string, extraNames: readonly string[] = NO_EXTRA_NAMES): string {
  if (!text) return text;
  const { anyName, candidate, rules } = rulesFor(extraNames);
  if (!anyName.test(text) || !candidate.test(text)) return text;
  let masked = text;
  for (const [rule, replacement] of rules) masked = masked.replace(rule, replacement);
  return masked;
}

/** `maskSecrets` with the personal names too: for request and reply bodies, profiles and crash reports. */
export function maskPrivate(text: string): string {
  return maskSecrets(text, PERSONAL_NAMES);
}
