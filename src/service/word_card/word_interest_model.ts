/*
 * Holds the frozen records for an interest tag and for a learner's choice, and derives the key
 * under which the tag list is cached. Both records are parsed through a schema, and toJson writes
 * the same field names, so its output can be parsed again.
 */
import { z } from 'zod/mini';
import { fieldOr, intField, lazySchema, parseRecord } from '@libs/util/json_fields';
import { sameList } from './card_word_model';

const interestSchema = lazySchema(() => z.object({ id: intField(), name: z.string(), emoji: z.string() }));
const selectedSchema = lazySchema(() => z.object({ interests: fieldOr(z.array(intField()), []), has_interests: fieldOr(z.boolean(), false) }));

/** One interest tag the cards are picked by. */
export class WordInterestModel {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly emoji: string,
  ) {
    Object.freeze(this);
  }

  /** The label wherever an interest is listed: its emoji right before its name. */
  get showText(): string {
    return `${this.emoji}${this.name}`;
  }

  static fromJson(json: unknown): WordInterestModel {
    const j = parseRecord('WordInterestModel', interestSchema(), json);
    return new WordInterestModel(j.id, j.name, j.emoji);
  }

  toJson(): { id: number; name: string; emoji: string } {
    return { id: this.id, name: this.name, emoji: this.emoji };
  }

  equals(other: unknown): boolean {
    return other instanceof WordInterestModel && other.id === this.id && other.name === this.name && other.emoji === this.emoji;
  }

  toString(): string {
    return `WordInterestModel(id: ${this.id}, name: ${this.name}, emoji: ${this.emoji})`;
  }
}

/** The learner's chosen interest tag ids, and whether the learner has ever chosen. */
export class SelectedInterestModel {
  readonly interests: readonly number[];

  constructor(
    interests: readonly number[] = [],
    readonly hasInterests = false,
  ) {
    // Copied before freezing, so the caller's array is neither frozen nor able to change this
    // record later.
    this.interests = Object.freeze([...interests]);
    Object.freeze(this);
  }

  /**
   * One instance can be shared by all users because both it and its list are frozen.
   */
  static readonly empty = new SelectedInterestModel();

  static fromJson(json: unknown): SelectedInterestModel {
    const j = parseRecord('SelectedInterestModel', selectedSchema(), json);
    return new SelectedInterestModel(j.interests, j.has_interests);
  }

  toJson(): { interests: number[]; has_interests: boolean } {
    return { interests: [...this.interests], has_interests: this.hasInterests };
  }

  equals(other: unknown): boolean {
    return other instanceof SelectedInterestModel && other.hasInterests === this.hasInterests && sameList(other.interests, this.interests);
  }

  toString(): string {
    return `SelectedInterestModel(interests: [${this.interests.join(', ')}], hasInterests: ${this.hasInterests})`;
  }
}

/**
 * Keys are upper case here and lower case in the language table, so codes are brought to that case
 * before the lookup.
 */
const REGION_REPLACEMENTS: Readonly<Record<string, string>> = { BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD' };
const LANGUAGE_REPLACEMENTS: Readonly<Record<string, string>> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

/** The interest configuration's cache key of a platform locale: language with script, else with country, else alone. */
export function interestLocaleKey(tag: string): string {
  // Both separators are accepted and empty parts dropped; an empty tag leaves no parts and gives
  // "und".
  const parts = tag.replace(/-/g, '_').split('_').filter((p) => p !== '');
  const rawLanguage = (parts[0] ?? 'und').toLowerCase();
  const language = LANGUAGE_REPLACEMENTS[rawLanguage] ?? rawLanguage;
  // The first part is skipped, as it is the language. A script ends the search: "zh-hant-TW" gives
  // "zh_Hant" and the country is left out.
  const script = parts.slice(1).find((p) => /^[A-Za-z]{4}$/.test(p));
  if (script) return `${language}_${script[0].toUpperCase()}${script.slice(1).toLowerCase()}`;
  // Two letters or three digits: "es-419" gives "es_419", and "de-dd" becomes "DD", then "de_DE".
  const country = parts.slice(1).find((p) => /^([A-Za-z]{2}|\d{3})$/.test(p))?.toUpperCase();
  if (country) return `${language}_${REGION_REPLACEMENTS[country] ?? country}`;
  return language;
}
