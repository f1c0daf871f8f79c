/*
 * Holds one word card as a frozen value and converts it between the server's JSON and camelCase
 * fields. Parsing is lenient about missing keys, which get a fallback, and the constructor repeats
 * the same defaults for cards built directly in code. The creation time is turned into text during
 * parsing, so the rest of the class handles a single type. Comparison and printing both run over
 * one list of field names, with the tags treated apart because they are an array.
 */
import { z } from 'zod/mini';
import { fieldOr, intField, lazySchema, parseRecord } from '@libs/util/json_fields';

/** The server writes "create_time" as a number or a text; the card keeps its text form. */
function createTimeText(value: unknown): string {
  // A missing or null time becomes the same empty text as the constructor's default.
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  // String() would turn a plain object into "[object Object]", so its content is kept as JSON
  // instead.
  if (typeof value === 'object') return JSON.stringify(value);
  // Numbers arrive here: 1500 becomes '1500'.
  return String(value);
}

/**
 * No key is required, so an empty object gives a card equal to new CardWordModel(). A caller that
 * needs a real word has to check for '' itself.
 */
const cardWordSchema = lazySchema(() =>
  z.object({
    card_id: fieldOr(intField(), 0),
    card_index: fieldOr(intField(), 0),
    word: fieldOr(z.string(), ''),
    phonetic: fieldOr(z.string(), ''),
    native_translation: fieldOr(z.string(), ''),
    usage_scenario: fieldOr(z.string(), ''),
    level_up_tip: fieldOr(z.string(), ''),
    micro_example: fieldOr(z.string(), ''),
    example_translation: fieldOr(z.string(), ''),
    mother_tongue_warning: fieldOr(z.string(), ''),
    tags: fieldOr(z.array(intField()), []),
    is_ssr: fieldOr(z.boolean(), false),
    is_phrase: fieldOr(z.boolean(), false),
    create_time: z.pipe(z.optional(z.unknown()), z.transform(createTimeText)),
  }),
);

export interface CardWordFields {
  cardId: number;
  cardIndex: number;
  word: string;
  phonetic: string;
  nativeTranslation: string;
  usageScenario: string;
  levelUpTip: string;
  microExample: string;
  exampleTranslation: string;
  motherTongueWarning: string;
  tags: readonly number[];
  isSsr: boolean;
  isPhrase: boolean;
  createTime: string;
}

/**
 * The shape toJson writes. Its create_time is text even when the server sent a number, and its
 * tags are a mutable array, unlike those of the card.
 */
export interface CardWordJson {
  card_id: number;
  card_index: number;
  word: string;
  phonetic: string;
  native_translation: string;
  usage_scenario: string;
  level_up_tip: string;
  micro_example: string;
  example_translation: string;
  mother_tongue_warning: string;
  tags: number[];
  is_ssr: boolean;
  is_phrase: boolean;
  create_time: string;
}

/**
 * Both equals and toString walk this list. The type rejects a misspelt name but not a missing one,
 * so a new field left out here would be ignored in comparisons and absent from the printed text.
 */
const FIELD_ORDER: readonly (keyof CardWordFields)[] = [
  'cardId',
  'cardIndex',
  'word',
  'phonetic',
  'nativeTranslation',
  'usageScenario',
  'levelUpTip',
  'microExample',
  'exampleTranslation',
  'motherTongueWarning',
  'tags',
  'isSsr',
  'isPhrase',
  'createTime',
];

/** One word card of an opened daily pack, as the server sends it and the pack cache keeps it. */
export class CardWordModel implements CardWordFields {
  readonly cardId: number;
  readonly cardIndex: number;
  readonly word: string;
  readonly phonetic: string;
  readonly nativeTranslation: string;
  readonly usageScenario: string;
  readonly levelUpTip: string;
  readonly microExample: string;
  readonly exampleTranslation: string;
  readonly motherTongueWarning: string;
  readonly tags: readonly number[];
  readonly isSsr: boolean;
  readonly isPhrase: boolean;
  readonly createTime: string;

  /**
   * Only null and undefined are replaced by a default; a given 0, '' or false stays as it is.
   */
  constructor(fields: Partial<CardWordFields> = {}) {
    this.cardId = fields.cardId ?? 0;
    this.cardIndex = fields.cardIndex ?? 0;
    this.word = fields.word ?? '';
    this.phonetic = fields.phonetic ?? '';
    this.nativeTranslation = fields.nativeTranslation ?? '';
    this.usageScenario = fields.usageScenario ?? '';
    this.levelUpTip = fields.levelUpTip ?? '';
    this.microExample = fields.microExample ?? '';
    this.exampleTranslation = fields.exampleTranslation ?? '';
    this.motherTongueWarning = fields.motherTongueWarning ?? '';
    // Copied first, so that freezing does not lock the caller's array and later changes to that
    // array do not reach the card.
    this.tags = Object.freeze([...(fields.tags ?? [])]);
    this.isSsr = fields.isSsr ?? false;
    this.isPhrase = fields.isPhrase ?? false;
    this.createTime = fields.createTime ?? '';
    // Must stay the last statement, since the assignments above would throw on a frozen object.
    Object.freeze(this);
  }

  /** A value of the wrong kind fails the whole card with a TypeError. */
  static fromJson(json: unknown): CardWordModel {
    const j = parseRecord('CardWordModel', cardWordSchema(), json);
    return new CardWordModel({
      cardId: j.card_id,
      cardIndex: j.card_index,
      word: j.word,
      phonetic: j.phonetic,
      nativeTranslation: j.native_translation,
      usageScenario: j.usage_scenario,
      levelUpTip: j.level_up_tip,
      microExample: j.micro_example,
      exampleTranslation: j.example_translation,
      motherTongueWarning: j.mother_tongue_warning,
      tags: j.tags,
      isSsr: j.is_ssr,
      isPhrase: j.is_phrase,
      createTime: j.create_time,
    });
  }

  toJson(): CardWordJson {
    return {
      card_id: this.cardId,
      card_index: this.cardIndex,
      word: this.word,
      phonetic: this.phonetic,
      native_translation: this.nativeTranslation,
      usage_scenario: this.usageScenario,
      level_up_tip: this.levelUpTip,
      micro_example: this.microExample,
      example_translation: this.exampleTranslation,
      mother_tongue_warning: this.motherTongueWarning,
      tags: [...this.tags],
      is_ssr: this.isSsr,
      is_phrase: this.isPhrase,
      create_time: this.createTime,
    };
  }

  /**
   * A key left out keeps its value, but copyWith({ word: undefined }) overwrites the word, which
   * the constructor then turns into ''.
   */
  copyWith(change: Partial<CardWordFields>): CardWordModel {
    return new CardWordModel({ ...this, ...change });
  }

  equals(other: unknown): boolean {
    if (!(other instanceof CardWordModel)) return false;
    // Each card holds its own copy of the tags, so === would call two equal cards different; the
    // tags are compared by content instead.
    return FIELD_ORDER.every((k) => (k === 'tags' ? sameList(this.tags, other.tags) : this[k] === other[k]));
  }

  toString(): string {
    return `CardWordModel(${FIELD_ORDER.map((k) => `${k}: ${k === 'tags' ? `[${this.tags.join(', ')}]` : String(this[k])}`).join(', ')})`;
  }
}

/**
 * Order and repeats count: [3, 5] differs from [5, 3]. Elements are compared with ===, so objects
 * match by identity only.
 */
export function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}
