import { UUID } from '@/service/network/api_utils';
import { JsonReadError, isJsonObject, optionalInt, optionalText } from './speech_timing';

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
    this.uuid = fields.uuid ?? UUID.gen();
  }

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
    if (!isJsonObject(json)) throw new JsonReadError('a word boundary must be an object');
    return new WordBoundaryData({
      text: optionalText(json, 'text') ?? '',
      textOffset: optionalInt(json, 'text_offset') ?? 0,
      wordLength: optionalInt(json, 'word_length') ?? 0,
      audioOffset: optionalInt(json, 'audio_offset') ?? 0,
      originalOffset: optionalInt(json, 'original_offset') ?? 0,
      partIndex: optionalInt(json, 'part_index'),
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
