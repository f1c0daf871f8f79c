import { UUID } from '@/service/network/api_utils';
import { JsonReadError, isJsonObject, optionalInt, optionalText, requireInt, requireText } from '@/service/ai_role/sound/speech_timing';

/** One mouth shape of an utterance and when it is due, in ms from the start of playback. */
export class VisemeData {
  readonly id: string;
  readonly timeOffset: number;
  readonly originalTimeOffset: number | undefined;
  readonly uuid: string;
  /** Set by the avatar's tick once played; never stored. */
  isShowed = false;

  constructor(id: string, timeOffset: number, options: { uuid?: string; originalTimeOffset?: number } = {}) {
    this.id = id;
    this.timeOffset = timeOffset;
    this.originalTimeOffset = options.originalTimeOffset;
    this.uuid = options.uuid ?? UUID.gen();
  }

  copyWith(timeOffset: number): VisemeData {
    return new VisemeData(this.id, timeOffset, { uuid: this.uuid, originalTimeOffset: this.originalTimeOffset });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      timeOffset: this.timeOffset,
      uuid: this.uuid,
      originalTimeOffset: this.originalTimeOffset ?? null,
    };
  }

  /** The form stored in the audio cache JSON; throws on a value of the wrong kind. */
  static fromJson(json: unknown): VisemeData {
    if (!isJsonObject(json)) throw new JsonReadError('a viseme must be an object');
    return new VisemeData(requireText(json, 'id'), requireInt(json, 'timeOffset'), {
      uuid: optionalText(json, 'uuid'),
      originalTimeOffset: optionalInt(json, 'originalTimeOffset'),
    });
  }

  /** The data of a "viseme" message of the conversation socket; each gets a new uuid. */
  static fromServerJson(json: unknown): VisemeData {
    if (!isJsonObject(json)) throw new JsonReadError('a viseme message must be an object');
    const raw = json['viseme_id'];
    const id = typeof raw === 'object' && raw !== null ? JSON.stringify(raw) : String(raw);
    return new VisemeData(id, requireInt(json, 'audio_offset'), { originalTimeOffset: optionalInt(json, 'original_offset') });
  }

  toString(): string {
    return (
      `VisemeData(id: ${this.id}, timeOffset: ${this.timeOffset}, uuid: ${this.uuid}, ` +
      `isShowed: ${this.isShowed}, originalTimeOffset: ${this.originalTimeOffset ?? 'null'})`
    );
  }
}
