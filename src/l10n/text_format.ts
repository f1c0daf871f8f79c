const PLACEHOLDER = /\{([A-Za-z][A-Za-z0-9]*)\}/g;

/**
 * A word that changes with a number: `{days, plural, one {día} other {días}}`
 * picks the form of the argument's plural category in the catalogue's language
 * (`zero`, `one`, `two`, `few`, `many`, `other`); a form missing for a category
 * falls back to `other`. The forms hold no placeholders: the number itself stays
 * a plain `{days}` beside the word.
 */
const PLURAL = /\{([A-Za-z][A-Za-z0-9]*), plural,((?:\s*(?:zero|one|two|few|many|other)\s*\{[^{}]*\})+)\s*\}/g;
const PLURAL_FORM = /(zero|one|two|few|many|other)\s*\{([^{}]*)\}/g;

/** A catalogue's text with the language it is written in, for its plural forms. */
export interface Template {
  readonly text: string;
  /** A BCP 47 tag ("es", "pt-BR", "zh-Hant"). */
  readonly language: string;
}

const RULES = new Map<string, Intl.PluralRules>();

function pluralRules(language: string): Intl.PluralRules {
  let rules = RULES.get(language);
  if (!rules) {
    rules = new Intl.PluralRules(language);
    RULES.set(language, rules);
  }
  return rules;
}

/** Each plural block of the template in the form its argument's number takes. */
function choosePlurals(template: string, language: string, args: Readonly<Record<string, string | number>>): string {
  return template.replace(PLURAL, (whole, name: string, forms: string) => {
    const value = Object.hasOwn(args, name) ? args[name] : undefined;
    const n = typeof value === 'number' ? value : Number(value);
    if (value === undefined || value === '' || !Number.isFinite(n)) return forms.match(/other\s*\{([^{}]*)\}/)?.[1] ?? whole;
    const byCategory = new Map(Array.from(forms.matchAll(PLURAL_FORM), (m) => [m[1], m[2]] as const));
    return byCategory.get(pluralRules(language).select(n)) ?? byCategory.get('other') ?? whole;
  });
}

/**
 * Puts each argument in place of its `{name}` in one pass, so an argument that
 * itself holds braces is never expanded again; a placeholder without an
 * argument stays as written. Plural blocks take the form of their number in the
 * template's language (English for a bare string).
 */
export function fillPlaceholders(template: Template | string, args: Readonly<Record<string, string | number>>): string {
  const { text, language } = typeof template === 'string' ? { text: template, language: 'en' } : template;
  return choosePlurals(text, language, args).replace(PLACEHOLDER, (whole, name: string) => {
    const value = Object.hasOwn(args, name) ? args[name] : undefined;
    return value === undefined ? whole : String(value);
  });
}

/** The placeholder names of a template, in order, repeats kept; plural blocks are not placeholders. */
export function placeholdersOf(template: string): string[] {
  return Array.from(template.replace(PLURAL, '').matchAll(PLACEHOLDER), (m) => m[1]);
}

/** The argument names whose number chooses a plural block of the template, in order. */
export function pluralArgumentsOf(template: string): string[] {
  return Array.from(template.matchAll(PLURAL), (m) => m[1]);
}

/** The plural categories a template's block for `name` writes a form of. */
export function pluralFormsOf(template: string, name: string): string[] {
  const out: string[] = [];
  for (const m of template.matchAll(PLURAL)) if (m[1] === name) for (const f of m[2].matchAll(PLURAL_FORM)) out.push(f[1]);
  return out;
}

/**
 * Hours in their shortest decimal form, always with a fractional part:
 * 1.5 gives "1.5", 2 gives "2.0", 1.67 gives "1.67".
 */
export function formatHours(hours: number): string {
  return Number.isInteger(hours) ? hours.toFixed(1) : String(hours);
}

/** A catalogue's locale name ("pt_BR", "zh_Hant") or a tag, as a BCP 47 tag. */
function bcp47(locale: string): string {
  return locale.replace(/_/g, '-');
}

/**
 * The locale the platform formats dates and numbers in for `locale`, with Western digits:
 * every catalogue writes its numbers so ("{days}" is the number as it is), and a date
 * beside them in another numbering system ("٢٨ ديسمبر" in Egypt) would read as a second
 * script. Anything else the locale names (calendar, region) stays as it is.
 */
export function formatLocale(locale: string): string {
  try {
    return new Intl.Locale(bcp47(locale), { numberingSystem: 'latn' }).toString();
  } catch {
    // A malformed tag: the platform falls back from it as from any unknown one.
    return bcp47(locale);
  }
}

const LISTS = new Map<string, Intl.ListFormat>();

/**
 * The items as one list the way `locale` writes a short one, with its own separators and
 * joining word ("Travel, Music", "Viajes y Música", "السفر والموسيقى", "旅行、音楽"); an unknown
 * locale gets English's.
 */
export function formatList(items: readonly string[], locale: string): string {
  let format = LISTS.get(locale);
  if (!format) {
    try {
      format = new Intl.ListFormat(bcp47(locale), { type: 'conjunction', style: 'narrow' });
    } catch {
      format = new Intl.ListFormat('en', { type: 'conjunction', style: 'narrow' });
    }
    LISTS.set(locale, format);
  }
  return format.format(items);
}
