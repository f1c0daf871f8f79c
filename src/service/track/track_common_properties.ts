import type { TrackData } from '@libs/track';
import { DeviceLanguageUtils } from '@/service/language';
import type { UserProfileModel } from '@/service/user';
import { ageRangeKey, cefrLevel, purposeTrackingName } from './track_profile_codes';

/** "native_teach" value of a learner taught in their native language. */
const NATIVE_TEACH_IN_NATIVE = 2;

function isoCode(languageId: number | undefined): string | undefined {
  return DeviceLanguageUtils.getIsoCodeFromServerEnum(languageId) ?? undefined;
}

function joined(values: readonly string[]): string | undefined {
  return values.length === 0 ? undefined : values.join(',');
}

function learningMotivation(useScene: string | undefined): string | undefined {
  if (!useScene) return undefined;
  const names: string[] = [];
  for (const value of useScene.split(',')) {
    const name = purposeTrackingName(value.trim());
    if (!names.includes(name)) names.push(name);
  }
  return names.join(',');
}

/**
 * The learner's properties that go with every event, in their fixed order; a key
 * is present only when it has a value. `tutorName` is the selected tutor's name.
 */
export function buildCommonProperties(profile: UserProfileModel, tutorName: string | undefined): Record<string, string> {
  const info = profile.profileInfo;
  const target = isoCode(info.targetLanguage);
  const motherTongue = isoCode(info.nativeLanguage);
  const detail = info.motivationDetail;
  const entries: [string, string | undefined][] = [
    ['target_language', target],
    ['language_level', cefrLevel(info.speechLevel)],
    ['mother_tongue', motherTongue],
    ['teaching_language', info.nativeTeach === NATIVE_TEACH_IN_NATIVE ? motherTongue : target],
    ['learning_motivation', learningMotivation(info.useScene)],
    ['interview_type', detail?.interviewType || undefined],
    ['presentation_setting', detail && joined(detail.presentationKinds)],
    ['presentation_topic_tags', detail && joined(detail.presentationTopics)],
    ['work_audience', detail && joined(detail.workAudiences)],
    ['work_environment', detail?.workEnvironment || undefined],
    ['work_role_function', detail && joined(detail.workFunctions)],
    ['work_task', detail && joined(detail.workSituations)],
    ['age_range', ageRangeKey(info.age)],
    ['gender', info.gender || undefined],
    ['ai_tutor', tutorName || undefined],
  ];
  const out: Record<string, string> = {};
  for (const [key, value] of entries) if (value !== undefined) out[key] = value;
  return out;
}

/**
 * The caller's data with the common properties: the caller's entries win on equal
 * keys; without common properties the caller's data is used as it is.
 */
export function mergeTrackData(common: TrackData | undefined, data: TrackData | undefined): TrackData | undefined {
  if (!common || Object.keys(common).length === 0) return data;
  if (!data || Object.keys(data).length === 0) return common;
  return { ...common, ...data };
}
