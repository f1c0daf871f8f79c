/*
 * Holds one song as an immutable value and converts it between the snake_case record and camelCase
 * fields. A record enters through fromJson, which checks it against the schema before the
 * constructor copies the fields, and leaves through toJson. Copying, comparing, hashing and
 * printing all walk FIELD_NAMES, so that list decides which fields count.
 */
import { z } from 'zod/mini';
import { optIntField, optTextField, parseRecord } from '@libs/util/json_fields';

/**
 * The three z.string() keys must be present and be text; null fails there, while the optional keys
 * accept null or absence. A new key has to be added here, in SongFields, in FIELD_NAMES, and in
 * the class with its constructor, fromJson and toJson.
 */
const schema = () =>
  z.object({
    id: z.string(),
    song_title: z.string(),
    song_url: z.string(),
    cover_url: optTextField(),
    lyric_url: optTextField(),
    native_lyric_url: optTextField(),
    signature: optTextField(),
    region: optTextField(),
    style: optTextField(),
    text_color: optTextField(),
    bg_color: optTextField(),
    level: optIntField(),
    duration: optIntField(),
    create_time: optIntField(),
    update_time: optIntField(),
  });

export interface SongFields {
  id: string;
  songTitle: string;
  songUrl: string;
  coverUrl?: string;
  lyricUrl?: string;
  nativeLyricUrl?: string;
  signature?: string;
  region?: string;
  style?: string;
  textColor?: string;
  bgColor?: string;
  level?: number;
  /** Milliseconds once the song is in a list. */
  duration?: number;
  createTime?: number;
  updateTime?: number;
}

/**
 * The type rejects a misspelt name but not a missing one: a field left out would be ignored by
 * copyWith, equals, hashCode and toString without a compile error. The order sets the printed
 * order and affects the hash.
 */
const FIELD_NAMES: readonly (keyof SongFields)[] = [
  'id',
  'songTitle',
  'songUrl',
  'coverUrl',
  'lyricUrl',
  'nativeLyricUrl',
  'signature',
  'region',
  'style',
  'textColor',
  'bgColor',
  'level',
  'duration',
  'createTime',
  'updateTime',
];

/** One song of the music list, as the server sends it. */
export class SongModel implements SongFields {
  readonly id: string;
  readonly songTitle: string;
  readonly songUrl: string;
  readonly coverUrl?: string;
  readonly lyricUrl?: string;
  readonly nativeLyricUrl?: string;
  readonly signature?: string;
  readonly region?: string;
  readonly style?: string;
  readonly textColor?: string;
  readonly bgColor?: string;
  readonly level?: number;
  readonly duration?: number;
  readonly createTime?: number;
  readonly updateTime?: number;

  /**
   * Copies without checking, so validation happens only on the way through fromJson.
   */
  constructor(fields: SongFields) {
    this.id = fields.id;
    this.songTitle = fields.songTitle;
    this.songUrl = fields.songUrl;
    this.coverUrl = fields.coverUrl;
    this.lyricUrl = fields.lyricUrl;
    this.nativeLyricUrl = fields.nativeLyricUrl;
    this.signature = fields.signature;
    this.region = fields.region;
    this.style = fields.style;
    this.textColor = fields.textColor;
    this.bgColor = fields.bgColor;
    this.level = fields.level;
    this.duration = fields.duration;
    this.createTime = fields.createTime;
    this.updateTime = fields.updateTime;
  }

  /** Reads one record; throws a TypeError naming the key when a required text or a typed key is wrong. */
  static fromJson(json: unknown): SongModel {
    const r = parseRecord('SongModel', schema(), json);
    // The duration is taken over unchanged; converting seconds to milliseconds is left to the code
    // that builds the list.
    return new SongModel({
      id: r.id,
      songTitle: r.song_title,
      songUrl: r.song_url,
      coverUrl: r.cover_url,
      lyricUrl: r.lyric_url,
      nativeLyricUrl: r.native_lyric_url,
      signature: r.signature,
      region: r.region,
      style: r.style,
      textColor: r.text_color,
      bgColor: r.bg_color,
      level: r.level,
      duration: r.duration,
      createTime: r.create_time,
      updateTime: r.update_time,
    });
  }

  /**
   * Absent values are written as null because JSON.stringify drops undefined properties, and each
   * key should survive in the stored record.
   */
  toJson(): Record<string, string | number | null> {
    return {
      id: this.id,
      song_title: this.songTitle,
      song_url: this.songUrl,
      cover_url: this.coverUrl ?? null,
      lyric_url: this.lyricUrl ?? null,
      native_lyric_url: this.nativeLyricUrl ?? null,
      signature: this.signature ?? null,
      region: this.region ?? null,
      style: this.style ?? null,
      text_color: this.textColor ?? null,
      bg_color: this.bgColor ?? null,
      level: this.level ?? null,
      duration: this.duration ?? null,
      create_time: this.createTime ?? null,
      update_time: this.updateTime ?? null,
    };
  }

  /** A copy with the given fields replaced; a field given as undefined keeps its value. */
  copyWith(changes: Partial<SongFields>): SongModel {
    const next: SongFields = { ...this };
    for (const name of FIELD_NAMES) {
      const value = changes[name];
      // Only undefined is skipped, so 0 or an empty text does replace the old value. An optional
      // field can therefore not be made absent through this method.
      if (value !== undefined) (next as unknown as Record<string, unknown>)[name] = value;
    }
    return new SongModel(next);
  }

  equals(other: SongModel | undefined): boolean {
    if (other === this) return true;
    if (!other) return false;
    // The fields are texts, numbers or undefined, so strict equality compares their contents.
    return FIELD_NAMES.every((name) => this[name] === other[name]);
  }

  hashCode(): number {
    let hash = 17;
    for (const name of FIELD_NAMES) {
      // An absent field and an empty text hash alike although equals tells them apart; equal songs
      // still get equal hashes, which is what matters.
      const text = String(this[name] ?? '');
      // Math.imul and the bitwise or keep the value a signed 32-bit integer, so long texts wrap
      // around instead of losing precision. With the id "a", 17 * 31 + 97 gives 624.
      for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
      // Closes the field, so moving a character from one text to the next changes the sequence
      // being hashed. The 624 above becomes 624 * 31 + 1 = 19345.
      hash = (Math.imul(hash, 31) + 1) | 0;
    }
    return hash;
  }

  toString(): string {
    return `SongModel(${FIELD_NAMES.map((name) => `${name}: ${this[name] ?? 'null'}`).join(', ')})`;
  }
}

/** Two optional songs are the same when both are absent or equal field by field. */
export function sameSong(a: SongModel | undefined, b: SongModel | undefined): boolean {
  // The identity test covers two absent songs. If only a is absent the second half is false, and
  // if only b is absent equals returns false.
  return a === b || (a !== undefined && a.equals(b));
}
