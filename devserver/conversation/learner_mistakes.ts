// The mistakes the stand-in tutor knows in a learner's English: a small table of the common
// ones, each found by its pattern, put right in the sentence and explained by a text of the
// stand-in's own (learner_texts.ts holds it in every native language). A sentence none of
// them matches is taken as said right.

/** One mistake found: the English explanation with its slots, and what fills them. */
export interface FoundMistake {
  explanation: string;
  values: Record<string, string>;
}

export interface SentenceCorrection {
  /** The sentence with every mistake found put right; the sentence itself when none was. */
  corrected: string;
  mistakes: FoundMistake[];
}

const IRREGULAR_PAST: Readonly<Record<string, string>> = {
  go: 'went', eat: 'ate', buy: 'bought', see: 'saw', have: 'had', do: 'did', make: 'made', take: 'took', come: 'came',
  meet: 'met', write: 'wrote', swim: 'swam', drink: 'drank', get: 'got', find: 'found', leave: 'left', run: 'ran',
  teach: 'taught', think: 'thought', catch: 'caught', bring: 'brought', speak: 'spoke', tell: 'told', say: 'said',
  sleep: 'slept', feel: 'felt', give: 'gave', know: 'knew', fall: 'fell', drive: 'drove', fly: 'flew', sit: 'sat',
};
const REGULAR_VERBS = ['visit', 'watch', 'play', 'cook', 'walk', 'work', 'stay', 'like', 'want', 'need', 'live', 'love', 'call', 'clean', 'listen', 'start', 'finish'];

/** A verb's third-person form ("goes", "has", "watches", "studies"). */
function thirdPerson(base: string): string {
  if (base === 'have') return 'has';
  if (base === 'go' || base === 'do') return `${base}es`;
  if (/(s|sh|ch|x|z)$/.test(base)) return `${base}es`;
  if (/[^aeiou]y$/.test(base)) return `${base.slice(0, -1)}ies`;
  return `${base}s`;
}

/** A regular verb's past ("played", "lived", "studied"). */
function regularPast(base: string): string {
  if (base.endsWith('e')) return `${base}d`;
  if (/[^aeiou]y$/.test(base)) return `${base.slice(0, -1)}ied`;
  return `${base}ed`;
}

const PAST: ReadonlyMap<string, { base: string; past: string }> = new Map([
  ...Object.entries(IRREGULAR_PAST).flatMap(([base, past]) => [[base, { base, past }], [thirdPerson(base), { base, past }]] as const),
  ...REGULAR_VERBS.flatMap((base) => [[base, { base, past: regularPast(base) }], [thirdPerson(base), { base, past: regularPast(base) }]] as const),
]);
/** A regular past made of an irregular verb ("goed", "eated", "buyed"), to the verb. */
const REGULARISED: ReadonlyMap<string, string> = new Map(
  Object.keys(IRREGULAR_PAST)
    // "seed" is a word of its own.
    .filter((base) => base !== 'see')
    .map((base) => [regularPast(base.replace(/([^aeiou])([aeiou])([bdgmnpt])$/, '$1$2$3$3')), base]),
);
/** A past form after "didn't" ("didn't went"), to the verb. */
const PAST_FORMS: ReadonlyMap<string, string> = new Map([
  ...Object.entries(IRREGULAR_PAST).filter(([base, past]) => base !== past).map(([base, past]) => [past, base] as const),
  ...REGULAR_VERBS.map((base) => [regularPast(base), base] as const),
]);

/** Not a subject whose verb is its own: a question's ("did you go"), or one after a modal or "let" ("let her go"). */
const NOT_AFTER = String.raw`(?<!\b(?:do|does|did|don't|doesn't|didn't|can|can't|cannot|could|will|won't|would|should|may|might|must|let|make|help|to)\s)`;
const SUBJECT = String.raw`${NOT_AFTER}\b(I|you|we|they|he|she|my (?:mother|father|brother|sister|friend|friends|family|teacher|boss))`;
const THIRD_PERSON_SUBJECT = String.raw`${NOT_AFTER}\b(he|she|my (?:mother|father|brother|sister|friend|teacher|boss)|everybody|everyone|nobody)`;
/** A time that is over: its sentence tells of something finished. */
const FINISHED_TIME = /\b(yesterday|last (night|week|weekend|month|year|summer|winter|spring|autumn|monday|tuesday|wednesday|thursday|friday|saturday|sunday|time)|\w+ (days?|weeks?|months?|years?) ago)\b/i;
const COMPARATIVES = ['better', 'worse', 'bigger', 'smaller', 'easier', 'harder', 'faster', 'cheaper', 'older', 'younger', 'happier', 'taller', 'longer', 'shorter', 'nicer', 'colder', 'hotter', 'warmer'];
const JOBS = ['student', 'teacher', 'doctor', 'engineer', 'nurse', 'lawyer', 'designer', 'developer', 'waiter', 'manager', 'artist', 'actor', 'architect', 'accountant'];
const THINGS = ['car', 'dog', 'cat', 'brother', 'sister', 'question', 'idea', 'problem', 'job', 'apple', 'umbrella', 'egg', 'ticket'];
const BE = { i: 'am', you: 'are', we: 'are', they: 'are' } as Readonly<Record<string, string>>;

/** `replacement` written with the capital `original` starts with, as at the head of a sentence. */
const capitalLike = (original: string, replacement: string) => (/^[A-Z]/.test(original) && original !== 'I' ? replacement[0].toUpperCase() + replacement.slice(1) : replacement);
const subjectText = (subject: string) => (subject === 'I' ? 'I' : subject.toLowerCase());

interface MistakeRule {
  pattern: RegExp;
  /** The words that put the match right and the explanation's values; undefined where the match is no mistake. */
  fix(match: string, groups: string[], sentence: string): { right: string; mistake: FoundMistake } | undefined;
}

const words = (list: readonly string[]) => list.join('|');

/** The common mistakes, in the order they are put right: a later rule reads the sentence the earlier ones left. */
const RULES: readonly MistakeRule[] = [
  {
    // "I goed", "she eated": an irregular verb given the regular past.
    pattern: new RegExp(String.raw`\b(${words([...REGULARISED.keys()])})\b`, 'gi'),
    fix: (match) => {
      const verb = REGULARISED.get(match.toLowerCase())!;
      const past = IRREGULAR_PAST[verb];
      return { right: capitalLike(match, past), mistake: { explanation: 'The past of "{verb}" is "{past}", not "{wrong}".', values: { verb, past, wrong: match.toLowerCase() } } };
    },
  },
  {
    // "I didn't went": the past after "didn't".
    pattern: new RegExp(String.raw`\b(didn't|did not) (${words([...PAST_FORMS.keys()])})\b`, 'gi'),
    fix: (_match, [did, wrong]) => {
      const base = PAST_FORMS.get(wrong.toLowerCase())!;
      return { right: `${did} ${base}`, mistake: { explanation: 'After "didn\'t", use the base form "{base}", not "{wrong}".', values: { base, wrong: wrong.toLowerCase() } } };
    },
  },
  {
    // "I go hiking last weekend": the present for a finished action.
    pattern: new RegExp(String.raw`${SUBJECT} (${words([...PAST.keys()])})\b`, 'gi'),
    fix: (_match, [subject, verb], sentence) => {
      if (!FINISHED_TIME.test(sentence)) return undefined;
      const { past } = PAST.get(verb.toLowerCase())!;
      return { right: `${subject} ${past}`, mistake: { explanation: 'Use the past tense "{past}" for a finished action.', values: { past } } };
    },
  },
  {
    // "He go", "she have": the verb without its third-person form.
    pattern: new RegExp(String.raw`${THIRD_PERSON_SUBJECT} (don't|${words([...Object.keys(IRREGULAR_PAST), ...REGULAR_VERBS])})\b`, 'gi'),
    fix: (_match, [subject, verb]) => {
      const wrong = verb.toLowerCase();
      const right = wrong === "don't" ? "doesn't" : thirdPerson(wrong);
      return { right: `${subject} ${right}`, mistake: { explanation: 'With "{subject}", say "{right}", not "{wrong}".', values: { subject: subjectText(subject), right, wrong } } };
    },
  },
  {
    // "I have 20 years": an age said with "have".
    pattern: /\b(I|you|we|they|he|she) (have|has) (\d+) years(?: old)?\b/gi,
    fix: (_match, [subject, , age]) => {
      const said = (who: string) => `${who} ${BE[subject.toLowerCase()] ?? 'is'} ${age} years old`;
      return { right: said(subject), mistake: { explanation: 'An age is said with "be" in English: "{right}".', values: { right: said(subjectText(subject)) } } };
    },
  },
  {
    // "more better": a comparative made twice.
    pattern: new RegExp(String.raw`\bmore (${words(COMPARATIVES)})\b`, 'gi'),
    fix: (match, [word]) => ({ right: capitalLike(match, word.toLowerCase()), mistake: { explanation: '"{word}" already compares: say "{word}", not "more {word}".', values: { word: word.toLowerCase() } } }),
  },
  {
    // "I am agree": "agree" taken for an adjective.
    pattern: /\b(I|you|we|they|he|she) (am|are|is|'m|'re|'s) agree\b/gi,
    fix: (match, [subject]) => {
      const third = /^(he|she)$/i.test(subject);
      const right = `${subject} ${third ? 'agrees' : 'agree'}`;
      return { right, mistake: { explanation: '"Agree" is a verb: say "{right}", not "{wrong}".', values: { right: subjectText(subject) + right.slice(subject.length), wrong: subjectText(subject) + match.slice(subject.length) } } };
    },
  },
  {
    // "I am student", "I have question": a single thing without "a" or "an".
    pattern: new RegExp(String.raw`\b(am|is|are|was|were|'m|'s|have|has|want|need|bought) (${words([...JOBS, ...THINGS])})\b`, 'gi'),
    fix: (_match, [verb, noun]) => {
      const article = /^[aeiou]/i.test(noun) ? 'an' : 'a';
      return { right: `${verb} ${article} ${noun}`, mistake: { explanation: 'A single "{noun}" needs "{article}" before it.', values: { noun: noun.toLowerCase(), article } } };
    },
  },
];

/** The learner's sentence put right where it holds a mistake the stand-in knows, with each mistake found. */
export function correctSentence(sentence: string): SentenceCorrection {
  const mistakes: FoundMistake[] = [];
  let corrected = sentence;
  for (const rule of RULES) {
    const before = corrected;
    corrected = corrected.replace(rule.pattern, (match: string, ...rest: unknown[]) => {
      const groups = rest.slice(0, -2).map((g) => (typeof g === 'string' ? g : ''));
      const fixed = rule.fix(match, groups, before);
      if (fixed === undefined) return match;
      mistakes.push(fixed.mistake);
      return fixed.right;
    });
  }
  return { corrected, mistakes };
}
