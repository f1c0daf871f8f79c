/*
 * Models a spoken word that is read from JSON, rescaled for playback and written back. `fromJson`
 * checks the snake_case fields and fills gaps before it calls the constructor, and `copyWith`
 * derives changed copies. Apart from the highlight mark `isShowed`, the fields are read-only, so a
 * new timing needs a new object.
 */
import { z } from 'zod/mini';
import { fieldOr, lazySchema, optWholeIntField, parseRecord, wholeIntField } from '@libs/util/json_fields';
import { UUID } from '@/service/network/api_utils';

/**
 * Absent numbers become 0 and an absent or null text becomes empty, but a wrong type such as `'3'`
 * or 1.5 for an offset makes the parse throw. `part_index` has no default, because 0 is a usable
 * part.
 */
const jsonSchema = lazySchema(() =>
  z.object({
    text: fieldOr(z.string(), ''),
    text_offset: fieldOr(wholeIntField(), 0),
    word_length: fieldOr(wholeIntField(), 0),
    audio_offset: fieldOr(wholeIntField(), 0),
    original_offset: fieldOr(wholeIntField(), 0),
    part_index: optWholeIntField(),
  }),
);

/** One spoken word: where it lies in the reply's text and when it is heard (ms). */
export class WordBoundaryData {
  readonly audioOffset: number;
  readonly originalOffset: number;
  readonly text: string;
  readonly textOffset: number;
  readonly wordLength: number;
  readonly partIndex: number | undefined;
  readonly msgId: string | undefined;
  readonly uuid: string;
  /** Set once the highlight has reached the word; never stored. */
  isShowed = false;

  constructor(fields: {
    audioOffset: number;
    originalOffset: number;
    text: string;
    textOffset: number;
    wordLength: number;
    partIndex?: number;
    msgId?: string;
    uuid?: string;
  }) {
    this.audioOffset = fields.audioOffset;
    this.originalOffset = fields.originalOffset;
    this.text = fields.text;
    this.textOffset = fields.textOffset;
    this.wordLength = fields.wordLength;
    this.partIndex = fields.partIndex;
    this.msgId = fields.msgId;
    // A given uuid is kept, so copies stay recognisable as the same word; without one, the word
    // gets a fresh id.
    this.uuid = fields.uuid ?? UUID.gen();
  }

  /**
   * The copy keeps the uuid but starts with `isShowed` false. An undefined change keeps the old
   * value, so `msgId` cannot be cleared this way.
   */
  copyWith(changes: { audioOffset?: number; msgId?: string } = {}): WordBoundaryData {
    return new WordBoundaryData({
      audioOffset: changes.audioOffset ?? this.audioOffset,
      originalOffset: this.originalOffset,
      text: this.text,
      textOffset: this.textOffset,
      wordLength: this.wordLength,
      partIndex: this.partIndex,
      msgId: changes.msgId ?? this.msgId,
      uuid: this.uuid,
    });
  }

  toJson(): Record<string, unknown> {
    // Absent values are written as null because `JSON.stringify` would drop undefined keys.
    // `fromJson` does not read `msg_id` and `uuid` back.
    return {
      text: this.text,
      text_offset: this.textOffset,
      word_length: this.wordLength,
      audio_offset: this.audioOffset,
      original_offset: this.originalOffset,
      part_index: this.partIndex ?? null,
      msg_id: this.msgId ?? null,
      uuid: this.uuid,
    };
  }

  /**
   * The JSON form of a "word_boundary" message or a cache entry. The message id comes
   * from the caller, and every word read gets a new uuid.
   */
  static fromJson(json: unknown, options: { msgId?: string } = {}): WordBoundaryData {
    const j = parseRecord('WordBoundaryData', jsonSchema(), json);
    return new WordBoundaryData({
      text: j.text,
      textOffset: j.text_offset,
      wordLength: j.word_length,
      audioOffset: j.audio_offset,
      originalOffset: j.original_offset,
      partIndex: j.part_index,
      msgId: options.msgId,
    });
  }

  toString(): string {
    return (
      `WordBoundaryData(text: ${this.text}, audioOffset: ${this.audioOffset}, ` +
      `partIndex: ${this.partIndex ?? 'null'}, isShowed: ${this.isShowed})`
    );
  }
}
