import { z } from 'zod';

const schema = z.object({
  code: z
    .number()
    .int()
    .nullish()
    .transform((v) => v ?? 0),
  failMsg: z
    .string()
    .nullish()
    .transform((v) => v ?? ''),
  userData: z
    .string()
    .nullish()
    .transform((v) => v ?? ''),
  channelTag: z
    .string()
    .nullish()
    .transform((v) => v ?? ''),
});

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
    const result = schema.safeParse(json);
    if (!result.success) {
      const issue = result.error.issues[0];
      throw new TypeError(`AttributionResponse: bad value at "${issue?.path.join('.')}": ${issue?.message}`);
    }
    const j = result.data;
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
