import { z } from 'zod/mini';
import { fieldOr, lazySchema, parseRecord, wholeIntField } from '@libs/util/json_fields';

const schema = lazySchema(() =>
  z.object({
    code: fieldOr(wholeIntField(), 0),
    failMsg: fieldOr(z.string(), ''),
    userData: fieldOr(z.string(), ''),
    channelTag: fieldOr(z.string(), ''),
  }),
);

/** The service's answer to an activation. */
export class AttributionResponse {
  constructor(
    readonly code: number,
    readonly failMsg: string,
    readonly userData: string,
    readonly channelTag: string,
  ) {}

  /** Throws a TypeError for a body that is not an object or a field of another type. */
  static fromJson(json: unknown): AttributionResponse {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError(`AttributionResponse: expected a JSON object, got ${Array.isArray(json) ? 'a list' : typeof json}`);
    }
    const j = parseRecord('AttributionResponse', schema(), json);
    return new AttributionResponse(j.code, j.failMsg, j.userData, j.channelTag);
  }

  toJson(): Record<string, unknown> {
    return { code: this.code, failMsg: this.failMsg, userData: this.userData, channelTag: this.channelTag };
  }

  /** An organic install. */
  get isNature(): boolean {
    return this.channelTag === 'nature';
  }

  /** An install that came through an attribution channel. */
  get isAttribution(): boolean {
    return this.channelTag === 'attribution';
  }
}
