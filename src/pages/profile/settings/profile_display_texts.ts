import { LogUtils } from '@libs/util/log';
import { formatList } from '@/l10n/text_format';
import { GuideEnglishLevelType, GuidePurposeType, GuideStudyTimeType, type GuideConfigModel, type GuideLanguageModel } from '@/pages/guide';
import { AppConfigManager } from '@/service/config/app_config_manager';
import { LanguageIds, LEGACY_ENGLISH_ID, languageById } from '@/service/language/language_ids';
import { NativeTeachService } from '@/service/language/native_teach_service';
import type { UserProfileModel } from '@/service/user/user_profile_model';
import { LocalStr } from '@/utils/app_localizations';

const TAG = 'ProfileDisplayTexts';
const ENGLISH_NAME = 'English';
const SPANISH_ID = 64;
const SPANISH_SWITCH_ON = 1;
const MULTI_LANGUAGE_TEACH_GROUP = 'muti_lang_teach';
const SCALE_SIZE = 5;

function shownName(entry: GuideLanguageModel): string {
  return entry.nativeDisplayName !== '' ? entry.nativeDisplayName : entry.displayName;
}

/** A stored five-step value (1..5) as the decimal text the pickers read; absent for anything else. */
function scaleText(value: number | undefined): string | undefined {
  if (value === undefined || !Number.isInteger(value) || value < 1 || value > SCALE_SIZE) return undefined;
  return String(value);
}

/**
 * The target language's id and listed name. No id (or 0) or no configuration reads as English;
 * an id the configuration does not list has none, so an unknown language never borrows another's.
 */
function targetLanguageOf(targetLanguage: number | undefined, config: GuideConfigModel | undefined): { id: number; listed: string } | undefined {
  if (targetLanguage === undefined || targetLanguage === 0 || !config || config.supportedLanguages.length === 0) return { id: LanguageIds.english, listed: ENGLISH_NAME };
  const entry = config.supportedLanguages.find((l) => l.languageId === targetLanguage);
  return entry ? { id: entry.languageId === LEGACY_ENGLISH_ID ? LanguageIds.english : entry.languageId, listed: shownName(entry) } : undefined;
}

/** The target language's name as the configuration lists it (what the page view reports); empty for an unlisted id. */
export function getTargetLanguageListedName(targetLanguage: number | undefined, config: GuideConfigModel | undefined): string {
  try {
    return targetLanguageOf(targetLanguage, config)?.listed ?? '';
  } catch (err) {
    LogUtils.e(TAG, `target language name failed: ${String(err)}`, err);
    return ENGLISH_NAME;
  }
}

/**
 * The target language's name in the learner's language ("inglés" in Spanish), as the onboarding
 * names it; the listed name for a language the app knows no code of; empty for an unlisted id.
 */
export function getTargetLanguageDisplayName(targetLanguage: number | undefined, config: GuideConfigModel | undefined): string {
  try {
    const target = targetLanguageOf(targetLanguage, config);
    if (!target) return '';
    const code = languageById(target.id)?.code;
    return code === undefined ? target.listed : LocalStr.languageName(code);
  } catch (err) {
    LogUtils.e(TAG, `target language name failed: ${String(err)}`, err);
    return LocalStr.languageName('en');
  }
}

/** The native language's own name; empty when either is absent or the id is not listed. */
export function getNativeLanguageName(nativeLanguage: number | undefined, config: GuideConfigModel | undefined): string {
  if (nativeLanguage === undefined || !config) return '';
  return config.allLanguages.find((l) => l.languageId === nativeLanguage)?.nativeDisplayName ?? '';
}

/** Explanations in the native language (2) show that language, any other value the target language. */
export function getNativeTeachDisplayText(
  nativeTeach: number | undefined,
  config: GuideConfigModel | undefined,
  nativeLanguage: number | undefined,
  targetLanguage: number | undefined,
): string {
  return nativeTeach === 2 ? getNativeLanguageName(nativeLanguage, config) : getTargetLanguageDisplayName(targetLanguage, config);
}

/** The chosen interests' names in the learner's language, in their stored order; unknown ids are skipped. */
export function getInterestNames(interests: string | undefined, config: GuideConfigModel | undefined): string[] {
  if (!interests || !config) return [];
  const names: string[] = [];
  for (const part of interests.split(',').map((p) => p.trim()).filter((p) => p !== '')) {
    const entry = config.interests.find((i) => String(i.interestId) === part);
    if (entry && entry.nativeDisplayName !== '') names.push(entry.nativeDisplayName);
  }
  return names;
}

/** The chosen interests' names joined as the learner's language writes a list, as the onboarding's answer is. */
export function getInterestsDisplayText(interests: string | undefined, config: GuideConfigModel | undefined): string {
  try {
    return formatList(getInterestNames(interests, config), LocalStr.localeName);
  } catch (err) {
    LogUtils.e(TAG, `interest names failed: ${String(err)}`, err);
    return interests ?? '';
  }
}

/** The level member of a stored speech level 1..5; absent for anything else. */
export function speechLevelOf(speechLevel: number | undefined): GuideEnglishLevelType | undefined {
  const text = scaleText(speechLevel);
  return text === undefined ? undefined : GuideEnglishLevelType.byServerIndex(text);
}

/** The level's label ("Lv.0" for the stored 1); empty when absent or out of range. */
export function getSpeechLevelName(speechLevel: number | undefined): string {
  return speechLevelOf(speechLevel)?.showText ?? '';
}

export function getLevelLabel(targetLanguage: number | undefined): string {
  return targetLanguage === SPANISH_ID ? LocalStr.sv_022_spanish_001 : LocalStr.sv_011_btn_level;
}

/** The study-time member of a stored value 1..5; absent for anything else. */
export function studyTimeOf(studyTime: number | undefined): GuideStudyTimeType | undefined {
  const text = scaleText(studyTime);
  return text === undefined ? undefined : GuideStudyTimeType.byServerIndex(text);
}

/** "<n> min / day" for a stored study time; empty when absent or out of range. */
export function getStudyTimeName(studyTime: number | undefined): string {
  return studyTimeOf(studyTime)?.showText ?? '';
}

/** The purposes of a stored "use_scene", in their stored order; blank parts are dropped. */
export function purposesOf(useScene: string | undefined): GuidePurposeType[] {
  if (!useScene) return [];
  return useScene
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .map((p) => GuidePurposeType.byServerIndex(p));
}

/** The goals' labels joined as the learner's language writes a list; empty when none are stored. */
export function getLearningGoalDisplayText(useScene: string | undefined): string {
  try {
    return formatList(
      purposesOf(useScene).map((p) => p.showText),
      LocalStr.localeName,
    );
  } catch (err) {
    LogUtils.e(TAG, `goal names failed: ${String(err)}`, err);
    return '';
  }
}

/** The plan card's goal: the first purpose without its emoji, or the generic title. */
export function getLearningGoalTitle(useScene: string | undefined): string {
  const first = purposesOf(useScene)[0]?.showText.trim().replace(/^\P{L}+/u, '') ?? '';
  return first !== '' ? first : LocalStr.sv_010_profile_learning_goal_001;
}

export function shouldShowTargetLanguageOption(): boolean {
  return AppConfigManager.instance.config.spanishLanguageSwitch === SPANISH_SWITCH_ON;
}

/** Whether the teaching-language row is offered: an experiment group, two different languages, and a supported pair. */
export async function shouldShowNativeTeachOption(profile: UserProfileModel, nativeLanguage?: number): Promise<boolean> {
  const inExperiment = profile.abTestGroup?.includes(MULTI_LANGUAGE_TEACH_GROUP) ?? false;
  const native = nativeLanguage ?? profile.profileInfo.nativeLanguage ?? 0;
  const target = profile.profileInfo.targetLanguage ?? 0;
  if (native < 1 || target < 1 || native === target) return false;
  const supported = await NativeTeachService.isLanguageSupportedForNativeTeach(native, target);
  return inExperiment && supported;
}
