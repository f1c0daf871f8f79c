/*
 * Defines the request and reply types of the scripted assessment and turns loosely filled reply
 * JSON into frozen value objects. A reply passes through the schemas, which fill absent members
 * with defaults and reject wrong types, and then through the _of factories, which build the nested
 * records. toJson goes the other way, and the shared base class derives equality and hash from it.
 */
import { z } from 'zod/mini';
import { fieldOr, intField, lazySchema, optionalField, parseRecord } from '@libs/util/json_fields';
import { jsonEquals } from '@libs/util/json_values';
import { realText } from '@libs/util/number_text';
import { recordHash } from '@/service/chat/record_hash';

/** Containers an assessment upload may declare. */
export enum AsrAudioFormat {
  ogg = 'ogg',
}

/** One scripted assessment: 16-bit mono PCM at 16 kHz and the text the learner was asked to say. */
export interface SttAssessmentRequest {
  /**
   * One second is 32000 bytes: 16000 samples of 2 bytes each.
   */
  audio: Uint8Array;
  referenceText: string;
  format: AsrAudioFormat;
}

// Scores are texts as the service formats them; a numeric score is taken as its text.
const scoreOr = (fallback: string) =>
  fieldOr(z.pipe(z.union([z.string(), z.number()]), z.transform((v: string | number) => (typeof v === 'number' ? realText(v) : v))), fallback);
/**
 * An absent score reads as "0.0" and the number 78 as "78.0". A text is kept as sent, so "62"
 * stays "62", and a boolean is rejected.
 */
const scoreField = lazySchema(() => scoreOr('0.0'));
// The overall score has no stand-in value: a reply without it is no grading, and reads as "".
const overallScoreField = lazySchema(() => scoreOr(''));
/**
 * Absent text reads as "". Unlike a score, a number is not converted here: a display_text of 5
 * fails the whole reply.
 */
const text = lazySchema(() => fieldOr(z.string(), ''));

const syllableSchema = lazySchema(() => z.object({ syllable: text(), grapheme: text(), accuracy_score: scoreField() }));
/**
 * A word without syllables gets an empty list; a value that is not a list fails the parse.
 */
const wordSchema = lazySchema(() =>
  z.object({ word: text(), accuracy_score: scoreField(), error_type: text(), syllables: fieldOr(z.array(syllableSchema()), []) }),
);
const pronunciationSchema = lazySchema(() =>
  z.object({
    accuracy_score: scoreField(),
    fluency_score: scoreField(),
    prosody_score: scoreField(),
    completeness_score: scoreField(),
    pron_score: overallScoreField(),
  }),
);
/**
 * Confidence and the pronunciation block stay undefined when absent, so callers can tell "not
 * graded" from a low grade. The other members get a default, so a reply of just an id still
 * parses. A duration of 1234.8 becomes 1234.
 */
const responseSchema = lazySchema(() =>
  z.object({
    id: text(),
    ipa: text(),
    recognition_status: text(),
    display_text: text(),
    llm_evaluation: text(),
    lexical: text(),
    confidence: optionalField(z.number()),
    pronunciation_assessment: optionalField(pronunciationSchema()),
    words: fieldOr(z.array(wordSchema()), []),
    duration_ms: fieldOr(intField(), 0),
  }),
);

/**
 * Gives its subclasses comparison by content. Equality and hash see just what toJson returns, so a
 * field added to a subclass must be added there too, or two records differing in it would count as
 * equal.
 */
abstract class JsonRecord {
  abstract toJson(): Record<string, unknown>;

  equals(other: unknown): boolean {
    // The instanceof test comes first, so records of unrelated classes are unequal even if their
    // JSON matches, and toJson is not called on a foreign value.
    return other instanceof this.constructor && jsonEquals(this.toJson(), (other as JsonRecord).toJson());
  }

  get hashCode(): number {
    // Built from the same toJson as equals, so equal records of one class get the same hash.
    return recordHash(this.constructor.name, this.toJson());
  }
}

export class SyllableAssessment extends JsonRecord {
  constructor(
    readonly syllable: string,
    readonly grapheme: string,
    readonly accuracyScore: string,
  ) {
    super();
    // Freezing has to wait until the constructor has assigned the fields. Done in the base class
    // constructor it would come too early, and the assignments after super() would throw.
    Object.freeze(this);
  }

  /**
   * Uses no "this", which lets WordAssessment pass it straight to map.
   */
  static _of(j: z.output<ReturnType<typeof syllableSchema>>): SyllableAssessment {
    return new SyllableAssessment(j.syllable, j.grapheme, j.accuracy_score);
  }

  toJson(): Record<string, unknown> {
    return { syllable: this.syllable, grapheme: this.grapheme, accuracy_score: this.accuracyScore };
  }
}

export class WordAssessment extends JsonRecord {
  readonly syllables: readonly SyllableAssessment[];

  constructor(
    readonly word: string,
    readonly accuracyScore: string,
    readonly errorType: string,
    syllables: readonly SyllableAssessment[],
  ) {
    super();
    // Object.freeze is shallow, so the list needs its own freeze. Copying first leaves the
    // caller's array unfrozen and keeps later changes to it out of this record.
    this.syllables = Object.freeze([...syllables]);
    Object.freeze(this);
  }

  static _of(j: z.output<ReturnType<typeof wordSchema>>): WordAssessment {
    return new WordAssessment(j.word, j.accuracy_score, j.error_type, j.syllables.map(SyllableAssessment._of));
  }

  /**
   * Syllables are written through their own toJson, so comparing two words also compares the
   * syllables in them.
   */
  toJson(): Record<string, unknown> {
    return { word: this.word, accuracy_score: this.accuracyScore, error_type: this.errorType, syllables: this.syllables.map((s) => s.toJson()) };
  }
}

/**
 * Holds the scores for the whole recording. The overall pronScore may be "" when the reply had
 * none, so check for that before converting it: Number("") is 0 and would pass for a real score.
 */
export class PronunciationAssessment extends JsonRecord {
  constructor(
    readonly accuracyScore: string,
    readonly fluencyScore: string,
    readonly prosodyScore: string,
    readonly completenessScore: string,
    readonly pronScore: string,
  ) {
    super();
    Object.freeze(this);
  }

  static _of(j: z.output<ReturnType<typeof pronunciationSchema>>): PronunciationAssessment {
    return new PronunciationAssessment(j.accuracy_score, j.fluency_score, j.prosody_score, j.completeness_score, j.pron_score);
  }

  toJson(): Record<string, unknown> {
    return {
      accuracy_score: this.accuracyScore,
      fluency_score: this.fluencyScore,
      prosody_score: this.prosodyScore,
      completeness_score: this.completenessScore,
      pron_score: this.pronScore,
    };
  }
}

/** The grading of one scripted recording. */
export class SttAssessmentResponse extends JsonRecord {
  readonly words: readonly WordAssessment[];

  constructor(
    readonly id: string,
    /** IPA transcription. */
    readonly ispaResult: string,
    readonly recognitionStatus: string,
    readonly displayText: string,
    readonly llmEvaluation: string,
    readonly lexical: string,
    readonly confidence: number | undefined,
    readonly pronunciationAssessment: PronunciationAssessment | undefined,
    words: readonly WordAssessment[],
    readonly durationMs: number,
  ) {
    super();
    // Copied and frozen for the same reason as the syllables of a word.
    this.words = Object.freeze([...words]);
    Object.freeze(this);
  }

  /** Reads the whole reply body; a member of the wrong type fails it. */
  static fromJson(json: unknown): SttAssessmentResponse {
    // Throws a TypeError on a member of the wrong type, before a record is built, so no half-read
    // response can escape.
    const j = parseRecord('SttAssessmentResponse', responseSchema(), json);
    return new SttAssessmentResponse(
      j.id,
      j.ipa,
      j.recognition_status,
      j.display_text,
      j.llm_evaluation,
      j.lexical,
      j.confidence,
      j.pronunciation_assessment === undefined ? undefined : PronunciationAssessment._of(j.pronunciation_assessment),
      j.words.map(WordAssessment._of),
      j.duration_ms,
    );
  }

  /**
   * Keys come out in a fixed order and are all present: an undefined confidence or pronunciation
   * is written as null, since JSON.stringify would drop an undefined member.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      ipa: this.ispaResult,
      recognition_status: this.recognitionStatus,
      display_text: this.displayText,
      llm_evaluation: this.llmEvaluation,
      lexical: this.lexical,
      confidence: this.confidence ?? null,
      pronunciation_assessment: this.pronunciationAssessment?.toJson() ?? null,
      words: this.words.map((w) => w.toJson()),
      duration_ms: this.durationMs,
    };
  }
}
