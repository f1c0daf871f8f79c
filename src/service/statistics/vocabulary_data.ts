/*
 * Turns vocabulary replies into frozen value objects and holds the state of the page that shows
 * them. A raw reply passes through a schema first, which checks types and fills defaults, and only
 * then become its entries `WordItem` objects inside a `VocabularData`. `VocabularState` keeps the
 * learned and the saved list side by side, each with its own page number and its own flag for
 * more. Nothing here is changed in place: a new state comes from `copyWith`, and `equals` tells
 * whether two values differ in content.
 */
import { z } from 'zod/mini';
import { fieldOr, intField, lazySchema, parseRecord } from '@libs/util/json_fields';
import { jsonEquals } from '@libs/util/json_values';
import { recordText } from './record_support';

/** The two vocabulary lists; the values are their JSON names. */
export enum VocabularTab {
  learned = 'learned',
  saved = 'saved',
}

/** The server's list type code of a tab. */
export function vocabularyTypeOf(tab: VocabularTab): number {
  // The saved tab gives 3, and so would any value other than `learned`, because there is no
  // separate check for it.
  return tab === VocabularTab.learned ? 1 : 3;
}

/** Only `asc` is used. */
export enum SortOrder {
  asc = 'asc',
  desc = 'desc',
}

/**
 * The three texts have no default, so a word lacking one is rejected. Only `isPlaying` may be
 * absent, and it then reads as false.
 */
const wordSchema = lazySchema(() =>
  z.object({
    text: z.string(),
    translation: z.string(),
    audio: z.string(),
    isPlaying: fieldOr(z.boolean(), false),
  }),
);

/**
 * Keys are spelled as in the reply, with underscores. Each has a default, so `{}` reads as no
 * words, no further page and a total of 0, while a value of the wrong type is still an error.
 */
const pageSchema = lazySchema(() =>
  z.object({
    words: fieldOr(z.array(wordSchema()), []),
    has_more: fieldOr(z.boolean(), false),
    total_num: fieldOr(intField(), 0),
  }),
);

export interface WordItemFields {
  text: string;
  translation: string;
  /** Media uri of the pronunciation. */
  audio: string;
  /** A display flag: the word's audio is playing. */
  isPlaying?: boolean;
}

/** One word of a vocabulary list. */
export class WordItem {
  readonly text: string;
  readonly translation: string;
  readonly audio: string;
  readonly isPlaying: boolean;

  /**
   * Freezing comes last because no field can be assigned afterwards. To switch `isPlaying`, build
   * a new `WordItem` and put it in a new list.
   */
  constructor(f: WordItemFields) {
    this.text = f.text;
    this.translation = f.translation;
    this.audio = f.audio;
    this.isPlaying = f.isPlaying ?? false;
    Object.freeze(this);
  }

  static fromJson(json: unknown): WordItem {
    return new WordItem(parseRecord('WordItem', wordSchema(), json));
  }

  /**
   * Uses the same keys as the word schema, so the result can be read back with `fromJson`.
   */
  toJson(): Record<string, unknown> {
    return { text: this.text, translation: this.translation, audio: this.audio, isPlaying: this.isPlaying };
  }

  /**
   * `isPlaying` counts too: the same word playing and not playing is unequal, and so are two lists
   * or states that differ only in that.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof WordItem &&
      other.text === this.text &&
      other.translation === this.translation &&
      other.audio === this.audio &&
      other.isPlaying === this.isPlaying
    );
  }

  toString(): string {
    return recordText('WordItem', [
      ['text', this.text],
      ['translation', this.translation],
      ['audio', this.audio],
      ['isPlaying', this.isPlaying],
    ]);
  }
}

/** One page of a vocabulary list, as the server returns it. */
export class VocabularData {
  /** What a failed request gives. */
  static readonly empty = new VocabularData([], false, 0);

  readonly words: readonly WordItem[];

  constructor(
    words: readonly WordItem[],
    readonly hasMore: boolean,
    readonly totalNum: number,
  ) {
    // The copy keeps a caller's later changes to its own array out of the page. `hasMore` and
    // `totalNum` are parameter properties, assigned before this body runs, so freezing the object
    // next does not block them.
    this.words = Object.freeze([...words]);
    Object.freeze(this);
  }

  /** Strict: one unreadable word makes the whole page fail with a TypeError. */
  static fromJson(json: unknown): VocabularData {
    // The whole reply is checked before the first `WordItem` is built, so no half-read page can
    // come out.
    const j = parseRecord('VocabularData', pageSchema(), json);
    return new VocabularData(
      j.words.map((w) => new WordItem(w)),
      j.has_more,
      j.total_num,
    );
  }

  /**
   * Writes the reply's own key names, `has_more` and `total_num`, not the property names, so that
   * `fromJson` can read the result.
   */
  toJson(): Record<string, unknown> {
    return { words: this.words.map((w) => w.toJson()), has_more: this.hasMore, total_num: this.totalNum };
  }

  /**
   * The two plain fields are compared first, so the words are walked only when those match. The
   * order of the words matters.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof VocabularData &&
      other.hasMore === this.hasMore &&
      other.totalNum === this.totalNum &&
      jsonEquals(this.words, other.words)
    );
  }

  toString(): string {
    return recordText('VocabularData', [
      ['words', this.words],
      ['hasMore', this.hasMore],
      ['totalNum', this.totalNum],
    ]);
  }
}

/**
 * Every `VocabularState` carries this number as its `pageSize`.
 */
export const VOCABULARY_PAGE_SIZE = 20;

/**
 * What a state is built from. `pageSize` and `sortOrder` are missing here because they are fixed
 * on the class, so neither the constructor nor a patch can set them.
 */
export interface VocabularStateFields {
  activeTab: VocabularTab;
  learnedWords?: readonly WordItem[];
  savedWords?: readonly WordItem[];
  isLoadingMore: boolean;
  hasMoreLearned: boolean;
  hasMoreSaved: boolean;
  /** Pages count from 1. */
  learnedPage: number;
  savedPage: number;
  savedLoaded: boolean;
  /** Why the first page of the learned words failed; absent while it has not. */
  learnedLoadError?: unknown;
  /** The next page of the learned words failed: the list ends in a retry. */
  learnedMoreFailed?: boolean;
  /** The server's count of the learner's learned words, from the latest page it sent; absent before the first. */
  learnedTotal?: number;
}

export type VocabularStatePatch = Partial<VocabularStateFields>;

/** The vocabulary page's state. */
export class VocabularState {
  readonly activeTab: VocabularTab;
  readonly learnedWords: readonly WordItem[];
  readonly savedWords: readonly WordItem[];
  readonly isLoadingMore: boolean;
  readonly hasMoreLearned: boolean;
  readonly hasMoreSaved: boolean;
  readonly learnedPage: number;
  readonly savedPage: number;
  readonly pageSize = VOCABULARY_PAGE_SIZE;
  readonly savedLoaded: boolean;
  readonly learnedLoadError: unknown;
  readonly learnedMoreFailed: boolean;
  readonly learnedTotal: number | undefined;
  readonly sortOrder = SortOrder.asc;

  /**
   * Lists are copied and frozen, so a caller cannot alter a state through the array it passed in.
   * Left-out lists become empty and a left-out `learnedMoreFailed` becomes false, whereas
   * `learnedTotal` stays undefined to keep "not known yet" apart from a count of 0.
   */
  constructor(f: VocabularStateFields) {
    this.activeTab = f.activeTab;
    this.learnedWords = Object.freeze([...(f.learnedWords ?? [])]);
    this.savedWords = Object.freeze([...(f.savedWords ?? [])]);
    this.isLoadingMore = f.isLoadingMore;
    this.hasMoreLearned = f.hasMoreLearned;
    this.hasMoreSaved = f.hasMoreSaved;
    this.learnedPage = f.learnedPage;
    this.savedPage = f.savedPage;
    this.savedLoaded = f.savedLoaded;
    this.learnedLoadError = f.learnedLoadError;
    this.learnedMoreFailed = f.learnedMoreFailed ?? false;
    this.learnedTotal = f.learnedTotal;
    Object.freeze(this);
  }

  /**
   * With `??`, a field that is absent or undefined in the patch keeps its old value, while false,
   * 0 and an empty list do replace it. So `copyWith({ learnedTotal: undefined })` keeps a total of
   * 40, and `copyWith({ learnedTotal: 0 })` sets 0. The load error is tested with `in` instead,
   * since undefined is a meaningful value there: a patch without that key keeps the error.
   */
  copyWith(patch: VocabularStatePatch): VocabularState {
    return new VocabularState({
      activeTab: patch.activeTab ?? this.activeTab,
      learnedWords: patch.learnedWords ?? this.learnedWords,
      savedWords: patch.savedWords ?? this.savedWords,
      isLoadingMore: patch.isLoadingMore ?? this.isLoadingMore,
      hasMoreLearned: patch.hasMoreLearned ?? this.hasMoreLearned,
      hasMoreSaved: patch.hasMoreSaved ?? this.hasMoreSaved,
      learnedPage: patch.learnedPage ?? this.learnedPage,
      savedPage: patch.savedPage ?? this.savedPage,
      savedLoaded: patch.savedLoaded ?? this.savedLoaded,
      // An error is cleared by patching it to undefined.
      learnedLoadError: 'learnedLoadError' in patch ? patch.learnedLoadError : this.learnedLoadError,
      learnedMoreFailed: patch.learnedMoreFailed ?? this.learnedMoreFailed,
      learnedTotal: patch.learnedTotal ?? this.learnedTotal,
    });
  }

  /**
   * Holds neither the load error nor `learnedMoreFailed` nor `learnedTotal`, so two states that
   * `equals` tells apart can have the same JSON.
   */
  toJson(): Record<string, unknown> {
    return {
      activeTab: this.activeTab,
      learnedWords: this.learnedWords.map((w) => w.toJson()),
      savedWords: this.savedWords.map((w) => w.toJson()),
      isLoadingMore: this.isLoadingMore,
      hasMoreLearned: this.hasMoreLearned,
      hasMoreSaved: this.hasMoreSaved,
      learnedPage: this.learnedPage,
      savedPage: this.savedPage,
      pageSize: this.pageSize,
      savedLoaded: this.savedLoaded,
      sortOrder: this.sortOrder,
    };
  }

  /**
   * The load error is compared by identity: two separate Error objects with the same message make
   * the states unequal. `pageSize` and `sortOrder` need no comparison because they are the same in
   * every instance.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof VocabularState &&
      other.activeTab === this.activeTab &&
      jsonEquals(this.learnedWords, other.learnedWords) &&
      jsonEquals(this.savedWords, other.savedWords) &&
      other.isLoadingMore === this.isLoadingMore &&
      other.hasMoreLearned === this.hasMoreLearned &&
      other.hasMoreSaved === this.hasMoreSaved &&
      other.learnedPage === this.learnedPage &&
      other.savedPage === this.savedPage &&
      other.savedLoaded === this.savedLoaded &&
      other.learnedLoadError === this.learnedLoadError &&
      other.learnedMoreFailed === this.learnedMoreFailed &&
      other.learnedTotal === this.learnedTotal
    );
  }

  /**
   * Lists the same fields as `toJson`, so a difference in the error, the failed flag or the total
   * does not show in this text.
   */
  toString(): string {
    return recordText('VocabularState', [
      ['activeTab', this.activeTab],
      ['learnedWords', this.learnedWords],
      ['savedWords', this.savedWords],
      ['isLoadingMore', this.isLoadingMore],
      ['hasMoreLearned', this.hasMoreLearned],
      ['hasMoreSaved', this.hasMoreSaved],
      ['learnedPage', this.learnedPage],
      ['savedPage', this.savedPage],
      ['pageSize', this.pageSize],
      ['savedLoaded', this.savedLoaded],
      ['sortOrder', this.sortOrder],
    ]);
  }
}
