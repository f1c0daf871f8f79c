import { addBreadcrumb, type Breadcrumb } from '@sentry/react';
import { LogUtils } from '@libs/util/log';

const TAG = 'Base64SafeDecoder';
const PREVIEW_CHARS = 16;

/** Malformed base64 text; other errors of a decode are not of this kind. */
export class Base64FormatError extends Error {
  override readonly name = 'FormatException';
}

// Both alphabets are accepted; padding, when present, only at the end.
const BASE64_TEXT = /^[A-Za-z0-9+/_-]*={0,2}$/;

/** Strict RFC 4648 decoding: the length must be a multiple of 4. */
export function decodeBase64Strict(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Base64FormatError(`Invalid length, must be multiple of four (length ${text.length})`);
  if (!BASE64_TEXT.test(text)) {
    const at = text.search(/[^A-Za-z0-9+/_=-]|=(?=.*[^=])/);
    throw new Base64FormatError(`Invalid character (at character ${at + 1})`);
  }
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** Decodes audio chunks' base64, retrying once with the padding a sender left off. */
export class Base64SafeDecoder {
  /** Where failure breadcrumbs go; the crash reporter unless a test looks at them. */
  static reportBreadcrumb: (crumb: Breadcrumb) => void = (crumb) => addBreadcrumb(crumb);

  static tryDecode(text: string, context: string): Uint8Array | undefined {
    if (text.length === 0) return undefined;
    try {
      return decodeBase64Strict(text);
    } catch (err) {
      if (!(err instanceof Base64FormatError)) throw err;
      const missing = text.length % 4 === 0 ? 0 : 4 - (text.length % 4);
      if (missing === 0) {
        Base64SafeDecoder._report(text, context, false, err);
        return undefined;
      }
      try {
        return decodeBase64Strict(text + '='.repeat(missing));
      } catch (retryErr) {
        if (!(retryErr instanceof Base64FormatError)) throw retryErr;
        Base64SafeDecoder._report(text, context, true, retryErr);
        return undefined;
      }
    }
  }

  private static _report(text: string, context: string, afterPadding: boolean, err: Base64FormatError): void {
    const preview = text.length > PREVIEW_CHARS ? `${text.slice(0, PREVIEW_CHARS)}...` : text;
    LogUtils.w(
      TAG,
      `Base64 decode 失败 context=${context} afterPadding=${afterPadding} length=${text.length} preview=${preview} err=${err}`,
    );
    Base64SafeDecoder.reportBreadcrumb({
      message: 'Base64 decode FormatException',
      category: 'base64.decode',
      level: 'warning',
      timestamp: Date.now() / 1000,
      data: {
        context,
        length: text.length,
        length_mod_4: text.length % 4,
        after_padding_retry: afterPadding,
        error: err.message,
        preview,
      },
    });
  }
}
