/*
 * Models what a word card shows and reads it from two JSON shapes. A lookup answer has one member
 * per kind of explanation, which are gathered into sections of a single context block; the stored
 * form already carries its blocks and sections, and each level parses its own children. Plain
 * texts are read leniently, whereas flags, ids and lists pass through schemas that reject a wrong
 * JSON type. The result is a read-only annotation, changed only by copying. Two error classes tell
 * a refused lookup from an unusable answer.
 */
import { z } from 'zod/mini';
import { isJsonMap, lazySchema, parseRecord, scalarText } from '@libs/util/json_fields';

/** The explanation sections of a word card, in the order the card shows them. */
export const AnnotationDimension = {
  microExample: 'micro_example',
  phrase: 'phrase',
  sense: 'sense',
  etymology: 'etymology',
  mnemonic: 'mnemonic',
  advanced: 'advanced',
} as const;
/**
 * Shares its name with the constant, so one import gives both the values and the union of their
 * wire texts.
 */
export type AnnotationDimension = (typeof AnnotationDimension)[keyof typeof AnnotationDimension];

const DIMENSIONS: readonly AnnotationDimension[] = Object.values(AnnotationDimension);
/**
 * `micro_example` and `phrase` are the dimensions left out, so `isAdvanced` is false for them.
 */
const ADVANCED = new Set<AnnotationDimension>(['sense', 'etymology', 'mnemonic', 'advanced']);

export const AnnotationDimensionX = {
  /** The member of that wire value; `microExample` for any other text. */
  fromValue(value: string): AnnotationDimension {
    return DIMENSIONS.find((d) => d === value) ?? AnnotationDimension.microExample;
  },
  isAdvanced(d: AnnotationDimension): boolean {
    return ADVANCED.has(d);
  },
};

export class AnnotationSection {
  constructor(
    readonly dimension: AnnotationDimension,
    readonly enContent: string,
    readonly zhContent: string,
    readonly speakableText?: string,
  ) {}

  /**
   * One language is enough. Text made of spaces counts as content, since nothing is trimmed here.
   */
  get hasContent(): boolean {
    return this.enContent !== '' || this.zhContent !== '';
  }

  /**
   * An unknown or missing dimension becomes `micro_example` rather than failing, but a member of
   * the wrong type, such as a number for `en_content`, throws.
   */
  static fromJson(json: unknown): AnnotationSection {
    const r = parseRecord('AnnotationSection', sectionSchema(), json);
    return new AnnotationSection(AnnotationDimensionX.fromValue(r.dimension ?? ''), r.en_content ?? '', r.zh_content ?? '', r.speakable_text ?? undefined);
  }

  /**
   * `speakable_text` is written as null because JSON.stringify would drop an undefined member;
   * `fromJson` turns null back into undefined.
   */
  toJson(): Record<string, unknown> {
    return { dimension: this.dimension, en_content: this.enContent, zh_content: this.zhContent, speakable_text: this.speakableText ?? null };
  }
}

export class ContextBlock {
  constructor(
    readonly sourceSentence: string,
    readonly sections: readonly AnnotationSection[],
  ) {}

  /**
   * Entries that are no objects are skipped, while a malformed object fails the whole block: [5, {
   * en_content: 'a' }] gives one section, [{ en_content: 5 }] throws.
   */
  static fromJson(json: unknown): ContextBlock {
    const r = parseRecord('ContextBlock', blockSchema(), json);
    return new ContextBlock(r.source_sentence ?? '', objectsOf(r.sections).map((s) => AnnotationSection.fromJson(s)));
  }

  toJson(): Record<string, unknown> {
    return { source_sentence: this.sourceSentence, sections: this.sections.map((s) => s.toJson()) };
  }
}

export interface WordAnnotationFields {
  schemaVersion: number;
  displayWord: string;
  word: string;
  targetLanguage: string;
  phonetic: string;
  partOfSpeech: string;
  definition: string;
  usageScene: string;
  nativeTip: string;
  degraded: boolean;
  isCollected: boolean;
  serverId?: string;
  isTargetLang: boolean;
  contextBlocks: readonly ContextBlock[];
}

type Json = Record<string, unknown>;

/**
 * A missing or null list reads as empty, so callers can map over the result without a check.
 */
const objectsOf = (list: readonly unknown[] | null | undefined): Json[] => (list ?? []).filter(isJsonMap);

/** A lenient text: a text as it is, a number or truth value as its text form, anything else empty. */
function readString(json: unknown, key: string): string {
  return isJsonMap(json) ? scalarText(json[key]) : '';
}

/**
 * The order of the keys is their priority, and empty text does not count: { sentence: '', text: 'A
 * pear.' } read with ['sentence', 'text'] gives 'A pear.'.
 */
const firstOf = (json: unknown, keys: readonly string[]): string => {
  for (const k of keys) {
    const v = readString(json, k);
    if (v !== '') return v;
  }
  return '';
};

/**
 * Numbers lose their fraction, so 2.9 gives 2. Whole-number text and text ending in 'v' plus
 * digits are read too: ' 2 ' gives 2 and 'v3' gives 3. Anything else, such as '2.5', 'V3' or null,
 * gives 1.
 */
function readSchemaVersion(v: unknown): number {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string') {
    if (/^\s*[+-]?\d+\s*$/.test(v)) return Number.parseInt(v, 10);
    const m = /v(\d+)$/.exec(v);
    if (m) return Number.parseInt(m[1], 10);
  }
  return 1;
}

/**
 * Accepts the code as a number or as text, since both pass through `scalarText`: 70, '70' and ' EN
 * ' all give 'en'. Other languages are kept, lower-cased, and a value that is no scalar gives ''.
 */
function readLanguage(v: unknown): string {
  const text = scalarText(v).trim().toLowerCase();
  if (text === '70' || text === 'en') return 'en';
  if (text === '64' || text === 'es') return 'es';
  return text;
}

/**
 * Each member may be missing or null, which the readers turn into defaults; only a present value
 * of another type fails.
 */
const sectionSchema = lazySchema(() =>
  z.object({
    dimension: z.optional(z.nullable(z.string())),
    en_content: z.optional(z.nullable(z.string())),
    zh_content: z.optional(z.nullable(z.string())),
    speakable_text: z.optional(z.nullable(z.string())),
  }),
);
/**
 * The list elements stay unknown here, so that `objectsOf` can drop stray ones instead of one bad
 * element failing the whole block.
 */
const blockSchema = lazySchema(() =>
  z.object({
    source_sentence: z.optional(z.nullable(z.string())),
    sections: z.optional(z.nullable(z.array(z.unknown()))),
  }),
);
// The annotation's own texts are read leniently; these members must have their JSON type.
const storedSchema = lazySchema(() =>
  z.object({
    degraded: z.optional(z.nullable(z.boolean())),
    is_collected: z.optional(z.nullable(z.boolean())),
    server_id: z.optional(z.nullable(z.string())),
    is_target_lang: z.optional(z.nullable(z.boolean())),
    context_blocks: z.optional(z.nullable(z.array(z.unknown()))),
  }),
);
/**
 * In a lookup answer only `degraded` is checked for its type; the texts go through `readString`.
 */
const lookupFlagsSchema = lazySchema(() => z.object({ degraded: z.optional(z.nullable(z.boolean())) }));

/** The content of a word card: one lookup answer, or the stored copy of a saved word. */
export class WordAnnotation implements WordAnnotationFields {
  readonly schemaVersion: number;
  readonly displayWord: string;
  readonly word: string;
  readonly targetLanguage: string;
  readonly phonetic: string;
  readonly partOfSpeech: string;
  readonly definition: string;
  readonly usageScene: string;
  readonly nativeTip: string;
  readonly degraded: boolean;
  readonly isCollected: boolean;
  readonly serverId: string | undefined;
  readonly isTargetLang: boolean;
  readonly contextBlocks: readonly ContextBlock[];

  /**
   * The list is copied before it is frozen, so the caller's array stays usable and later changes
   * to it do not show here. Members are assigned one by one, which keeps any extra property of the
   * argument out.
   */
  constructor(f: WordAnnotationFields) {
    this.schemaVersion = f.schemaVersion;
    this.displayWord = f.displayWord;
    this.word = f.word;
    this.targetLanguage = f.targetLanguage;
    this.phonetic = f.phonetic;
    this.partOfSpeech = f.partOfSpeech;
    this.definition = f.definition;
    this.usageScene = f.usageScene;
    this.nativeTip = f.nativeTip;
    this.degraded = f.degraded;
    this.isCollected = f.isCollected;
    this.serverId = f.serverId;
    this.isTargetLang = f.isTargetLang;
    this.contextBlocks = Object.freeze([...f.contextBlocks]);
  }

  /**
   * An omitted server id keeps the current one, so this can set or replace an id but not clear it.
   */
  copyWith(changes: { isCollected: boolean; serverId?: string }): WordAnnotation {
    return new WordAnnotation({ ...this, isCollected: changes.isCollected, serverId: changes.serverId ?? this.serverId });
  }

  /** The "data" of a lookup answer. */
  static fromLookupJson(d: Json): WordAnnotation {
    const flags = parseRecord('WordAnnotation', lookupFlagsSchema(), d);
    const sections: AnnotationSection[] = [];
    const micro = d.micro_example;
    // The speakable text comes from `sentence` alone. { content: 'A pear.' } fills the English
    // content but leaves the speakable text empty.
    if (isJsonMap(micro)) {
      sections.push(
        new AnnotationSection(
          'micro_example',
          firstOf(micro, ['sentence', 'en_content', 'content', 'text']),
          firstOf(micro, ['translation', 'zh_content', 'explanation']),
          readString(micro, 'sentence'),
        ),
      );
    }
    const collocation = d.collocation;
    // The phrase itself is required: a collocation with only a translation adds no section.
    if (isJsonMap(collocation) && firstOf(collocation, ['phrase', 'text']) !== '') {
      sections.push(new AnnotationSection('phrase', firstOf(collocation, ['phrase', 'text']), firstOf(collocation, ['translation', 'explanation', 'zh_content'])));
    }
    // Pairs each answer member with its dimension. The pushes run in the order the card shows its
    // sections, and nothing sorts them later, so a new entry must go in at its display position.
    for (const [key, dimension] of [
      ['synonym_analysis', 'sense'],
      ['etymology', 'etymology'],
      ['memory_tip', 'mnemonic'],
      ['advanced_replacement', 'advanced'],
    ] as const) {
      const member = d[key];
      if (isJsonMap(member)) sections.push(new AnnotationSection(dimension, firstOf(member, ['en_content', 'content', 'text']), firstOf(member, ['zh_content', 'explanation'])));
    }
    const displayWord = readString(d, 'display_word');
    // The word falls back to the display word with `||`, since a missing text reads as '' and `??`
    // would keep it. One block is built even when no section has content, so a card without
    // explanations still keeps its context sentence.
    return new WordAnnotation({
      schemaVersion: readSchemaVersion(d.schema_version),
      displayWord,
      word: readString(d, 'word') || displayWord,
      targetLanguage: readLanguage(d.target_language),
      phonetic: readString(d, 'phonetic'),
      partOfSpeech: '',
      definition: readString(d, 'definition'),
      usageScene: readString(d, 'usage_scene'),
      nativeTip: readString(d, 'native_tip'),
      degraded: flags.degraded ?? false,
      isCollected: false,
      serverId: undefined,
      isTargetLang: true,
      contextBlocks: [new ContextBlock(readString(d, 'context_sentence'), sections.filter((s) => s.hasContent))],
    });
  }

  /** The storage form, as written by `toJson` (and by the server's saved-word list). */
  static fromJson(json: Json): WordAnnotation {
    // Needs no member at all: an empty object gives a card with empty texts, schema version 1, no
    // blocks, not saved and in the target language.
    const r = parseRecord('WordAnnotation', storedSchema(), json);
    const displayWord = readString(json, 'display_word');
    return new WordAnnotation({
      schemaVersion: readSchemaVersion(json.schema_version),
      displayWord,
      word: readString(json, 'word') || displayWord,
      targetLanguage: readLanguage(json.target_language),
      phonetic: readString(json, 'phonetic'),
      partOfSpeech: readString(json, 'part_of_speech'),
      definition: readString(json, 'definition'),
      usageScene: readString(json, 'usage_scene'),
      nativeTip: readString(json, 'native_tip'),
      degraded: r.degraded ?? false,
      isCollected: r.is_collected ?? false,
      serverId: r.server_id ?? undefined,
      isTargetLang: r.is_target_lang ?? true,
      contextBlocks: objectsOf(r.context_blocks).map((b) => ContextBlock.fromJson(b)),
    });
  }

  /**
   * The saved flag, the server id and the target-language flag are not written, so a card read
   * back has their defaults unless the JSON names them.
   */
  toJson(): Record<string, unknown> {
    return {
      schema_version: this.schemaVersion,
      display_word: this.displayWord,
      word: this.word,
      target_language: this.targetLanguage,
      phonetic: this.phonetic,
      definition: this.definition,
      usage_scene: this.usageScene,
      native_tip: this.nativeTip,
      degraded: this.degraded,
      context_blocks: this.contextBlocks.map((b) => b.toJson()),
    };
  }
}

export class WordAnnotationServerRetException extends Error {
  constructor(readonly ret: string) {
    super(`WordAnnotationServerRetException(ret: ${ret})`);
    this.name = 'WordAnnotationServerRetException';
  }

  /**
   * The message already begins with the class name, which the inherited `toString` would put in
   * front a second time.
   */
  override toString(): string {
    return this.message;
  }
}

/**
 * Raised when the data part of an answer is no JSON object, so there is nothing to read a card
 * from.
 */
export class WordAnnotationInvalidResponseException extends Error {
  constructor() {
    super('WordAnnotationInvalidResponseException()');
    this.name = 'WordAnnotationInvalidResponseException';
  }

  override toString(): string {
    return this.message;
  }
}
