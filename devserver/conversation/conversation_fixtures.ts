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

/** Word scores of a spoken turn, as the assessment sends them: the scores as texts. */
export const ASSESSMENT_WORDS = [
  { word: 'hiking', accuracy_score: '62.0' },
  { word: 'weekend', accuracy_score: '71.5' },
];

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
