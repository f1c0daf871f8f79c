/*
 * Carries a push message across the host channels as a custom codec value. Encoding writes the
 * fields into a list by position, and decoding reads them back by the same positions, checking the
 * type of each. Absent fields travel as null and come back as undefined.
 */
import { customValueFields, encodeCustomValue, FIRST_CUSTOM_CODEC_TYPE, type CustomCodecValue } from '@platform/host';

/** The codec's custom type of `MessageReceipt` on the push channels (their only record). */
export const MESSAGE_RECEIPT_TYPE = FIRST_CUSTOM_CODEC_TYPE;

function optText(values: unknown[], index: number, field: string): string | undefined {
  // A list that is too short gives undefined here, so missing trailing fields read as absent, just
  // like null. An empty text is kept.
  const v = values[index];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`MessageReceipt.${field} must be a text, got ${typeof v}`);
  return v;
}

/**
 * One value that is not a text rejects the whole map, and with it the receipt; nothing is dropped
 * silently.
 */
function optTextMap(value: unknown): Record<string, string> | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) throw new TypeError('MessageReceipt.extra must be a map');
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (typeof v !== 'string') throw new TypeError(`MessageReceipt.extra["${k}"] must be a text, got ${typeof v}`);
    out[k] = v;
  }
  return out;
}

export interface MessageReceiptFields {
  id?: string;
  subtitle?: string;
  content?: string;
  title?: string;
  imageUrl?: string;
  url?: string;
  /** Commands of the message (for example "cmd"), all texts. */
  extra?: Record<string, string>;
}

/**
 * One push message as the plug-in delivers it: seven optional fields in wire order.
 * The app reads `id`, `title`, `url` and `extra`; the other three are passed along.
 */
export class MessageReceipt implements MessageReceiptFields {
  readonly id?: string;
  readonly subtitle?: string;
  readonly content?: string;
  readonly title?: string;
  readonly imageUrl?: string;
  readonly url?: string;
  readonly extra?: Readonly<Record<string, string>>;

  constructor(f: MessageReceiptFields = {}) {
    this.id = f.id;
    this.subtitle = f.subtitle;
    this.content = f.content;
    this.title = f.title;
    this.imageUrl = f.imageUrl;
    this.url = f.url;
    // The frozen copy keeps later changes to the caller's object out of the receipt; an absent map
    // stays undefined.
    this.extra = f.extra && Object.freeze({ ...f.extra });
  }

  /**
   * The position is all that identifies a field, so this order must match the indices in decode.
   * Null fills the gaps: a receipt with only a title still sends seven values, with the title at
   * index 3.
   */
  encode(): CustomCodecValue {
    return encodeCustomValue(MESSAGE_RECEIPT_TYPE, [
      this.id ?? null,
      this.subtitle ?? null,
      this.content ?? null,
      this.title ?? null,
      this.imageUrl ?? null,
      this.url ?? null,
      this.extra ? { ...this.extra } : null,
    ]);
  }

  static decode(value: unknown): MessageReceipt {
    const v = customValueFields(value, MESSAGE_RECEIPT_TYPE, 'MessageReceipt');
    return new MessageReceipt({
      id: optText(v, 0, 'id'),
      subtitle: optText(v, 1, 'subtitle'),
      content: optText(v, 2, 'content'),
      title: optText(v, 3, 'title'),
      imageUrl: optText(v, 4, 'imageUrl'),
      url: optText(v, 5, 'url'),
      extra: optTextMap(v[6]),
    });
  }
}
