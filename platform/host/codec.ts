/**
 * What the host-channel generator puts before every channel name; the host's side
 * is generated with the same prefix, so the two must never differ.
 */
export const HOST_CHANNEL_PREFIX = 'host.channel.';

/** The generator numbers each channel's own record types from this code up, in declaration order. */
export const FIRST_CUSTOM_CODEC_TYPE = 129;

/**
 * A value of a custom codec type as it travels through the host messenger: the
 * type code and the record's fields in their declared order.
 */
export interface CustomCodecValue {
  type: number;
  values: unknown[];
}

export function isCustomCodecValue(value: unknown): value is CustomCodecValue {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as CustomCodecValue).type === 'number' &&
    Array.isArray((value as CustomCodecValue).values)
  );
}

export function encodeCustomValue(type: number, values: unknown[]): CustomCodecValue {
  return { type, values };
}

/**
 * The fields of a custom value of the given type; a TypeError naming the record
 * for anything else (another type, a plain list, null).
 */
export function customValueFields(value: unknown, type: number, record: string): unknown[] {
  if (!isCustomCodecValue(value) || value.type !== type) {
    throw new TypeError(`expected a ${record} (custom type ${type}), got ${JSON.stringify(value)}`);
  }
  return value.values;
}
