import type { GuideLanguageModel } from '../../model/guide_config_model';

/** A language or teaching choice as the cards show it. */
export interface LanguagePair {
  readonly id: number;
  readonly name: string;
}

/** Japanese, Chinese, Spanish, Korean, French: the featured native languages, in card order. */
export const FEATURED_NATIVE_IDS: readonly number[] = [53, 66, 64, 54, 69];
const SPANISH_ID = 64;

export const samePair = (a: LanguagePair | undefined, b: LanguagePair | undefined): boolean =>
  a !== undefined && b !== undefined && a.id === b.id && a.name === b.name;

/** The card label: the language's own name, or its English one when that is missing. */
export function pairOf(entry: GuideLanguageModel): LanguagePair {
  return { id: entry.languageId, name: entry.nativeDisplayName || entry.displayName };
}

/** The preselection of the native-language input, looked up once at creation. */
export function initialNativePair(languages: readonly GuideLanguageModel[], initialId: number | undefined): LanguagePair | undefined {
  if (initialId === undefined) return undefined;
  const entry = languages.find((l) => l.languageId === initialId);
  return entry ? pairOf(entry) : undefined;
}

/** Five cards: the featured languages, led by the device language, with a selection not shown put first. */
export function defaultNativeOptions(languages: readonly GuideLanguageModel[], deviceId: number, selected: LanguagePair | undefined): LanguagePair[] {
  const nameOf = (id: number) => languages.find((l) => l.languageId === id)?.nativeDisplayName ?? '';
  let pairs: LanguagePair[] = FEATURED_NATIVE_IDS.map((id) => ({ id, name: nameOf(id) }));
  const device: LanguagePair = { id: deviceId, name: nameOf(deviceId) };
  const at = pairs.findIndex((p) => samePair(p, device));
  if (at >= 0) pairs = [pairs[at], ...pairs.filter((_, i) => i !== at)];
  else if (device.name !== '') pairs = [device, ...pairs.slice(0, -1)];
  if (selected && !pairs.some((p) => samePair(p, selected))) pairs = [selected, ...pairs.slice(0, -1)];
  return pairs;
}

/** Every language a learner may speak, for the "+ More" sheet, in the server's order. */
export function sheetNativeOptions(languages: readonly GuideLanguageModel[]): LanguagePair[] {
  return languages.map((l) => ({ id: l.languageId, name: l.nativeDisplayName }));
}

/** The languages that can be learned; Spanish only while the app configuration offers it. */
export function targetOptions(supported: readonly GuideLanguageModel[], spanishSwitch: number): LanguagePair[] {
  return supported.filter((l) => spanishSwitch === 1 || l.languageId !== SPANISH_ID).map(pairOf);
}

/** The target preselection, made once: the given id's pair, else the first. */
export function initialTargetPair(pairs: readonly LanguagePair[], initialId: number | undefined): LanguagePair | undefined {
  if (initialId !== undefined) {
    const found = pairs.find((p) => p.id === initialId);
    if (found) return found;
  }
  return pairs[0];
}

/** The native-teach preselection: the option with the given id, else the first. */
export function initialTeachOption(options: readonly LanguagePair[], initialValue: number | undefined): LanguagePair | undefined {
  if (initialValue !== undefined) {
    const found = options.find((o) => o.id === initialValue);
    if (found) return found;
  }
  return options[0];
}
