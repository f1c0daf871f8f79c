import { z } from 'zod/mini';
import { lazySchema, optTextField, optWholeIntField, parseRecord, wholeIntField } from '@libs/util/json_fields';
import { UUID } from '@/service/network/api_utils';

const cacheSchema = lazySchema(() =>
  z.object({
    id: z.string(),
    timeOffset: wholeIntField(),
    uuid: optTextField(),
    originalTimeOffset: optWholeIntField(),
  }),
);

const serverSchema = lazySchema(() =>
  z.object({
    viseme_id: z.optional(z.unknown()),
    audio_offset: wholeIntField(),
    original_offset: optWholeIntField(),
  }),
);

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
    const j = parseRecord('VisemeData', cacheSchema(), json);
    return new VisemeData(j.id, j.timeOffset, { uuid: j.uuid, originalTimeOffset: j.originalTimeOffset });
  }

  /** The data of a "viseme" message of the conversation socket; each gets a new uuid. */
  static fromServerJson(json: unknown): VisemeData {
    const j = parseRecord('VisemeData (message)', serverSchema(), json);
    const raw = j.viseme_id;
    const id = typeof raw === 'object' && raw !== null ? JSON.stringify(raw) : String(raw);
    return new VisemeData(id, j.audio_offset, { originalTimeOffset: j.original_offset });
  }

  toString(): string {
    return (
      `VisemeData(id: ${this.id}, timeOffset: ${this.timeOffset}, uuid: ${this.uuid}, ` +
      `isShowed: ${this.isShowed}, originalTimeOffset: ${this.originalTimeOffset ?? 'null'})`
    );
  }
}
