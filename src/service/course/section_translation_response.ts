/*
 * Turns a translation reply into read-only records that pair a text with its translation. One
 * schema checks the reply together with its nested rows, and the rows that pass are wrapped by the
 * constructors directly. The two row classes also have a fromJson of their own for a lone row. It
 * uses the same row schemas, so a change to a row schema reaches both paths.
 */
import { z } from 'zod/mini';
import { fieldOr, lazySchema, optTextField, parseRecord } from '@libs/util/json_fields';
import { textOrEmptyField } from './json_object';

const sentenceSchema = lazySchema(() => z.object({ text: textOrEmptyField(), translation: textOrEmptyField(), audio: textOrEmptyField() }));
// "audio" must be a text when present; it is not kept.
const vocabularySchema = lazySchema(() => z.object({ text: textOrEmptyField(), translation: textOrEmptyField(), audio: optTextField() }));

export class SentenceTranslation {
  constructor(
    readonly text: string,
    readonly translation: string,
    readonly audio: string,
  ) {}

  static fromJson(json: unknown): SentenceTranslation {
    const j = parseRecord('SentenceTranslation', sentenceSchema(), json);
    return new SentenceTranslation(j.text, j.translation, j.audio);
  }
}

export class VocabularyTranslation {
  constructor(
    readonly text: string,
    readonly translation: string,
  ) {}

  static fromJson(json: unknown): VocabularyTranslation {
    const j = parseRecord('VocabularyTranslation', vocabularySchema(), json);
    return new VocabularyTranslation(j.text, j.translation);
  }
}

const responseSchema = lazySchema(() =>
  z.object({
    topic_translate: textOrEmptyField(),
    topic_v2_translate: optTextField(),
    topic_desc_v2_translate: optTextField(),
    vocabulary_translation: fieldOr(z.array(vocabularySchema()), []),
    vocabulary_v2_translation: fieldOr(z.array(vocabularySchema()), []),
    sentences_translation: fieldOr(z.array(sentenceSchema()), []),
  }),
);

/** The translations of one section into the learner's language. */
export class SectionTranslationResponse {
  /**
   * The two vocabulary lists have the same type, so the compiler does not notice if they are
   * swapped; keep the arguments in fromJson in this order.
   */
  constructor(
    readonly topicTranslate: string,
    readonly topicDescV2Translate: string | undefined,
    readonly vocabularyTranslation: readonly VocabularyTranslation[],
    readonly vocabularyV2Translation: readonly VocabularyTranslation[],
    readonly sentencesTranslation: readonly SentenceTranslation[],
  ) {}

  /**
   * The rows' own fromJson is not called here, so a check added there would not cover the rows of
   * a full reply; it belongs in the row schema.
   */
  static fromJson(json: unknown): SectionTranslationResponse {
    const j = parseRecord('SectionTranslationResponse', responseSchema(), json);
    // Drops the audio: a row with text "cat", translation "gato" and audio "c.mp3" becomes a
    // record of "cat" and "gato".
    const words = (list: { text: string; translation: string }[]) => list.map((w) => new VocabularyTranslation(w.text, w.translation));
    return new SectionTranslationResponse(
      j.topic_translate,
      j.topic_desc_v2_translate,
      words(j.vocabulary_translation),
      words(j.vocabulary_v2_translation),
      j.sentences_translation.map((s) => new SentenceTranslation(s.text, s.translation, s.audio)),
    );
  }
}
