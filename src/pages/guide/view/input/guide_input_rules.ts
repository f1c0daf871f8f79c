import { GuideEnglishLevelType } from '@/pages/guide/guide_enums';
import type { GuideConfigModel } from '@/pages/guide/model/guide_config_model';
import { LanguageIds, LEGACY_ENGLISH_ID } from '@/service/language/language_ids';

/** A language or an interest as the chips show it; two are the same choice when id and name agree. */
export interface IdName {
  readonly id: number;
  readonly name: string;
}

export const MORE_PAIR: IdName = Object.freeze({ id: 0, name: 'More+' });
export const UNKNOWN_NAME = 'Unknown';
export const SPANISH_ID = 64;

export function samePair(a: IdName | undefined, b: IdName | undefined): boolean {
  return a !== undefined && b !== undefined && a.id === b.id && a.name === b.name;
}

function withoutRepeats(list: readonly IdName[]): IdName[] {
  const out: IdName[] = [];
  for (const p of list) if (!out.some((o) => samePair(o, p))) out.push(p);
  return out;
}

// ---- name ----

export const NAME_MAX_GRAPHEMES = 21;

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The first 21 user-perceived characters: an emoji sequence or a letter with its marks counts once. */
export function limitName(text: string): string {
  let out = '';
  let count = 0;
  for (const { segment } of segmenter.segment(text)) {
    if (count === NAME_MAX_GRAPHEMES) break;
    out += segment;
    count++;
  }
  return out;
}

/** White space typed or pasted at either end never stays; the text is cut to the limit first. */
export function editName(text: string): string {
  return limitName(text).trim();
}

/** The gap under the name field, px: 32 with the keyboard up, else 44 less the larger of the bottom inset and 34. */
export function nameFieldGap(keyboardVisible: boolean, bottomInset: number): number {
  const k = keyboardVisible ? 12 : Math.max(bottomInset, 34);
  return Math.max(0, 44 - k);
}

// ---- native language ----

const FEATURED_NATIVE_IDS = [53, 66, 64, 54, 69];

export type LogMissing = (id: number) => void;

function nativeName(config: GuideConfigModel | undefined, id: number, onMissing?: LogMissing): string {
  const entry = config?.allLanguages.find((l) => l.languageId === id);
  if (entry) return entry.nativeDisplayName;
  if (config) onMissing?.(id);
  return UNKNOWN_NAME;
}

/**
 * The five language chips and "More": the featured languages, the device language in
 * front when the configuration lists it (a device without a server id adds nothing),
 * and a choice that is not among them in front of all.
 */
export function featuredNativeLanguages(
  config: GuideConfigModel | undefined,
  deviceLanguageId: number,
  selected: IdName | undefined,
  onMissing?: LogMissing,
): IdName[] {
  let list: IdName[] = FEATURED_NATIVE_IDS.map((id) => ({ id, name: nativeName(config, id, onMissing) }));
  const listed = deviceLanguageId !== 0 && config?.allLanguages.some((l) => l.languageId === deviceLanguageId) === true;
  if (listed) {
    const device = { id: deviceLanguageId, name: nativeName(config, deviceLanguageId) };
    const at = list.findIndex((p) => samePair(p, device));
    list = at >= 0 ? [device, ...list.filter((_, i) => i !== at)] : [device, ...list.slice(0, 4)];
  }
  if (selected && !list.some((p) => samePair(p, selected))) list = [selected, ...list.slice(0, 4)];
  return [...list, MORE_PAIR];
}

/** Every configured language as (id, own name), in the server's order. */
export function allNativeLanguages(config: GuideConfigModel | undefined): IdName[] {
  return (config?.allLanguages ?? []).map((l) => ({ id: l.languageId, name: l.nativeDisplayName }));
}

// ---- target language ----

/** The languages on offer to learn: Spanish only while the switch is 1; an empty "Native" shows the English name. */
export function targetLanguageOptions(config: GuideConfigModel | undefined, spanishSwitch: number): IdName[] {
  return withoutRepeats(
    (config?.supportedLanguages ?? [])
      .filter((l) => spanishSwitch === 1 || l.languageId !== SPANISH_ID)
      .map((l) => ({ id: l.languageId, name: l.nativeDisplayName !== '' ? l.nativeDisplayName : l.displayName })),
  );
}

/** A stored choice that is no longer offered gives way to the first option, so Continue never sends a hidden one. */
export function targetLanguageChoice(options: readonly IdName[], current: IdName | undefined): IdName | undefined {
  if (current && options.some((o) => samePair(o, current))) return current;
  return options[0];
}

// ---- native teaching ----

export interface TeachingSources {
  readonly config: GuideConfigModel | undefined;
  readonly stateNativeId?: number;
  readonly stateNativeName?: string;
  readonly stateTargetId?: number;
  readonly stateTargetName?: string;
  readonly profileNativeId?: number;
  readonly profileTargetId?: number;
  readonly spanishSwitch: number;
}

export const TEACH_TARGET_ID = 1;
export const TEACH_NATIVE_ID = 2;

export function englishDisplayName(config: GuideConfigModel | undefined): string {
  if (!config) return 'English';
  const entry = config.allLanguages.find((l) => l.languageId === LEGACY_ENGLISH_ID || l.languageId === LanguageIds.english);
  return entry && entry.nativeDisplayName !== '' ? entry.nativeDisplayName : 'English';
}

/** The two explanation choices: in the language learnt (id 1) and in the learner's own (id 2), each by its own name. */
export function teachingOptions(s: TeachingSources): [IdName, IdName] {
  const nativeId = s.stateNativeId !== undefined && s.stateNativeId >= 1 ? s.stateNativeId : (s.profileNativeId ?? 0);
  let native = '';
  if (s.config && nativeId >= 1) native = s.config.allLanguages.find((l) => l.languageId === nativeId)?.nativeDisplayName ?? '';
  if (native === '') native = s.stateNativeName ?? '';
  if (native === '') native = UNKNOWN_NAME;
  let target: string;
  if (s.spanishSwitch === 1) {
    const targetId = s.stateTargetId ?? s.profileTargetId ?? 0;
    target = '';
    if (s.config && targetId >= 1) {
      const supported = s.config.supportedLanguages.find((l) => l.languageId === targetId);
      target = supported ? supported.nativeDisplayName : (s.config.allLanguages.find((l) => l.languageId === targetId)?.nativeDisplayName ?? '');
    }
    if (target === '') target = s.stateTargetName ?? '';
    if (target === '') target = englishDisplayName(s.config);
  } else {
    target = englishDisplayName(s.config);
  }
  return [
    { id: TEACH_TARGET_ID, name: target },
    { id: TEACH_NATIVE_ID, name: native },
  ];
}

// ---- level ----

export function availableLevels(targetLanguageId: number | undefined): GuideEnglishLevelType[] {
  const all = GuideEnglishLevelType.values;
  return targetLanguageId === SPANISH_ID ? all.slice(0, 4) : [...all];
}

export function defaultLevel(targetLanguageId: number | undefined): GuideEnglishLevelType {
  if (targetLanguageId === SPANISH_ID) return GuideEnglishLevelType.level0;
  const offered = availableLevels(targetLanguageId);
  return offered.includes(GuideEnglishLevelType.level1) ? GuideEnglishLevelType.level1 : offered[0];
}

export interface LevelSources {
  readonly hasFinishGuide: boolean;
  readonly stateTargetId?: number;
  readonly profileTargetId?: number;
  readonly profileSpeechLevel?: number;
  readonly initialLevel?: number;
}

/** The target language the level is asked for: the questionnaire's, else the profile's. */
export function levelTarget(s: LevelSources): number | undefined {
  return s.stateTargetId ?? s.profileTargetId;
}

/** The level chosen when the input (re)initialises: the given level, else the profile's for the same language, else the default. */
export function initialLevelChoice(s: LevelSources): GuideEnglishLevelType {
  const target = levelTarget(s);
  const profileUsable = s.hasFinishGuide && (s.stateTargetId === undefined || s.stateTargetId === s.profileTargetId);
  const candidate = s.initialLevel ?? (profileUsable ? s.profileSpeechLevel : undefined);
  if (candidate === undefined) return defaultLevel(target);
  const level = GuideEnglishLevelType.byServerIndex(String(candidate));
  return availableLevels(target).includes(level) ? level : defaultLevel(target);
}

export const LEVEL_BAR_HEIGHTS = [40, 60, 80, 100, 120];

// ---- hobbies ----

const FEATURED_HOBBY_IDS = [1, 33, 3, 2, 4];
export const HOBBY_MAX = 4;
const UNLISTED_ORDER = 1 << 20;

export function hobbyName(config: GuideConfigModel | undefined, id: number, onMissing?: LogMissing): string {
  if (!config) return '';
  const entry = config.interests.find((i) => i.interestId === id);
  if (entry) return entry.nativeDisplayName;
  onMissing?.(id);
  return UNKNOWN_NAME;
}

/** The chosen ids, in their order, with their names; ids without a usable name are left out. */
export function chosenHobbies(config: GuideConfigModel | undefined, ids: readonly number[], onMissing?: LogMissing): IdName[] {
  return ids.map((id) => ({ id, name: hobbyName(config, id, onMissing) })).filter((p) => p.name !== '' && p.name !== UNKNOWN_NAME);
}

/**
 * The five interest chips and "More": chosen interests that are not featured come
 * first (in the configuration's order), then the chosen featured ones, then the rest
 * of the featured list; with no unfeatured choice, the featured list as it is.
 */
export function featuredHobbies(config: GuideConfigModel | undefined, chosenIds: readonly number[], onMissing?: LogMissing): IdName[] {
  const named = (id: number) => ({ id, name: hobbyName(config, id, onMissing) });
  const orderOf = (id: number) => {
    const at = config ? config.interests.findIndex((i) => i.interestId === id) : FEATURED_HOBBY_IDS.indexOf(id);
    return at >= 0 ? at : UNLISTED_ORDER;
  };
  const chosen = chosenHobbies(config, chosenIds, onMissing);
  const notFeatured = chosen.filter((p) => !FEATURED_HOBBY_IDS.includes(p.id));
  let chips: IdName[];
  if (notFeatured.length > 0) {
    const ordered = [
      ...[...notFeatured].sort((a, b) => orderOf(a.id) - orderOf(b.id)).map((p) => p.id),
      ...FEATURED_HOBBY_IDS.filter((id) => chosen.some((p) => p.id === id)),
      ...FEATURED_HOBBY_IDS,
    ];
    chips = [...new Set(ordered)].slice(0, 5).map(named);
  } else {
    chips = FEATURED_HOBBY_IDS.map(named);
  }
  return [...chips, MORE_PAIR];
}

/** The profile's "interests" text as ids; an unreadable part makes the whole text unreadable. */
export function parseProfileInterests(text: string): number[] {
  const parts = text.split(',').map((p) => p.trim()).filter((p) => p !== '');
  return parts.map((p) => {
    if (!/^[+-]?\d+$/.test(p)) throw new Error(`not an interest id: ${p}`);
    return Number.parseInt(p, 10);
  });
}

/** Whether the profile's answer for this language may stand in for the questionnaire's. */
export function profileAnswerUsable(hasFinishGuide: boolean, stateTargetId: number | undefined, profileTargetId: number | undefined): boolean {
  return hasFinishGuide && (stateTargetId === undefined || stateTargetId === profileTargetId);
}

// ---- reminder time ----

export const HOURS = Array.from({ length: 24 }, (_, h) => String(h).padStart(2, '0'));
export const MINUTES = ['00', '15', '30', '45'];
export const DEFAULT_HOUR = '19';
export const DEFAULT_MINUTE = '30';

const twoDigits = (n: number | string) => String(n).padStart(2, '0');

/** The next quarter after the clock's time, as "HH:mm". */
export function defaultNoticeTime(now: Date): string {
  const h = now.getHours();
  const m = now.getMinutes();
  if (m < 15) return `${twoDigits(h)}:15`;
  if (m < 30) return `${twoDigits(h)}:30`;
  if (m < 45) return `${twoDigits(h)}:45`;
  return `${twoDigits((h + 1) % 24)}:00`;
}

export interface NoticeTimeParts {
  readonly hour: string;
  readonly minute: string;
}

/** The stored time when there is one, else the default; hour before the first colon, minute after the last. */
export function initialNoticeTime(stored: string | undefined, now: Date): NoticeTimeParts {
  const time = stored !== undefined && stored !== '' ? stored : defaultNoticeTime(now);
  const first = time.indexOf(':');
  const last = time.lastIndexOf(':');
  if (first < 0) return { hour: time, minute: '' };
  return { hour: time.slice(0, first), minute: time.slice(last + 1) };
}

/** The wheel item a text starts on: the hour padded to two digits, or the fallback item when the list lacks it. */
export function wheelStart(items: readonly string[], value: string, fallback: string, pad: boolean): number {
  const text = value === '' ? fallback : pad ? value.padStart(2, '0') : value;
  const at = items.indexOf(text);
  return at >= 0 ? at : items.indexOf(fallback);
}

/** The time stored and sent, always "HH:mm" (a time kept as "9:15" by an earlier version goes out as "09:15"). */
export function noticeTimeText(hour: string, minute: string): string {
  return `${hour === '' ? DEFAULT_HOUR : twoDigits(hour)}:${minute === '' ? DEFAULT_MINUTE : twoDigits(minute)}`;
}
