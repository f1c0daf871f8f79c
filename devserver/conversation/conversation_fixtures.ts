// The scripted side of the stand-in conversation: what the tutor says and what the
// other answers hold, so tests can assert on them.

/** What the recogniser "hears" when no script was set for a recording. */
export const DEFAULT_STT_TEXT = 'I went hiking with my friends last weekend.';

/** A reply is spoken in segments; each ends with "llm_sub_end". */
export interface ScriptedReply {
  segments: string[];
}

export const GREETING_REPLY: ScriptedReply = { segments: ['Hi there! I am glad to see you.', 'What did you do last weekend?'] };

/** Replies by the learner's text, lower-cased and trimmed; anything else gets the default. */
export const SCRIPTED_REPLIES: Readonly<Record<string, ScriptedReply>> = {
  'hello': GREETING_REPLY,
  'i went hiking with my friends last weekend.': { segments: ['That sounds like fun!', 'Where did you go hiking?'] },
};

export const DEFAULT_REPLY: ScriptedReply = { segments: ['I see.', 'Tell me more about it.'] };

export function replyFor(text: string): ScriptedReply {
  return SCRIPTED_REPLIES[text.trim().toLowerCase()] ?? DEFAULT_REPLY;
}

/**
 * Words learners of English commonly say badly, with the accuracy the stand-in's assessment of
 * a spoken turn gives them (as texts, as it sends them); it hears every other word said well.
 */
export const HARD_WORDS: Readonly<Record<string, string>> = {
  // The "th" sounds.
  three: '58.0', thirty: '61.5', thought: '63.5', through: '60.0', birthday: '74.0', clothes: '55.5', months: '57.0', weather: '68.5',
  // Silent letters and syllables dropped in speech.
  comfortable: '59.0', vegetable: '66.5', vegetables: '64.0', chocolate: '77.5', interesting: '79.0', restaurant: '70.5', island: '73.0', knife: '76.0', listen: '81.5',
  // Vowels and an "r" that many languages lack.
  world: '62.5', girl: '69.0', squirrel: '52.0', rural: '54.5',
  // Cognates said with the native language's stress.
  tomato: '67.0', tomatoes: '64.5', hotel: '78.5', photograph: '72.5', recipe: '71.0',
  // Final consonant clusters.
  friends: '75.5', asked: '73.5', texts: '60.5', sixth: '56.0',
};

export const INSPIRATION_TEXT = 'I usually go to the park with my dog.';

export const SUMMARY_FIXTURE = {
  display_message: 'Great job! You finished every task.',
  comprehensive_feedback: 'Your sentences were clear. Try to use more linking words.',
  star: 4.5,
  task_count: 3,
  vocabulary_num: 12,
  sentence_num: 8,
  roleplay_turn_num: 6,
};


/** The words of a learner's texts, each once: "I" and "i" are one word. */
export function distinctWords(texts: readonly string[]): number {
  const words = new Set<string>();
  for (const t of texts) for (const w of t.toLowerCase().match(/[\p{L}\p{N}']+/gu) ?? []) words.add(w);
  return words.size;
}

/**
 * The summary of a conversation as the learner took it: its turns, each a sentence, and
 * the words used in them; `taskCount` tasks where the conversation had any.
 */
export function learnerSummary(texts: readonly string[], taskCount = 0): typeof SUMMARY_FIXTURE {
  return {
    ...SUMMARY_FIXTURE,
    task_count: taskCount,
    vocabulary_num: distinctWords(texts),
    sentence_num: texts.length,
    roleplay_turn_num: texts.length,
  };
}
