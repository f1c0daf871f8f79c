import type { DevContext } from './context';
import { learnerNativeLang, requestCaller } from './routes/account';
import { nativeLangOf } from './routes/course';

/** Server language ids by the device language the common parameter "lang" names ("es-es", "zh-tw"). */
const LANGUAGE_OF_DEVICE: Readonly<Record<string, number>> = {
  es: 64, 'zh-cn': 66, 'zh-tw': 74, ja: 53, ko: 54, th: 59, vi: 60, fr: 69, de: 71, it: 72, 'pt-pt': 67, 'pt-br': 68,
  ru: 52, tr: 65, ar: 55, ms: 62, fil: 63, tl: 63, en: 70,
};

/**
 * The native language a request is answered in: the common parameter "native_lang" the
 * app sends, else the signed-in learner's as the account holds it, else (before the
 * learner has named one) the device's language; undefined for none.
 */
export function requestNativeLang(ctx: DevContext, query: Record<string, string | undefined>): number | undefined {
  const sent = nativeLangOf(query);
  if (sent !== undefined) return sent;
  const caller = requestCaller(ctx, query);
  const held = 'userId' in caller ? learnerNativeLang(ctx, caller.userId) : undefined;
  if (held !== undefined) return held;
  const device = (query.lang ?? '').toLowerCase();
  return LANGUAGE_OF_DEVICE[device] ?? LANGUAGE_OF_DEVICE[device.split('-')[0]];
}
